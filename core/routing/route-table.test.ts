/*
 * Builds one route table from a fixed list of route files and runs addresses through matchRoute,
 * checking the chosen file, its segments and the decoded parameters. The table is shared by the
 * tests and only read. The list order matters little, because file order only breaks ties that
 * score, hint and group count leave open.
 */
import { describe, expect, it } from 'vitest';
import { buildRouteTable, matchRoute } from './route-table';

const table = buildRouteTable([
  '_layout.tsx',
  'index.tsx',
  '(auth)/_layout.tsx',
  '(auth)/log-in.tsx',
  '(auth)/sign-up.tsx',
  '(main)/_layout.tsx',
  '(main)/index.tsx',
  '(main)/server-invite/[server_id].tsx',
  'accept-invite/[token].tsx',
  'claim/[token].tsx',
  'join/[token].tsx',
  'oauth-callback/index.tsx',
  'playground/[usecase]/index.tsx',
  's/[slug].tsx',
  's/featured.tsx',
  'shared/[token].tsx',
  'docs/[...rest].tsx',
]);

describe('route table', () => {
  // Both index files answer "/" with score 0. Without a hint the root one wins, as (main)/index
  // loses 100 for its group; the hint adds 10,000 and turns that round. For /s/featured the static
  // file scores 3 + 3 against 3 + 1 for s/[slug], although s/[slug] is listed first.
  it.each([
    ['/', undefined, 'index', [], {}],
    ['/', '(main)', '(main)/index', ['(main)'], {}],
    ['/log-in', undefined, '(auth)/log-in', ['(auth)', 'log-in'], {}],
    [
      '/server-invite/srv1',
      undefined,
      '(main)/server-invite/[server_id]',
      ['(main)', 'server-invite', '[server_id]'],
      { server_id: 'srv1' },
    ],
    ['/playground/sales', undefined, 'playground/[usecase]/index', ['playground', '[usecase]'], { usecase: 'sales' }],
    ['/oauth-callback', undefined, 'oauth-callback/index', ['oauth-callback'], {}],
    ['/join/a%20b', undefined, 'join/[token]', ['join', '[token]'], { token: 'a b' }],
    ['/s/featured', undefined, 's/featured', ['s', 'featured'], {}],
    ['/s/other', undefined, 's/[slug]', ['s', '[slug]'], { slug: 'other' }],
    ['/docs/a/b', undefined, 'docs/[...rest]', ['docs', '[...rest]'], { rest: ['a', 'b'] }],
    ['/join/', undefined, null, null, null],
  ])('matches %s (group %s) to %s', (pathname, hint, file, segments, params) => {
    const match = matchRoute(table, pathname, hint);
    if (file === null) {
      // "/join/" splits into one part, so the token has no value and the route must not match with
      // an empty one.
      expect(match?.route.file).not.toBe('join/[token]');
      return;
    }
    expect(match?.route.file).toBe(file);
    expect(match?.route.segments).toEqual(segments);
    expect(match?.params).toEqual(params);
  });

  it('finds nothing for an unknown address', () => {
    expect(matchRoute(table, '/nowhere/at/all')).toBeNull();
  });

  it('nests each screen in the layouts of its folders, outermost first', () => {
    const byFile = (file: string) => table.routes.find((route) => route.file === file);
    // The server-invite folder has no _layout file of its own, so that depth adds nothing to the
    // list.
    expect(byFile('(main)/server-invite/[server_id]')?.layouts).toEqual(['_layout', '(main)/_layout']);
    expect(byFile('claim/[token]')?.layouts).toEqual(['_layout']);
    expect(table.routes.some((route) => route.file.endsWith('_layout'))).toBe(false);
  });
});
