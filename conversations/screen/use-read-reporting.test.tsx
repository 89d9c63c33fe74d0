// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../model/message-model';

/**
 * Hoisted because vi.mock is moved above the other statements and its factory needs this object.
 * Returning the same functions on every render also keeps the hook's effects from running again.
 */
const actions = vi.hoisted(() => ({ markRead: vi.fn(async () => undefined), setActiveConversation: vi.fn(), refresh: vi.fn() }));
vi.mock('@/core/unread/unread-provider', () => ({ useUnreadActions: () => actions }));

/**
 * Imported after the mock is registered, so the hook picks up the mocked provider.
 */
const { useReadReporting } = await import('./use-read-reporting');

const SERVER_ID = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const message = (id: string, isStreaming = false) => ({ id, isStreaming }) as unknown as ChatMessage;

afterEach(() => {
  // Unmounting comes first: it triggers a setActiveConversation(null) call, which the clearing
  // then removes before the next test.
  cleanup();
  vi.clearAllMocks();
});

describe('useReadReporting', () => {
  it('names the open conversation and clears it when the screen closes', () => {
    const view = renderHook(() => useReadReporting('c1', [], false));
    view.unmount();
    // The second call comes from the effect's cleanup on unmount.
    expect(actions.setActiveConversation.mock.calls).toEqual([['c1'], [null]]);
  });

  it.each([
    ['the newest stored message', [message(SERVER_ID)], SERVER_ID],
    ['no message id for an entry the page made', [message('1767081600000')], null],
    ['no message id while the newest is streaming', [message(SERVER_ID), message('1767081600001', true)], null],
  ])('reports the read with %s', (_case, messages, expected) => {
    renderHook(() => useReadReporting('c1', messages, false));
    expect(actions.markRead).toHaveBeenCalledWith('c1', expected);
  });

  it('reports nothing while loading or without a conversation', () => {
    renderHook(() => useReadReporting('c1', [message(SERVER_ID)], true));
    renderHook(() => useReadReporting(null, [message(SERVER_ID)], false));
    expect(actions.markRead).not.toHaveBeenCalled();
  });
});
