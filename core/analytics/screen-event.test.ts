/*
 * Pins down which route parameters a screen event may carry and how the screen name merges with
 * them.
 */
import { describe, expect, it } from 'vitest';
import { screenEventProperties, screenProperties } from './screen-event';

describe('screen event properties', () => {
  it('keeps route parameters and leaves out the token, the code, the state and the return address', () => {
    // `tag` passes as a whole array. `gone` proves little here, as `toEqual` treats an undefined
    // property like a missing one.
    expect(
      screenProperties({
        token: 'abc123',
        code: 'c',
        state: 's',
        returnUrl: '/x',
        conversation_id: 'c1',
        overlay: 'profile',
        tag: ['a', 'b'],
        gone: undefined,
      }),
    ).toEqual({ conversation_id: 'c1', overlay: 'profile', tag: ['a', 'b'] });
  });

  it('names the screen first and lets a given property of that name replace it', () => {
    expect(screenEventProperties('/s/[slug]', { slug: 'acme' })).toEqual({ $screen_name: '/s/[slug]', slug: 'acme' });
    // The given properties are spread after the name, so the later '$screen_name' wins.
    expect(screenEventProperties('/', { $screen_name: 'given' })).toEqual({ $screen_name: 'given' });
  });
});
