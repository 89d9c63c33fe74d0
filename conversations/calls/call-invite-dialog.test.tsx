// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi } from '@/core/api/conversations-api';
import { COPIED_VISIBLE_MS } from './call-link';

/**
 * Built inside `vi.hoisted` because the `vi.mock` factories below are lifted above ordinary
 * declarations. The mocked `useCall` returns this same object at every render, so a test steers
 * the dialog by changing the functions in it.
 */
const call = vi.hoisted(() => ({
  value: {
    inviteToCall: vi.fn(async (_ids: string[]) => true),
    activeCall: { id: 'k', conversation_id: 'c1', status: 'active' } as null | { id: string; conversation_id: string; status: string },
    participants: [{ identity: 'me', name: 'Me', isSpeaking: false, isLocal: true }],
  },
}));
vi.mock('./call-provider', () => ({ useCall: () => call.value }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'me' } }) }));

/**
 * Imported dynamically after the mocks, so the dialog binds to the mocked call and auth providers.
 */
const { CallInviteDialog } = await import('./call-invite-dialog');

const ROSTER = [
  { user_id: 'me', display_name: 'Me', avatar_url: null },
  { user_id: 'dana', display_name: 'Dana', avatar_url: null },
  { user_id: 'bo', display_name: 'Bo', avatar_url: null },
];
const ok = <T,>(data: T): ApiResponse<T> => ({ success: true, data, status: 200 });
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

beforeEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  // Drops recorded calls and unused `Once` results, so a queued rejection or a call count cannot
  // reach the next test.
  clipboard.writeText.mockReset();
  call.value.inviteToCall.mockReset();
});
afterEach(() => {
  // Without unmounting, dialogs of earlier tests would stay in the document and the role queries
  // would find several buttons.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A row's text also holds the initial and the button label, as in `DDanaInvite`, hence `includes`
 * instead of an equality check.
 */
const rowButton = (name: string) =>
  screen
    .getAllByTestId('invite-row')
    .find((row) => row.textContent?.includes(name))
    ?.querySelector('button') as HTMLButtonElement;

describe('the call invite dialog', () => {
  it('invites one member at a time, returns a failed one to Invite, and keeps the states across closing', async () => {
    // Answers are used up in order of the presses: Dana's invitation succeeds, Bo's fails.
    call.value.inviteToCall.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const view = render(<CallInviteDialog isOpen onClose={vi.fn()} roster={ROSTER} />);
    expect(screen.getAllByTestId('invite-row').map((row) => row.dataset.userId)).toEqual(['dana', 'bo']);
    await act(async () => fireEvent.click(rowButton('Dana')));
    await act(async () => fireEvent.click(rowButton('Bo')));
    expect(call.value.inviteToCall.mock.calls).toEqual([[['dana']], [['bo']]]);
    expect(rowButton('Dana').textContent).toBe('Sent');
    expect(rowButton('Dana').disabled).toBe(true);
    expect(rowButton('Bo').textContent).toBe('Invite');
    // Rerendering with `isOpen` false closes the dialog but keeps the component mounted, which is
    // why its invite states survive; an unmount would lose them.
    view.rerender(<CallInviteDialog isOpen={false} onClose={vi.fn()} roster={ROSTER} />);
    view.rerender(<CallInviteDialog isOpen onClose={vi.fn()} roster={ROSTER} />);
    expect(rowButton('Dana').textContent).toBe('Sent');
  });

  it('copies a fresh link per press and says "Copied!" only once the clipboard took it', async () => {
    // One token per press: the clipboard refuses `first`, `second` brings up "Copied!", and
    // `third` is fetched by pressing the button while it still says so.
    const createInvite = vi
      .spyOn(conversationsApi, 'createInvite')
      .mockResolvedValueOnce(ok({ token: 'first' }))
      .mockResolvedValueOnce(ok({ token: 'second' }))
      .mockResolvedValueOnce(ok({ token: 'third' }));
    render(<CallInviteDialog isOpen onClose={vi.fn()} roster={ROSTER} />);
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.queryByRole('button', { name: 'Copied!' })).toBeNull();
    // Faked before the first copy that succeeds, so its timeout is created on the fake clock. The
    // refused copy before it set no timer.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied!' })));
    expect(createInvite).toHaveBeenCalledTimes(3);
    expect(createInvite).toHaveBeenCalledWith('c1', { kind: 'join' });
    expect(clipboard.writeText.mock.calls.at(-1)?.[0]).toBe(`${window.location.origin}/join/third`);
    // Both successful copies happened at the same fake instant, so one step of 2000 ms runs both
    // of their timers.
    act(() => vi.advanceTimersByTime(COPIED_VISIBLE_MS));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('changes nothing when no invitation comes back', async () => {
    vi.spyOn(conversationsApi, 'createInvite').mockResolvedValue({ success: false, data: null, status: 500 });
    render(<CallInviteDialog isOpen onClose={vi.fn()} roster={ROSTER} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });
});
