// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import type { ChatMessage } from '../model/message-model';
import { createEntryIds } from '../model/entry-ids';
import { withSendAction, type SendAction } from '../model/send-flow';
import type { ConversationState } from './use-conversation-state';

const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('@/core/realtime/websocket-provider', () => ({ useWebSocket: () => ({ send: (event: unknown) => sent.push(event) }) }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'u1', name: 'Dana' } }) }));

const { useConversationSending } = await import('./use-conversation-sending');

afterEach(() => {
  sent.length = 0;
  vi.restoreAllMocks();
});

function fakeConversation(fields: Partial<ConversationState> = {}) {
  let messages: ChatMessage[] = [];
  let open: string | null = fields.conversationId === undefined ? 'c1' : fields.conversationId;
  return {
    conversationId: 'c1',
    openConversationId: () => open,
    conversationKind: 'personal',
    roster: [],
    replyTarget: null,
    canPost: true,
    temporaryUrls: { current: [] as string[] },
    entryIds: createEntryIds(),
    restrictPosting: vi.fn(),
    setReplyTarget: vi.fn(),
    setConversationId: vi.fn((id: string | null) => {
      open = id;
    }),
    connectWebSocket: vi.fn(),
    applySend: vi.fn((action: SendAction) => {
      if (action.conversationId === open) messages = withSendAction(messages, action);
    }),
    list: () => messages,
    ...fields,
  } as unknown as ConversationState & { list: () => ChatMessage[] };
}

describe('useConversationSending', () => {
  it('opens the new personal conversation of a first send and tells the owner', async () => {
    vi.spyOn(conversationsApi, 'createPersonal').mockResolvedValue({ success: true, data: { id: 'new' }, status: 201 });
    vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue({ success: true, data: { id: 'x' }, status: 201 });
    const conversation = fakeConversation({ conversationId: null });
    const onNewConversation = vi.fn();
    const { result } = renderHook(() => useConversationSending(conversation, { onNewConversation }));
    await act(async () => result.current.handleSend({ input: 'hello' }));
    expect(conversation.setConversationId).toHaveBeenCalledWith('new');
    expect(conversation.connectWebSocket).toHaveBeenCalledWith('new');
    expect(onNewConversation).toHaveBeenCalledWith('new');
    expect(result.current.isSending).toBe(false);
  });

  it('keeps a blob address of an optimistic attachment for the hook to revoke', async () => {
    vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue({ success: true, data: { id: 'x' }, status: 201 });
    URL.createObjectURL = vi.fn(() => 'blob:local/9');
    const conversation = fakeConversation();
    const { result } = renderHook(() => useConversationSending(conversation));
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    await act(async () => result.current.handleSend({ input: '', files: [{ id: 'a', name: 'a.png', size: 1, type: 'image/png', file }] }));
    expect(conversation.temporaryUrls.current).toEqual(['blob:local/9']);
  });

  it('hands a posting_restricted refusal to the conversation to restrict', async () => {
    vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue({
      success: false,
      data: null,
      status: 403,
      error: { message: 'no', code: 'FORBIDDEN', details: 'posting_restricted' },
    });
    const conversation = fakeConversation({ conversationKind: 'broadcast' });
    const { result } = renderHook(() => useConversationSending(conversation));
    await act(async () => result.current.handleSend({ input: 'hi' }));
    expect(conversation.restrictPosting).toHaveBeenCalledTimes(1);
    expect(conversation.list()).toEqual([]);
  });

  it('reports typing only in group-style conversations, once per interval', () => {
    const { result, rerender } = renderHook(({ value }) => useConversationSending(value), { initialProps: { value: fakeConversation() } });
    act(() => result.current.sendTyping());
    expect(sent).toEqual([]);
    rerender({ value: fakeConversation({ conversationKind: 'group', conversationId: 'g1' }) });
    act(() => result.current.sendTyping());
    act(() => result.current.sendTyping());
    expect(sent).toEqual([{ type: 'typing', conversation_id: 'g1' }]);
  });

  it('replies to a peer without a name as the signed-in user', () => {
    const conversation = fakeConversation();
    const { result } = renderHook(() => useConversationSending(conversation));
    act(() => result.current.startReply({ id: 'm1', text: 'hey', sender: 'peer', timestamp: new Date(0) }));
    expect(conversation.setReplyTarget).toHaveBeenCalledWith({ id: 'm1', sender: 'Dana', preview: 'hey' });
  });
});
