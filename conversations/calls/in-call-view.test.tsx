// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RosterEntry } from '@/core/api/conversations-api';
import { CallContext, IDLE_CALL, type CallContextValue } from './call-context';
import type { CallParticipant } from './call-rules';
import { InCallView, type AgentReplyPreview } from './in-call-view';

// The closed invite dialog of the view reads the signed-in user.
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'me', name: 'Demo User' } }) }));

/**
 * Guest g1 is left out on purpose, so its tile and name must fall back to what the participant
 * itself carries.
 */
const roster: RosterEntry[] = [
  { user_id: 'me', display_name: 'Demo User', avatar_url: null },
  { user_id: 'ana', display_name: 'Ana Lima', avatar_url: null },
];
/**
 * The name defaults to the identity, so seeing "Ana Lima" instead of "ana" proves that the roster
 * was asked.
 */
const person = (identity: string, isSpeaking: boolean, isLocal = false, name = identity): CallParticipant => ({
  identity,
  name,
  isSpeaking,
  isLocal,
});

/**
 * Renders the view inside a connected call with the local user alone. The case's own state is
 * spread last and so replaces any of these defaults, participants included.
 */
function draw(state: Partial<CallContextValue>, agentReply?: AgentReplyPreview) {
  render(
    <CallContext.Provider value={{ ...IDLE_CALL, phase: 'connected', participants: [person('me', false, true)], ...state }}>
      <InCallView roster={roster} onOpenChat={() => undefined} agentReply={agentReply} />
    </CallContext.Provider>,
  );
}

/**
 * Null means the element is not there, which differs from an element with empty text.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

afterEach(cleanup);

describe('the status block of the in-call view', () => {
  // The assistant has no entry among the participants, so when it speaks alone no name is
  // featured; its own tile shows that instead.
  it.each<[string, CallParticipant[], boolean, string | null]>([
    ['nobody speaks', [person('me', false, true), person('ana', false)], false, null],
    ['only the assistant speaks', [person('me', false, true), person('ana', false)], true, null],
    ['the user and Ana speak: the other person leads', [person('me', true, true), person('ana', true)], false, 'Ana Lima'],
    ['only the user speaks', [person('me', true, true), person('ana', false)], false, 'Demo User'],
    [
      'a guest outside the roster speaks: its own name',
      [person('me', false, true), person('g1', true, false, 'Guest Bo')],
      false,
      'Guest Bo',
    ],
  ])('features the speaker when %s', (_case, participants, agentSpeaking, featured) => {
    draw({ participants, agentSpeaking });
    expect(text('featured-speaker')).toBe(featured);
  });

  // Covers both sides of the hour, where the form changes: 3599 s is still 59:59. The last case is
  // 10 × 3600 + 20 × 60 + 30 = 37,230.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [37_230, '10:20:30'],
  ])('shows %i seconds as %s', (durationS, shown) => {
    draw({ durationS });
    expect(text('call-duration')).toBe(shown);
  });

  // The reply's text begins with "VVorlix" because the badge letter V stands directly before the
  // name. While streaming, " …" follows the name, and an empty text is shown as one more "…",
  // hence the two in the last case.
  it.each<[string, AgentReplyPreview | undefined, string | null, string | null]>([
    ['without a reply', undefined, 'Vorlix is on it — reply lands in the thread', null],
    ['beside a finished reply', { text: 'Booked for 3 pm.', isStreaming: false }, 'Vorlix is on it', 'VVorlixBooked for 3 pm.'],
    ['while the reply streams (the pill goes)', { text: 'Booking', isStreaming: true }, null, 'VVorlix …Booking'],
    ['while an empty reply streams', { text: '', isStreaming: true }, null, 'VVorlix ……'],
  ])('with an acknowledgement %s', (_case, agentReply, pill, reply) => {
    // The acknowledgement is set in each case, so whether the pill shows and what it says depends
    // on the reply alone.
    draw({ agentAck: { commandText: 'book a room' } }, agentReply);
    expect(text('agent-ack')).toBe(pill);
    expect(text('agent-reply')).toBe(reply);
  });

  it('shows neither pill nor reply box without an acknowledgement or a reply', () => {
    draw({});
    expect(text('agent-ack')).toBeNull();
    expect(text('agent-reply')).toBeNull();
  });
});
