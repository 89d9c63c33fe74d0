// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Made with vi.hoisted because vi.mock calls move to the top of the module, ahead of ordinary
 * declarations.
 */
const route = vi.hoisted(() => ({ setParams: vi.fn() }));
/**
 * The mocked useCall reads call.value at each render, so a test must replace the value before it
 * renders the banner.
 */
const call = vi.hoisted(() => ({
  value: {
    incoming: null as null | { callId: string; conversationId: string; fromName?: string },
    phase: 'idle',
    acceptIncoming: vi.fn(async () => undefined),
    dismissIncoming: vi.fn(),
  },
}));
vi.mock('@/core/routing/router', () => ({ useRouter: () => ({ setParams: route.setParams }) }));
vi.mock('./call-provider', () => ({ useCall: () => call.value }));

const { IncomingCallBanner } = await import('./incoming-call-banner');

afterEach(cleanup);

describe('the incoming-call banner', () => {
  it.each([
    ['named', { callId: 'k', conversationId: 'c2', fromName: 'Ana' }, 'idle', 'Ana started a call'],
    ['without a name', { callId: '', conversationId: 'c2' }, 'idle', 'Call in progress'],
    ['while the user is in a call', { callId: 'k', conversationId: 'c2', fromName: 'Ana' }, 'connected', null],
    ['without an offer', null, 'idle', null],
  ])('%s', (_case, incoming, phase, title) => {
    // The spread keeps the same two spies and changes the offer and the phase alone.
    call.value = { ...call.value, incoming, phase };
    render(<IncomingCallBanner />);
    // With no banner the optional chain gives undefined, which becomes null. With a null title,
    // startsWith('') would be true for any banner, so one that wrongly appears gives true where
    // null is expected.
    expect(screen.queryByTestId('incoming-call-banner')?.textContent?.startsWith(title ?? '') ?? null).toBe(title === null ? null : true);
  });

  it('opens the conversation and then joins; the cross dismisses', async () => {
    call.value = { ...call.value, incoming: { callId: 'k', conversationId: 'c2', fromName: 'Ana' }, phase: 'idle' };
    // The mocked state does not change when the join fails, so the banner stays mounted and
    // Dismiss can still be clicked below.
    call.value.acceptIncoming.mockRejectedValueOnce(new Error('gone'));
    render(<IncomingCallBanner />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join' })));
    expect(route.setParams).toHaveBeenCalledWith({ conversation_id: 'c2' });
    expect(call.value.acceptIncoming).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(call.value.dismissIncoming).toHaveBeenCalled();
  });
});
