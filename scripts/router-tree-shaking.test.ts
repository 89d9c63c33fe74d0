import { describe, expect, it } from 'vitest';
import { markComponentsPure, ROUTER_BUILD_FILE, stripDisplayNames } from './router-tree-shaking.mjs';

describe('stripDisplayNames', () => {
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
    expect(ROUTER_BUILD_FILE.test(id)).toBe(applies);
  });
});
