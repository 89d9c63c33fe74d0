/*
 * Runs confirmAndDeleteAccount against a host of mock functions and a spied deleteAccount call.
 * Each case fixes the user's answer and, where the call is reached, the server's, then looks at
 * which host functions ran. Cancelling leads to no request, success to a sign-out, and a refusal
 * or a throw to an alert with the user still signed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { authApi } from '@/core/api/auth-api';
import { fillPlaceholders } from '@/core/i18n/screen-text';
import { confirmAndDeleteAccount, DELETE_FAILED_TEXT } from './account-deletion';

// The spies sit on the shared authApi object, so an answer left in place would reach the next
// case.
afterEach(() => vi.restoreAllMocks());

function host(confirmed: boolean) {
  return {
    confirm: vi.fn(() => confirmed),
    alert: vi.fn(),
    logout: vi.fn(async () => undefined),
    // The key is ignored and the default English text is used, which is why the expectations can
    // quote that text.
    translate: (_key: string, text: string) => fillPlaceholders(text),
  };
}
/**
 * The message may be empty; the code under test then falls back to its own failure text.
 */
const refusal = (message: string): ApiResponse<unknown> => ({ success: false, status: 500, data: null, error: { message, code: 'X' } });

describe('deleting the account from the settings tab', () => {
  it('asks with the title, a blank line and the question, and sends nothing when cancelled', async () => {
    // This spy has no answer of its own and would pass a call through to the real method, so the
    // case depends on the cancel returning first.
    const remove = vi.spyOn(authApi, 'deleteAccount');
    const cancelled = host(false);
    await confirmAndDeleteAccount(cancelled);
    expect(cancelled.confirm).toHaveBeenCalledWith(
      'Delete Account\n\nAre you sure you want to delete your account? This action cannot be undone.',
    );
    expect(remove).not.toHaveBeenCalled();
    expect(cancelled.logout).not.toHaveBeenCalled();
  });

  it('signs out after a confirmed deletion succeeds', async () => {
    vi.spyOn(authApi, 'deleteAccount').mockResolvedValue({ success: true, status: 200, data: { deleted: true } });
    const confirmed = host(true);
    await confirmAndDeleteAccount(confirmed);
    expect(confirmed.logout).toHaveBeenCalledTimes(1);
    expect(confirmed.alert).not.toHaveBeenCalled();
  });

  // The answers are functions, so the rejected promise is created only when deleteAccount is
  // called and the code is there to catch it, not while the table is built.
  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve(refusal('Owners must hand over their servers first.')),
      'Owners must hand over their servers first.',
    ],
    ['a refusal without one', () => Promise.resolve(refusal('')), DELETE_FAILED_TEXT],
    ['a call that throws', () => Promise.reject(new Error('offline')), DELETE_FAILED_TEXT],
  ])('shows %s and keeps the user signed in', async (_name, answer, text) => {
    vi.spyOn(authApi, 'deleteAccount').mockImplementation(answer);
    const confirmed = host(true);
    await confirmAndDeleteAccount(confirmed);
    expect(confirmed.alert).toHaveBeenCalledWith(text);
    expect(confirmed.logout).not.toHaveBeenCalled();
  });
});
