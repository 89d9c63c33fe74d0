/*
 * Adds sending, replying and typing reports to an open conversation. The callbacks read `latest`,
 * a ref refilled after each render, so a send that finishes late still uses the current texts and
 * the current new-chat callback.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { isGroupStyleKind, type ChatMessage } from '../model/message-model';
import { replyTargetFor } from '../model/reply-target';
import { useScreenText } from '../screen-texts';
import type { SendPayload } from '../model/send-flow';
import { createTypingGate } from '../model/typing-reports';
import type { ConversationState } from './use-conversation-state';

export interface SendingOptions {
  onNewConversation?: (conversationId: string) => void;
}

/** Sending, replies and typing reports of the open conversation; part of `useConversation`'s value. */
export function useConversationSending(conversation: ConversationState, options: SendingOptions = {}) {
  const { send } = useWebSocket();
  const { user } = useAuth();
  const translate = useScreenText();
  const latest = useRef({ conversation, options, user, translate });
  // Without a dependency list this runs after each render, which is what lets the callbacks below
  // leave the conversation, user and texts out of their own lists without going stale.
  useEffect(() => {
    latest.current = { conversation, options, user, translate };
  });
  const typingGate = useRef(createTypingGate());

  const handleSend = useCallback(async (payload: SendPayload) => {
    // Read when the send asks, so texts and the new-chat callback are the latest ones.
    await latest.current.conversation.send(payload, {
      translate: (key, fallback, values) => latest.current.translate(key, fallback, values),
      onNewConversation: (id) => latest.current.options.onNewConversation?.(id),
    });
  }, []);

  const startReply = useCallback((message: ChatMessage) => {
    const { conversation: current, user: signedIn } = latest.current;
    current.setReplyTarget(replyTargetFor(message, signedIn?.name));
  }, []);

  const sendTyping = useCallback(() => {
    const { conversation: current } = latest.current;
    if (!current.conversationId || !isGroupStyleKind(current.conversationKind)) return;
    // The gate comes last, so a call refused by the checks above does not use up the interval of a
    // real report.
    if (!typingGate.current.tryPass()) return;
    send({ type: 'typing', conversation_id: current.conversationId });
  }, [send]);

  return { handleSend, isSending: conversation.isSending, startReply, sendTyping };
}
