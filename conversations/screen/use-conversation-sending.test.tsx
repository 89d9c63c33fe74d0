// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationState } from './use-conversation-state';

/**
 * `vi.mock` factories are moved above the other statements, so the array they write to is created
 * by `vi.hoisted` to be reachable from them.
 */
const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/realtime/websocket-provider', () => ({ useWebSocket: () => ({ send: (event: unknown) => sent.push(event) }) }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'u1', name: 'Dana' } }) }));

/**
 * Loaded after the mocks are in place, so the hook gets the fake socket and the fake user.
 */
const { useConversationSending } = await import('./use-conversation-sending');

afterEach(() => {
  // Emptied in place, because the mocked `send` holds on to this very array.
  sent.length = 0;
});

/**
 * Gives only the fields the hook reads; the cast covers the rest of the state.
 */
function fakeConversation(fields: Partial<ConversationState> = {}) {
  return {
    conversationId: 'c1',
    conversationKind: 'personal',
    isSending: false,
    setReplyTarget: vi.fn(),
    send: vi.fn(async () => undefined),
    ...fields,
  } as unknown as ConversationState;
}

describe('useConversationSending', () => {
  it('hands a send to the conversation with the texts and the new-chat callback of the latest render', async () => {
    const conversation = fakeConversation();
    const first = vi.fn();
    const latest = vi.fn();
    const { result, rerender } = renderHook(({ onNewConversation }) => useConversationSending(conversation, { onNewConversation }), {
      initialProps: { onNewConversation: first },
    });
    rerender({ onNewConversation: latest });
    await act(async () => result.current.handleSend({ input: 'hello' }));
    const [payload, context] = vi.mocked(conversation.send).mock.calls[0]!;
    expect(payload).toEqual({ input: 'hello' });
    // The send has already returned here; the callback must still reach the function of the second
    // render and not the first.
    context.onNewConversation?.('new');
    expect(latest).toHaveBeenCalledWith('new');
    expect(first).not.toHaveBeenCalled();
    expect(context.translate('commands.channel', 'Channel')).toBe('Channel');
  });

  it('reports typing only in group-style conversations, once per interval', () => {
    const { result, rerender } = renderHook(({ value }) => useConversationSending(value), { initialProps: { value: fakeConversation() } });
    act(() => result.current.sendTyping());
    // A refused report in a personal conversation must not use up the interval, or the first one
    // in the group below would be lost.
    expect(sent).toEqual([]);
    rerender({ value: fakeConversation({ conversationKind: 'group', conversationId: 'g1' }) });
    act(() => result.current.sendTyping());
    act(() => result.current.sendTyping());
    expect(sent).toEqual([{ type: 'typing', conversation_id: 'g1' }]);
  });

  it('replies to a peer without a name as the signed-in user', () => {
    const conversation = fakeConversation();
    const { result } = renderHook(() => useConversationSending(conversation));
    // The message brings no sender name, so the expected target carries the user's "Dana".
    act(() => result.current.startReply({ id: 'm1', text: 'hey', sender: 'peer', timestamp: new Date(0) }));
    expect(conversation.setReplyTarget).toHaveBeenCalledWith({ id: 'm1', sender: 'Dana', preview: 'hey' });
  });
});
