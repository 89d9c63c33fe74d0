// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { authApi } from '@/core/api/auth-api';
import { renderInAppRouter } from '@/testing/app-router';
import { LinkDevicePanel } from './link-device-panel';

// Unmounts the panel and puts the real approveDeviceLink back, so neither leaks into the next
// case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a failed answer. The code is a fixed filler, since the panel chooses its line from status
 * and message alone.
 */
const refusal = (status: number, message: string): ApiResponse<unknown> => ({
  success: false,
  data: null,
  status,
  error: { message, code: 'X' },
});
const field = () => screen.getByLabelText('Pairing code') as HTMLInputElement;
/**
 * The pattern stops before the ending so that it finds the button both as "Approve" and as
 * "Approving...".
 */
const approveButton = () => screen.getByRole('button', { name: /Approv/ }) as HTMLButtonElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the device-linking panel', () => {
  it('sends the code in upper case without its separators and then shows the linked view', async () => {
    const approve = vi.spyOn(authApi, 'approveDeviceLink').mockResolvedValue({ success: true, data: { approved: true }, status: 200 });
    renderInAppRouter(() => <LinkDevicePanel />);
    type('7viz-2i9d');
    // The async act waits for the mocked answer to settle, so the checks below see the state after
    // it.
    await act(async () => fireEvent.click(approveButton()));
    expect(approve).toHaveBeenCalledWith('7VIZ2I9D');
    expect(screen.getByTestId('link-device-success').textContent).toContain('Device');
    expect(screen.queryByLabelText('Pairing code')).toBeNull();
  });

  // One character too few, one too many, and separators only. The last is eight characters as
  // typed but zero once normalised, so it fails if the raw length is counted.
  it.each(['7VIZ2I9', '7VIZ2I9DX', '-- __ --'])('keeps Approve disabled for %j', (typed) => {
    renderInAppRouter(() => <LinkDevicePanel />);
    type(typed);
    expect(approveButton().disabled).toBe(true);
    expect(field().maxLength).toBe(11);
  });

  // The two known statuses override the service's message, a 500 shows the message it came with,
  // and an empty message falls back to the generic line.
  it.each([
    ['an unknown code', refusal(404, 'Not found'), "That code doesn't match any pending request. Check your terminal and try again."],
    ['an expired code', refusal(410, 'Gone'), 'This code has expired. Start again from your terminal to get a new one.'],
    ['another refusal', refusal(500, 'HTTP 500'), 'HTTP 500'],
    ['a refusal without a message', refusal(502, ''), 'Something went wrong. Please try again.'],
  ])('answers %s with its line, keeps the code, and a keystroke clears it', async (_name, answer, text) => {
    vi.spyOn(authApi, 'approveDeviceLink').mockResolvedValue(answer);
    renderInAppRouter(() => <LinkDevicePanel />);
    type('ABCD 1234');
    await act(async () => fireEvent.click(approveButton()));
    expect(screen.getByRole('alert').textContent).toBe(text);
    // The text stays exactly as typed, space included, so the user can correct it or send it
    // again.
    expect(field().value).toBe('ABCD 1234');
    expect(approveButton().disabled).toBe(false);
    // Nine characters without the space: the alert goes on any edit, even one that leaves the code
    // incomplete.
    type('ABCD 12345');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('locks the field and the button while the approval runs', async () => {
    // Replaced by the promise's own resolve function once the panel makes the call, which lets the
    // test hold the request open and end it later.
    let answer: (value: ApiResponse<unknown>) => void = () => undefined;
    vi.spyOn(authApi, 'approveDeviceLink').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderInAppRouter(() => <LinkDevicePanel />);
    type('ABCD1234');
    await act(async () => fireEvent.click(approveButton()));
    // The promise is still pending here, so these checks see the panel in the middle of an
    // approval.
    expect(field().readOnly).toBe(true);
    expect(approveButton().disabled).toBe(true);
    expect(approveButton().textContent).toBe('Approving...');
    // A refusal, not a success, because the form has to remain on screen for the unlocked field to
    // be checked.
    await act(async () => answer(refusal(404, '')));
    expect(field().readOnly).toBe(false);
  });

  it('shows the generic line when the call throws', async () => {
    // A rejected call has no answer to read, so the text "boom" must not reach the screen.
    vi.spyOn(authApi, 'approveDeviceLink').mockRejectedValue(new Error('boom'));
    renderInAppRouter(() => <LinkDevicePanel />);
    type('ABCD1234');
    await act(async () => fireEvent.click(approveButton()));
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
  });
});
