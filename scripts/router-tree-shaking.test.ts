/*
 * Checks the rewriting and aliasing that let a build drop unused parts of React Router. The first
 * three suites give short code strings and paths to the pure functions and the file pattern, with
 * the expected result written out in full. The last one reads the package as installed in
 * node_modules, so it needs the dependencies in place and notices when an upgrade moves an entry
 * file or changes the warning switch.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { markComponentsPure, ROUTER_BUILD_FILE, routerProductionBuild, stripDisplayNames } from './router-tree-shaking.mjs';

const projectRoot = path.resolve(import.meta.dirname, '..');

describe('stripDisplayNames', () => {
  // The pattern takes a statement only when it starts its line and `";` ends it, so the indented,
  // computed and longer lines come back unchanged. Only the statement's text is removed, not its
  // line break, which is why the first row expects an empty line.
  it.each([
    ['a top-level name', 'var Link = make();\nLink.displayName = "Link";\nexport { Link };', 'var Link = make();\n\nexport { Link };'],
    ['a context name with a dollar', 'DataRouterContext$1.displayName = "DataRouter";', ''],
    [
      'an indented name inside a function stays',
      'function f() {\n    Form2.displayName = "fetcher.Form";\n}',
      'function f() {\n    Form2.displayName = "fetcher.Form";\n}',
    ],
    ['a name set from a value stays', 'Link.displayName = name;', 'Link.displayName = name;'],
    ['a read of the name stays', 'console.log(Link.displayName);', 'console.log(Link.displayName);'],
    ['a line with more after it stays', 'Link.displayName = "Link"; run();', 'Link.displayName = "Link"; run();'],
  ])('%s', (_case, code, expected) => {
    expect(stripDisplayNames(code)).toBe(expected);
  });
});

describe('markComponentsPure', () => {
  it.each([
    [
      'a component',
      'var Link = React10.forwardRef(function LinkWithRef() {});',
      'var Link = /* @__PURE__ */ React10.forwardRef(function LinkWithRef() {});',
    ],
    ['one made inside a function', '  let FetcherForm2 = React10.forwardRef(', '  let FetcherForm2 = /* @__PURE__ */ React10.forwardRef('],
    ['a call that is not assigned stays', 'React10.forwardRef(render);', 'React10.forwardRef(render);'],
    ['another call stays', 'var x = React10.createContext(null);', 'var x = React10.createContext(null);'],
  ])('%s', (_case, code, expected) => {
    expect(markComponentsPure(code)).toBe(expected);
  });
});

describe('the files it applies to', () => {
  it.each([
    ['/p/node_modules/react-router/dist/development/chunk-RDDDY3DX.mjs', true],
    ['C:\\p\\node_modules\\react-router\\dist\\production\\index.mjs', true],
    ['/p/node_modules/react-router-dom/dist/index.mjs', false],
    ['/p/node_modules/react-router/dist/development/index.js', false],
    ['/p/core/routing/router.tsx', false],
  ])('%s: %s', (id, applies) => {
    // The pattern has no `g` flag, so `test` carries no position over from one row to the next.
    expect(ROUTER_BUILD_FILE.test(id)).toBe(applies);
  });
});

describe('the production build of React Router', () => {
  const aliases = routerProductionBuild(`${projectRoot}/`);
  // Gives the path of the first alias that matches, or undefined. The patterns are anchored at
  // both ends, so `react-router/dom` is not caught by the `react-router` alias before it.
  const target = (name: string) => aliases.find((alias) => alias.find.test(name))?.replacement;

  it.each([
    ['react-router', 'index.mjs'],
    ['react-router/dom', 'dom-export.mjs'],
    ['react-router-dom', undefined],
    ['react-router/internal', undefined],
    ['@/core/routing/react-router', undefined],
  ])('%s goes to %s', (name, file) => {
    // `file &&` leaves undefined as it is for the names no alias may take.
    expect(target(name)).toBe(file && `${projectRoot}/node_modules/react-router/dist/production/${file}`);
  });

  it('exists as installed and has the developer warnings switched off', () => {
    // Both entries share one chunk holding the routers' context, so one copy is ever loaded.
    for (const alias of aliases) expect(existsSync(alias.replacement)).toBe(true);
    const folder = `${projectRoot}/node_modules/react-router/dist/production`;
    // Gathers the switch's value from each .mjs file in the folder. Comparing with a list of one
    // also fixes the count: two files with a switch each would give two entries and fail.
    const switches = readdirSync(folder)
      .filter((name) => name.endsWith('.mjs'))
      .flatMap((name) => [...readFileSync(`${folder}/${name}`, 'utf8').matchAll(/ENABLE_DEV_WARNINGS = (\w+);/g)].map((match) => match[1]));
    expect(switches).toEqual(['false']);
  });
});
