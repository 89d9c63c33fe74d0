// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { profileApi, type Profile } from '@/core/api/profile-api';
import { useReadReceiptsPreference } from './read-receipts-preference';

// Unmounts the hook and then removes the profileApi spies, whose answers would otherwise carry
// over into the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last and the result is cast, so a row can leave the preference out
 * or set it to null.
 */
const profile = (extra: Record<string, unknown>): ApiResponse<Profile> =>
  ({ success: true, status: 200, data: { name: 'Demo', email: 'demo@vorlix.local', avatar_url: null, ...extra } }) as ApiResponse<Profile>;
/**
 * Serves as a failed load in one case and a failed save in another. It resolves rather than
 * rejects, so the hook has to look at success.
 */
const refusal: ApiResponse<unknown> = { success: false, status: 500, data: null, error: { message: 'HTTP 500', code: 'X' } };

/**
 * The spy must be in place before the render, because the hook asks for the profile in its mount
 * effect. The empty act then lets the answer arrive and render.
 */
async function opened(answer: ApiResponse<Profile>) {
  vi.spyOn(profileApi, 'getProfile').mockResolvedValue(answer);
  const view = renderHook(() => useReadReceiptsPreference());
  await act(async () => undefined);
  return view;
}

describe('the read-receipt preference', () => {
  it.each([
    ['missing', {}, 'on'],
    ['null', { read_receipts_enabled: null }, 'on'],
    ['true', { read_receipts_enabled: true }, 'on'],
    ['false', { read_receipts_enabled: false }, 'off'],
  ])('shows a profile whose value is %s as %s', async (_name, extra, shown) => {
    // The client's own mapping is bypassed here, so the panel's reading is what is tested.
    const { result } = await opened(profile(extra));
    // Only an exact false reads as off; a missing or null value counts as on.
    expect(result.current.state).toBe(shown);
  });

  it('stays pending and sends nothing when the profile does not load', async () => {
    const save = vi.spyOn(profileApi, 'updatePreferences');
    const { result } = await opened(refusal as ApiResponse<Profile>);
    // The state is still pending, so change returns before it touches the state or the API.
    await act(() => result.current.change(false));
    expect(result.current.state).toBe('pending');
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => Promise.resolve(refusal)],
    ['throws', () => Promise.reject(new Error('offline'))],
  ])('shows the new position while the save runs and puts the old one back when it %s', async (_name, answer) => {
    const { result } = await opened(profile({ read_receipts_enabled: true }));
    // Replaced by the mock below once the hook calls updatePreferences; until then it does
    // nothing.
    let finish: () => void = () => undefined;
    // The save stays open until finish runs. The answer is created inside finish with both
    // handlers attached, so the rejecting row never leaves a rejection unhandled.
    const save = vi
      .spyOn(profileApi, 'updatePreferences')
      .mockImplementation(() => new Promise((resolve, reject) => (finish = () => void answer().then(resolve, reject))));
    let change: Promise<void> = Promise.resolve();
    // The hook moves the switch and sets saving before its first await, so both are rendered when
    // this synchronous act ends, with the save still open.
    act(() => {
      change = result.current.change(false);
    });
    expect(result.current).toMatchObject({ state: 'off', saving: true });
    expect(save).toHaveBeenCalledWith({ readReceiptsEnabled: false });
    await act(async () => {
      finish();
      await change;
    });
    // Here the state went on, off, on: the hook puts back the value it remembered before the
    // change, in the same way for a refusal and for a throw.
    expect(result.current).toMatchObject({ state: 'on', saving: false });
  });

  it('keeps the new position when the save succeeds', async () => {
    const { result } = await opened(profile({ read_receipts_enabled: false }));
    // The hook reads only success from this answer; the position shown is the one that was asked
    // for, not the value in data.
    vi.spyOn(profileApi, 'updatePreferences').mockResolvedValue({ success: true, status: 200, data: { read_receipts_enabled: true } });
    await act(() => result.current.change(true));
    expect(result.current).toMatchObject({ state: 'on', saving: false });
  });
});
