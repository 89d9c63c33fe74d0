import path from 'node:path';
import ts from 'typescript';

/** One text lookup a screen makes: the key, the English it falls back to, and the placeholders it fills. */
export interface TextLookup {
  key: string;
  defaultText: string;
  /** Names of the values passed, or null when the values are not an object literal the reader can see. */
  values: string[] | null;
  where: string;
}

/** A lookup whose key or default the reader cannot work out from the source. */
export interface UnreadLookup {
  where: string;
  call: string;
  reason: string;
}

// The lookups: the screens' `Translate` function, and the event texts' own lookup of the same shape.
const LOOKUP_TYPE = 'Translate';
const LOOKUP_FUNCTIONS = new Set(['translateEventText']);
// Past this many combinations a key is too loose to be read as a list of keys.
const MAX_VALUES = 400;

class Unreadable extends Error {}

type Binding = string | ts.Expression;
type Env = ReadonlyMap<ts.Symbol, Binding>;

/** The page's source files (tests left out) and the compiler options they are checked with. */
export function pageSources(root: string): { files: string[]; options: ts.CompilerOptions } {
  const configPath = path.join(root, 'tsconfig.page.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error(`cannot read ${configPath}`);
  return { files: config.fileNames.filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts')), options: config.options };
}

/** Every text lookup in the given files, read with the type checker; `where` is relative to `root`. */
export function readTextLookups(
  root: string,
  files: readonly string[],
  options: ts.CompilerOptions,
): { lookups: TextLookup[]; unread: UnreadLookup[] } {
  const program = ts.createProgram({ rootNames: [...files], options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const lookups: TextLookup[] = [];
  const unread: UnreadLookup[] = [];

  const symbolOf = (node: ts.Node): ts.Symbol | undefined => {
    const symbol = checker.getSymbolAtLocation(node);
    return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  };

  const isLookup = (callee: ts.Expression): boolean => {
    const name = ts.isIdentifier(callee) ? callee : ts.isPropertyAccessExpression(callee) ? callee.name : null;
    if (!name) return false;
    if (LOOKUP_FUNCTIONS.has(name.text) && ts.isIdentifier(callee)) return true;
    const type = checker.getTypeAtLocation(callee);
    return type.aliasSymbol?.name === LOOKUP_TYPE;
  };

  /** The literal texts a type allows, or null when it allows any text. */
  const literalsOfType = (type: ts.Type): string[] | null => {
    const parts = type.isUnion() ? type.types : [type];
    const texts: string[] = [];
    for (const part of parts) {
      if (part.isStringLiteral()) texts.push(part.value);
      else if (part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
      else return null;
    }
    return texts.length > 0 ? texts : null;
  };

  const constInitializer = (symbol: ts.Symbol | undefined): ts.Expression | undefined => {
    const declaration = symbol?.valueDeclaration;
    if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) return undefined;
    const list = declaration.parent;
    return ts.isVariableDeclarationList(list) && list.flags & ts.NodeFlags.Const ? declaration.initializer : undefined;
  };

  const unwrap = (node: ts.Expression): ts.Expression => {
    let current = node;
    while (
      ts.isParenthesizedExpression(current) ||
      ts.isAsExpression(current) ||
      ts.isSatisfiesExpression(current) ||
      ts.isNonNullExpression(current)
    )
      current = current.expression;
    return current;
  };

  /** The literal of one kind an expression stands for under the bindings, following names and members. */
  const literalOf = <T extends ts.Expression>(node: ts.Expression, env: Env, isKind: (node: ts.Node) => node is T): T | null => {
    const expression = unwrap(node);
    if (isKind(expression)) return expression;
    if (ts.isCallExpression(expression) && ts.isPropertyAccessExpression(expression.expression)) {
      // A filtered or sliced literal array holds no element the whole one lacks.
      if (['filter', 'slice'].includes(expression.expression.name.text)) return literalOf(expression.expression.expression, env, isKind);
    }
    if (ts.isIdentifier(expression)) {
      const symbol = symbolOf(expression);
      const bound = symbol && env.get(symbol);
      if (bound !== undefined) return typeof bound === 'string' ? null : literalOf(bound, env, isKind);
      const initializer = constInitializer(symbol);
      return initializer ? literalOf(initializer, env, isKind) : null;
    }
    if (ts.isPropertyAccessExpression(expression) || ts.isElementAccessExpression(expression)) {
      const member = memberOf(expression, env);
      return member ? literalOf(member, env, isKind) : null;
    }
    return null;
  };
  const objectOf = (node: ts.Expression, env: Env) => literalOf(node, env, ts.isObjectLiteralExpression);
  const arrayOf = (node: ts.Expression, env: Env) => literalOf(node, env, ts.isArrayLiteralExpression);

  /** The expression a property or element access reads from a literal object or array, under the bindings. */
  const memberOf = (node: ts.PropertyAccessExpression | ts.ElementAccessExpression, env: Env): ts.Expression | null => {
    const names = ts.isPropertyAccessExpression(node) ? [node.name.text] : readsAlone(node.argumentExpression, env);
    if (!names || names.length !== 1) return null;
    const array = ts.isElementAccessExpression(node) ? arrayOf(node.expression, env) : null;
    if (array) return array.elements[Number(names[0])] ?? null;
    const holder = objectOf(node.expression, env);
    return holder ? fieldOf(holder, names[0]!, env) : null;
  };

  /** A field of an object literal, the last writing of it winning, spread objects included. */
  const fieldOf = (holder: ts.ObjectLiteralExpression, name: string, env: Env): ts.Expression | null => {
    for (const property of [...holder.properties].reverse()) {
      if (ts.isPropertyAssignment(property) && property.name.getText().replace(/^['"]|['"]$/g, '') === name) return property.initializer;
      if (ts.isShorthandPropertyAssignment(property) && property.name.text === name) return property.name;
      if (ts.isSpreadAssignment(property)) {
        const spread = objectOf(property.expression, env);
        const found = spread && fieldOf(spread, name, env);
        if (found) return found;
      }
    }
    return null;
  };

  /** Every text an expression can be, under the bindings; throws when it cannot be read. */
  const textsOf = (node: ts.Expression, env: Env): string[] => {
    const expression = unwrap(node);
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression) || ts.isNumericLiteral(expression))
      return [expression.text];
    if (ts.isTemplateExpression(expression)) {
      let texts = [expression.head.text];
      for (const span of expression.templateSpans) {
        const inner = textsOf(span.expression, env);
        texts = texts.flatMap((before) => inner.map((value) => before + value + span.literal.text));
        if (texts.length > MAX_VALUES) throw new Unreadable('too many combinations');
      }
      return texts;
    }
    if (ts.isBinaryExpression(expression) && expression.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = textsOf(expression.left, env);
      const right = textsOf(expression.right, env);
      return left.flatMap((before) => right.map((after) => before + after));
    }
    if (ts.isConditionalExpression(expression)) return [...textsOf(expression.whenTrue, env), ...textsOf(expression.whenFalse, env)];
    if (ts.isIdentifier(expression)) {
      const symbol = symbolOf(expression);
      const bound = symbol && env.get(symbol);
      if (bound !== undefined) return typeof bound === 'string' ? [bound] : textsOf(bound, env);
      const initializer = constInitializer(symbol);
      if (initializer) return textsOf(initializer, env);
    }
    if (ts.isPropertyAccessExpression(expression) || ts.isElementAccessExpression(expression)) {
      const member = memberOf(expression, env);
      if (member) return textsOf(member, env);
    }
    const literals = literalsOfType(checker.getTypeAtLocation(expression));
    if (literals) return literals;
    throw new Unreadable(`cannot read ${expression.getText()}`);
  };

  /** Every object literal of the program, for the records a lookup reads its key and default from. */
  let records: ts.ObjectLiteralExpression[] | null = null;
  const allRecords = (): ts.ObjectLiteralExpression[] => {
    if (records) return records;
    const found: ts.ObjectLiteralExpression[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isObjectLiteralExpression(node)) found.push(node);
      ts.forEachChild(node, visit);
    };
    for (const file of files) visit(program.getSourceFile(file)!);
    return (records = found);
  };

  /**
   * The records a name can stand for when the source does not say which: the object literals written
   * for its type, matched by the declarations of the fields the lookup reads from it.
   */
  const recordsOfType = (name: ts.Identifier, fields: string[]): ts.Expression[] => {
    if (fields.length === 0) return [];
    const type = checker.getNonNullableType(checker.getTypeAtLocation(name));
    const wanted = fields.map((field) => type.getProperty(field)?.declarations?.[0]);
    if (wanted.some((declaration) => declaration === undefined)) return [];
    return allRecords().filter((record) => {
      const context = checker.getContextualType(record);
      return (
        context !== undefined &&
        fields.every((field, index) => checker.getNonNullableType(context).getProperty(field)?.declarations?.[0] === wanted[index])
      );
    });
  };

  /** The fields read from a name (`name.field`) in the given expressions. */
  const fieldsRead = (symbol: ts.Symbol, nodes: ts.Node[]): string[] => {
    const fields = new Set<string>();
    const visit = (node: ts.Node) => {
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && symbolOf(node.expression) === symbol)
        fields.add(node.name.text);
      ts.forEachChild(node, visit);
    };
    nodes.forEach(visit);
    return [...fields];
  };

  /** Whether a text can be read without choosing a value for anything. */
  const readsAlone = (node: ts.Expression, env: Env): string[] | null => {
    try {
      return textsOf(node, env);
    } catch (error) {
      if (error instanceof Unreadable) return null;
      throw error;
    }
  };

  /** The values a free name can stand for, or null when it is not a choice. */
  const choicesOf = (name: ts.Identifier, symbol: ts.Symbol, nodes: ts.Node[], env: Env): Binding[] | null => {
    const elements = arrayElementsOf(symbol, env);
    if (elements) return elements;
    const initializer = constInitializer(symbol);
    if (initializer) {
      const texts = readsAlone(initializer, env);
      if (texts) return texts.length > 1 ? texts : null;
      const indexed = unwrap(initializer);
      if (ts.isElementAccessExpression(indexed)) {
        // A record picked from a literal table by a value the source cannot see: any of its rows.
        const table = objectOf(indexed.expression, env);
        if (table) return table.properties.flatMap((property) => (ts.isPropertyAssignment(property) ? [property.initializer] : []));
      }
    }
    const typed = recordsOfType(name, fieldsRead(symbol, nodes));
    if (typed.length > 0) return typed;
    if (initializer) return null;
    const literals = literalsOfType(checker.getTypeAtLocation(name));
    return literals && literals.length > 1 ? literals : null;
  };

  /** The first name in the expressions (and in what they are bound to) that stands for one of several values. */
  const firstChoice = (nodes: ts.Node[], env: Env): [ts.Symbol, Binding[]] | null => {
    const seen = new Set<ts.Symbol>();
    let found: [ts.Symbol, Binding[]] | null = null;
    const visit = (node: ts.Node) => {
      if (found) return;
      if (ts.isIdentifier(node) && !(ts.isPropertyAccessExpression(node.parent) && node.parent.name === node)) {
        const symbol = symbolOf(node);
        if (symbol && !seen.has(symbol)) {
          seen.add(symbol);
          const bound = env.get(symbol);
          if (bound !== undefined) {
            if (typeof bound !== 'string') visit(bound);
          } else {
            const choices = choicesOf(node, symbol, nodes, env);
            if (choices) found = [symbol, choices];
            else {
              const initializer = constInitializer(symbol);
              if (initializer) visit(initializer);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    nodes.forEach(visit);
    return found;
  };

  /** Every set of bindings under which the expressions stand for one value each. */
  const runsOf = (nodes: ts.Node[], env: Env): Env[] => {
    const choice = firstChoice(nodes, env);
    if (!choice) return [env];
    const [symbol, options] = choice;
    const runs = options.flatMap((option) => runsOf(nodes, new Map([...env, [symbol, option]])));
    if (runs.length > MAX_VALUES) throw new Unreadable('too many combinations');
    return runs;
  };

  /** For the parameter of a callback over a literal array (`ROWS.map((row) => …)`), the array's elements. */
  const arrayElementsOf = (symbol: ts.Symbol, env: Env): ts.Expression[] | null => {
    const declaration = symbol.valueDeclaration;
    if (!declaration || !ts.isParameter(declaration) || !ts.isIdentifier(declaration.name)) return null;
    const callback = declaration.parent;
    if (!ts.isArrowFunction(callback) && !ts.isFunctionExpression(callback)) return null;
    if (callback.parameters[0] !== declaration) return null;
    const call = callback.parent;
    if (!ts.isCallExpression(call) || !ts.isPropertyAccessExpression(call.expression)) return null;
    if (!['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every'].includes(call.expression.name.text)) return null;
    const array = arrayOf(call.expression.expression, env);
    return array ? [...array.elements] : null;
  };

  const valueNames = (node: ts.Expression | undefined): string[] | null => {
    if (!node) return [];
    const expression = unwrap(node);
    if (!ts.isObjectLiteralExpression(expression)) return null;
    const names: string[] = [];
    for (const property of expression.properties) {
      if (ts.isSpreadAssignment(property)) return null;
      if (property.name) names.push(property.name.getText().replace(/^['"]|['"]$/g, ''));
    }
    return names;
  };

  /** The function a lookup sits in when its key or default comes from that function's parameters. */
  const wrapperOf = (call: ts.CallExpression): ts.SignatureDeclaration | null => {
    for (let node: ts.Node = call.parent; !ts.isSourceFile(node); node = node.parent) {
      if (!ts.isFunctionLike(node)) continue;
      const parameters = new Set(node.parameters.map((parameter) => checker.getSymbolAtLocation(parameter.name)));
      let uses = false;
      const visit = (child: ts.Node) => {
        if (ts.isIdentifier(child) && parameters.has(checker.getSymbolAtLocation(child))) uses = true;
        ts.forEachChild(child, visit);
      };
      call.arguments.slice(0, 2).forEach(visit);
      if (uses) return node;
    }
    return null;
  };

  /** Whether a lookup hands on its function's own first two parameters as key and default. */
  const isForward = (call: ts.CallExpression, wrapper: ts.SignatureDeclaration): boolean =>
    [0, 1].every((index) => {
      const argument = call.arguments[index];
      const parameter = wrapper.parameters[index];
      return (
        argument !== undefined &&
        parameter !== undefined &&
        ts.isIdentifier(argument) &&
        checker.getSymbolAtLocation(argument) === checker.getSymbolAtLocation(parameter.name)
      );
    });

  /** Whether a function stands where a lookup is expected: its callers then call a `Translate`. */
  const isLookupShaped = (wrapper: ts.SignatureDeclaration): boolean => {
    const context = ts.isExpression(wrapper as ts.Node) ? checker.getContextualType(wrapper as unknown as ts.Expression) : undefined;
    return context?.aliasSymbol?.name === LOOKUP_TYPE;
  };

  /** The calls of a wrapper function in its own file, by the name it is declared or assigned under. */
  const callsOf = (wrapper: ts.SignatureDeclaration): ts.CallExpression[] => {
    const nameNode = ts.isFunctionDeclaration(wrapper)
      ? wrapper.name
      : ts.isVariableDeclaration(wrapper.parent) && ts.isIdentifier(wrapper.parent.name)
        ? wrapper.parent.name
        : undefined;
    const symbol = nameNode && checker.getSymbolAtLocation(nameNode);
    if (!symbol) return [];
    const calls: ts.CallExpression[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && symbolOf(node.expression) === symbol) calls.push(node);
      ts.forEachChild(node, visit);
    };
    visit(wrapper.getSourceFile());
    return calls;
  };

  const readLookup = (call: ts.CallExpression, args: readonly ts.Expression[], env: Env, where: string) => {
    const [keyArgument, defaultArgument, valuesArgument] = args;
    if (!keyArgument || !defaultArgument) throw new Unreadable('a lookup without a key and a default');
    const values = valueNames(valuesArgument);
    for (const run of runsOf([keyArgument, defaultArgument], env)) {
      const keys = textsOf(keyArgument, run);
      const defaults = textsOf(defaultArgument, run);
      if (defaults.length !== 1 && keys.length !== 1) throw new Unreadable('several keys with several defaults, unpaired');
      for (const key of keys) for (const defaultText of defaults) lookups.push({ key, defaultText, values, where });
    }
  };

  const readCall = (call: ts.CallExpression, where: string) => {
    try {
      const wrapper = wrapperOf(call);
      let direct: Unreadable | null = null;
      if (!wrapper || !isForward(call, wrapper)) {
        try {
          return readLookup(call, call.arguments, new Map(), where);
        } catch (error) {
          if (!wrapper || !(error instanceof Unreadable)) throw error;
          direct = error;
        }
      }
      const uses = callsOf(wrapper);
      if (uses.length === 0) {
        // A function of the lookup's own shape only passes lookups on: its callers are lookups too.
        if (isForward(call, wrapper) && isLookupShaped(wrapper)) return;
        throw direct ?? new Unreadable('a function handing on a key that is never called by name');
      }
      for (const use of uses) {
        const env = new Map<ts.Symbol, Binding>();
        wrapper.parameters.forEach((parameter, index) => {
          const symbol = checker.getSymbolAtLocation(parameter.name);
          const argument = use.arguments[index];
          if (symbol && argument) env.set(symbol, argument);
        });
        const { line } = use.getSourceFile().getLineAndCharacterOfPosition(use.getStart());
        readLookup(call, call.arguments, env, `${path.relative(root, use.getSourceFile().fileName)}:${line + 1}`);
      }
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      unread.push({ where, call: call.getText(), reason: error.message });
    }
  };

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`not in the program: ${file}`);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && isLookup(node.expression)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        readCall(node, `${path.relative(root, file)}:${line + 1}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { lookups, unread };
}
