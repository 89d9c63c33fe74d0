/*
 * Checks which roster members `membersToInvite` leaves over and how `callLink` joins a token to
 * the origin that `shareableOrigin` picks for web and desktop.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareableOrigin } from '@/core/api/config';
import { callLink, membersToInvite } from './call-link';

const roster = [
  { user_id: 'me', display_name: 'Me Myself', avatar_url: null },
  { user_id: 'dana', display_name: 'Dana', avatar_url: null },
  { user_id: 'anne', display_name: 'Anne', avatar_url: null },
  { user_id: 'bo', display_name: 'Bo', avatar_url: null },
];

describe('the invite list', () => {
  it('never offers the user or members in the call, and finds names by a trimmed, case-blind search', () => {
    expect(membersToInvite(roster, 'me', new Set(['bo']), '').map((member) => member.user_id)).toEqual(['dana', 'anne']);
    // The search becomes `an`, which matches inside `Dana` as well as at the start of `Anne`.
    expect(membersToInvite(roster, 'me', new Set(), '  AN ').map((member) => member.user_id)).toEqual(['dana', 'anne']);
    expect(membersToInvite(roster, 'me', new Set(['dana', 'anne', 'bo']), '')).toEqual([]);
  });
});

describe('the call link', () => {
  it('starts with the page origin on the web, and with the public web address inside the desktop shell', () => {
    // The slash in the token is encoded as `%2F`, so the token stays a single path segment.
    expect(callLink(shareableOrigin({ protocol: 'https:', origin: 'https://web.example' }), 'tok/1')).toBe(
      'https://web.example/join/tok%2F1',
    );
    // The configured address ends in a slash and the expected origin does not, so adding `/join/`
    // gives no double slash.
    vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', 'https://app.example/');
    expect(shareableOrigin({ protocol: 'app:', origin: 'app://vorlix' })).toBe('https://app.example');
    vi.unstubAllEnvs();
  });
});
