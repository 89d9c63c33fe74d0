// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallRecord } from '@/core/api/calls-api';
import { CallButton } from './call-button';
import { CallContext, IDLE_CALL, type CallContextValue } from './call-context';

/**
 * Without a participants argument the key participant_user_ids is left out altogether. An empty
 * array is truthy, so it is kept as an empty list, which lets the table below test a missing list
 * and an empty one as separate cases.
 */
const call = (conversationId: string, participants?: string[]): CallRecord => ({
  id: `call-${conversationId}`,
  conversation_id: conversationId,
  status: 'active',
  started_at: '2026-01-01T00:00:00.000Z',
  ...(participants ? { participant_user_ids: participants } : {}),
});

/**
 * Spreads the given fields over IDLE_CALL, so a case names only what it changes and no call engine
 * has to run. The default mock is created anew at each call, so press counts don't carry over
 * between cases.
 */
function draw(state: Partial<CallContextValue>, onPress = vi.fn()) {
  render(
    <CallContext.Provider value={{ ...IDLE_CALL, ...state }}>
      <CallButton conversationId="c1" onPress={onPress} />
    </CallContext.Provider>,
  );
  return onPress;
}

/**
 * The query form returns null when there is no badge, where the get form would throw before the
 * rows that expect none could compare.
 */
const badge = () => screen.queryByTestId('call-badge');

// Unmounts the drawn tree after each case; a button left over from an earlier row would make the
// lookup by test id find several.
afterEach(cleanup);

describe('the call button', () => {
  // Each row gives the badge text, the button's label and whether it is disabled. A null text
  // means no badge at all, while '' means a badge that shows only its icon.
  it.each<[string, Partial<CallContextValue>, string | null, string, boolean]>([
    ['no call runs here', {}, null, 'Start call', false],
    [
      'a call of three runs without the user',
      { knownActiveCalls: new Map([['c1', call('c1', ['a', 'b', 'c'])]]) },
      '3',
      'Join call',
      false,
    ],
    ['a call known only from an event', { knownActiveCalls: new Map([['c1', call('c1')]]) }, '', 'Join call', false],
    ['a call with an empty list', { knownActiveCalls: new Map([['c1', call('c1', [])]]) }, '', 'Join call', false],
    ['a call elsewhere only', { knownActiveCalls: new Map([['c2', call('c2', ['a'])]]) }, null, 'Start call', false],
    [
      'the user is in this call',
      { phase: 'connected', activeCall: call('c1', ['me', 'a']), knownActiveCalls: new Map([['c1', call('c1', ['me', 'a'])]]) },
      null,
      'Start call',
      true,
    ],
    [
      'the user is joining this call',
      { phase: 'connecting', activeCall: call('c1'), knownActiveCalls: new Map([['c1', call('c1', ['a'])]]) },
      null,
      'Start call',
      true,
    ],
    [
      'the user is in another call',
      { phase: 'connected', activeCall: call('c2', ['me']), knownActiveCalls: new Map([['c1', call('c1', ['a', 'b'])]]) },
      '2',
      'Join call',
      false,
    ],
  ])('when %s: badge %j', (_case, state, count, label, disabled) => {
    draw(state);
    // The icon adds no text, so a badge without a number reads as '' and stays distinct from null.
    expect(badge() === null ? null : badge()!.textContent).toBe(count);
    const button = screen.getByTestId('call-button');
    expect(button.getAttribute('aria-label')).toBe(label);
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('hands a press to the screen, which starts or joins', () => {
    const onPress = draw({ knownActiveCalls: new Map([['c1', call('c1', ['a'])]]) });
    fireEvent.click(screen.getByRole('button', { name: 'Join call' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
