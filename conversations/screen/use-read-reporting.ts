import { useEffect } from 'react';
import { useUnreadActions } from '@/core/unread/unread-provider';
import { isServerMessageId } from '../model/message-derived-lists';
import type { ChatMessage } from '../model/message-model';

/**
 * Tells the unread counts which conversation is on screen and reports it read up to its newest
 * final message, so its badge clears and stays cleared after a reload.
 */
export function useReadReporting(conversationId: string | null, messages: readonly ChatMessage[], isInitialLoading: boolean): void {
  const { markRead, setActiveConversation } = useUnreadActions();
  useEffect(() => {
    setActiveConversation(conversationId);
    return () => setActiveConversation(null);
  }, [conversationId, setActiveConversation]);

  const last = messages[messages.length - 1];
  const lastId = last && !last.isStreaming ? last.id : undefined;
  useEffect(() => {
    if (!conversationId || isInitialLoading) return;
    void markRead(conversationId, lastId !== undefined && isServerMessageId(lastId) ? lastId : null);
  }, [conversationId, lastId, isInitialLoading, markRead]);
}
