/*
 * Checks where the sign-in guard sends a user and how it builds the address to come back to. A
 * helper calls the guard with a signed-out visitor at "/" unless a test overrides that, and plays
 * the store of the post-sign-in destination with a slot that can be emptied once. Results are
 * resolved first, so string and object addresses compare alike.
 */
import { describe, expect, it } from 'vitest';
import type { Href } from '@/core/routing/href';
import { resolveHref } from '@/core/routing/href';
import { buildReturnAddress, decideGuardRedirect, type GuardInput } from './route-guard';

/**
 * Every take is logged, even one that finds nothing, so an empty consumed list proves that the
 * guard did not ask for the stored destination. The given input is spread last and therefore wins
 * over the defaults.
 */
function decide(input: Partial<GuardInput>, destination: Href | null = null) {
  let slot = destination;
  const consumed: Array<Href | null> = [];
  const target = decideGuardRedirect({
    signedIn: false,
    segments: [],
    pathname: '/',
    params: {},
    consumeDestination: () => {
      const taken = slot;
      slot = null;
      consumed.push(taken);
      return taken;
    },
    ...input,
  });
  return { target: target === null ? null : resolveHref(target), consumed, slotAfter: slot };
}

/**
 * The route group is not part of this text: "/(main)" reads as "/", which is why some tests check
 * groupKey as well.
 */
const address = (href: ReturnType<typeof resolveHref> | null) => (href ? `${href.pathname}${href.search}` : null);
/**
 * Reading through URLSearchParams removes one layer of encoding, so the tables can show the return
 * address in plain form, with its own query.
 */
const returnUrlOf = (href: ReturnType<typeof resolveHref> | null) => (href ? new URLSearchParams(href.search).get('returnUrl') : null);

describe('signed out', () => {
  // Segments hold the route pattern and pathname the real address. Neither an empty segment list
  // nor "join" or "(main)" counts as public, so every row is sent to log-in.
  it.each([
    ['the main index', { segments: [], pathname: '/' }, '/'],
    [
      'a join link with a query',
      { segments: ['join', '[token]'], pathname: '/join/abc', params: { token: 'abc', x: '1' } },
      '/join/abc?token=abc&x=1',
    ],
    [
      'a deep link that already carries a return address',
      { segments: ['(main)'], pathname: '/', params: { returnUrl: '/old', conversation_id: 'c1' } },
      '/?conversation_id=c1',
    ],
    ['repeated query values', { segments: ['(main)'], pathname: '/', params: { tag: ['a', 'b'] } }, '/?tag=a&tag=b'],
    ['an empty value, which is still a value', { segments: ['(main)'], pathname: '/', params: { q: '' } }, '/?q='],
    ['a parameter with no value at all', { segments: ['(main)'], pathname: '/', params: { q: undefined } }, '/'],
  ])('on %s goes to log-in with the address to come back to', (_name, input, expectedReturn) => {
    const { target } = decide(input);
    expect(target?.pathname).toBe('/log-in');
    expect(target?.groupKey).toBe('(auth)');
    expect(returnUrlOf(target)).toBe(expectedReturn);
  });

  // Only the first segment decides whether a route is public; what follows it plays no part.
  it.each([
    ['(auth)', ['(auth)', 'log-in']],
    ['playground', ['playground', '[usecase]']],
    ['shared', ['shared', '[token]']],
    ['s', ['s', '[slug]']],
    ['claim', ['claim', '[token]']],
  ])('stays on the public %s routes', (_name, segments) => {
    expect(decide({ segments }).target).toBeNull();
  });
});

describe('signed in', () => {
  // A signed-in user is moved only from "(auth)" routes, so public and main routes alike give
  // null.
  it.each([
    ['a claim link', ['claim', '[token]']],
    ['a public server', ['s', '[slug]']],
    ['the main frame', ['(main)']],
  ])('stays on %s', (_name, segments) => {
    expect(decide({ signedIn: true, segments }).target).toBeNull();
  });

  it('follows an in-app returnUrl out of the log-in route', () => {
    const { target, consumed } = decide(
      { signedIn: true, segments: ['(auth)', 'log-in'], params: { returnUrl: '/join/abc?x=1' } },
      '/(main)?conversation_id=onb',
    );
    expect(address(target)).toBe('/join/abc?x=1');
    // The stored destination is not even asked for when the return address is followed, so it
    // stays in the slot.
    expect(consumed).toEqual([]);
  });

  it('takes the first value of a repeated returnUrl', () => {
    const { target } = decide({ signedIn: true, segments: ['(auth)', 'log-in'], params: { returnUrl: ['/s/a', '/s/b'] } });
    expect(address(target)).toBe('/s/a');
  });

  // Each value is refused, either because it is no in-app path or because it is one of the main
  // screen's own addresses. URL parsers treat a backslash like a slash and drop tabs, so
  // "/\evil.example" and the row with the tab would both lead to another host despite their
  // leading single slash.
  it.each([
    ['//evil.example/path'],
    ['/\\evil.example'],
    ['https://evil.example/'],
    ['javascript:alert(1)'],
    ['/\t/evil.example'],
    ['/'],
    ['/(main)'],
    [''],
  ])('ignores the returnUrl %j and uses the stored destination once', (returnUrl) => {
    const first = decide(
      { signedIn: true, segments: ['(auth)', 'log-in'], params: { returnUrl } },
      { pathname: '/(main)', params: { conversation_id: 'onb' } },
    );
    expect(address(first.target)).toBe('/?conversation_id=onb');
    expect(first.target?.groupKey).toBe('(main)');
    // Taking the destination empties the slot, so a later decision cannot follow it again.
    expect(first.slotAfter).toBeNull();
  });

  it('goes to the main frame when nothing is stored', () => {
    const { target } = decide({ signedIn: true, segments: ['(auth)', 'sign-up'] });
    expect(address(target)).toBe('/');
    expect(target?.groupKey).toBe('(main)');
  });
});

describe('buildReturnAddress', () => {
  it('encodes values as a form query', () => {
    // The space becomes "+" and the ampersand "%26", so "b&c" stays one value when the address is
    // read back.
    expect(buildReturnAddress('/join/abc', { q: 'a b&c' })).toBe('/join/abc?q=a+b%26c');
  });

  // The overlay's own parameters go, while conversation_id and server_id stay. In the last row
  // nothing is left, and the address must then end without a "?".
  it.each([
    ['the overlay tab', { conversation_id: 'c1', overlay: 'settings' }, '/?conversation_id=c1'],
    ['the overlay tab and its connector', { overlay: 'connectors', provider: 'slack', server_id: 's1' }, '/?server_id=s1'],
    ['an overlay and nothing else', { overlay: 'profile' }, '/'],
  ])('leaves out %s, so signing in again does not reopen the overlay', (_name, params, expected) => {
    expect(buildReturnAddress('/', params)).toBe(expected);
  });
});
