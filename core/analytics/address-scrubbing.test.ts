/*
 * Checks address scrubbing on two levels: single strings through `scrubAddress`, then a nested
 * event through `scrubEventData`, which applies the same function to each string it reaches. Both
 * share one small pattern map, so a path counts as known only if it is listed there.
 */
import { describe, expect, it } from 'vitest';
import { scrubAddress, scrubEventData } from './address-scrubbing';

/**
 * Keys are bare pathnames, because the lookup uses the parsed URL's pathname: '/join/abc123?x=1'
 * still finds '/join/abc123'.
 */
const patterns = new Map([
  ['/join/abc123', '/join/[token]'],
  ['/s/acme', '/s/[slug]'],
]);

describe('scrubbing addresses', () => {
  // The last two rows come back early: 'Log in' has neither a scheme nor a leading slash, and the
  // address test refuses a second slash after the first.
  it.each([
    ['a known path becomes its pattern', 'http://127.0.0.1:8787/join/abc123', 'http://127.0.0.1:8787/join/[token]'],
    ['a bare known path too', '/join/abc123?x=1', '/join/[token]?x=1'],
    ['hidden query values go, others stay', 'http://h/oauth-callback?code=c1&state=s1&ok=1', 'http://h/oauth-callback?ok=1'],
    ['a return address goes', '/log-in?returnUrl=%2Fjoin%2Fabc123', '/log-in'],
    ['the fragment goes', 'http://h/s/acme#secret', 'http://h/s/[slug]'],
    ['the shell scheme keeps its origin', 'app://vorlix/join/abc123?token=t', 'app://vorlix/join/[token]'],
    ['an unknown path is left', 'http://h/other/path?x=1', 'http://h/other/path?x=1'],
    ['plain text is left', 'Log in', 'Log in'],
    ['a protocol-relative text is left', '//cdn.example/a.js', '//cdn.example/a.js'],
  ])('%s', (_case, text, scrubbed) => {
    expect(scrubAddress(text, patterns)).toBe(scrubbed);
  });

  it('scrubs every address however deep it sits, and keeps the other values', () => {
    // `token` survives here because hiding goes by query parameter names inside an address, not by
    // object keys.
    const event = {
      event: '$snapshot',
      properties: {
        token: 'phc_project',
        $current_url: 'http://h/join/abc123#f',
        $snapshot_data: [{ type: 4, data: { href: '/join/abc123', width: 3 } }],
      },
      $set_once: { $initial_current_url: 'http://h/log-in?returnUrl=%2Fx' },
    };
    expect(scrubEventData(event, patterns)).toEqual({
      event: '$snapshot',
      properties: {
        token: 'phc_project',
        $current_url: 'http://h/join/[token]',
        $snapshot_data: [{ type: 4, data: { href: '/join/[token]', width: 3 } }],
      },
      $set_once: { $initial_current_url: 'http://h/log-in' },
    });
  });
});
