/*
 * Checks how an href is split into the shown path, the query and the group key, and how a query
 * string is read back into a record.
 */
import { describe, expect, it } from 'vitest';
import { resolveHref, searchParamsToRecord } from './href';

describe('resolveHref', () => {
  it.each([
    ['/(auth)/log-in', { pathname: '/log-in', search: '', groupKey: '(auth)' }],
    ['/(main)', { pathname: '/', search: '', groupKey: '(main)' }],
    ['/(main)?conversation_id=c1', { pathname: '/', search: '?conversation_id=c1', groupKey: '(main)' }],
    ['/join/abc?x=1', { pathname: '/join/abc', search: '?x=1', groupKey: '' }],
  ])('resolves %s', (href, expected) => {
    expect(resolveHref(href)).toEqual(expected);
  });

  // The token's slashes and question mark become %2F and %3F, so it stays one segment. A parameter
  // used in the path is deleted before the query is built, which leaves only x there.
  it('fills parameters into their segments, encoded, and puts the rest in the query', () => {
    expect(resolveHref({ pathname: '/join/[token]', params: { token: '../a/b?c', x: '1', skip: undefined } })).toEqual({
      pathname: '/join/..%2Fa%2Fb%3Fc',
      search: '?x=1',
      groupKey: '',
    });
  });

  it('keeps repeated values', () => {
    expect(resolveHref({ pathname: '/(main)', params: { tag: ['a', 'b'] } }).search).toBe('?tag=a&tag=b');
  });
});

describe('searchParamsToRecord', () => {
  it('keeps every value of a repeated name', () => {
    expect(searchParamsToRecord('?a=1&b=2&a=3&c=')).toEqual({ a: ['1', '3'], b: '2', c: '' });
  });
});
