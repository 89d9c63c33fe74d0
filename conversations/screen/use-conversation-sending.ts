import { useCallback, useEffect, useRef, useState } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { isGroupStyleKind, type ChatMessage } from '../model/message-model';
import { replyTargetFor } from '../model/reply-target';
import { useScreenText } from '../screen-texts';
import { sendWithHost, type SendHost, type SendPayload } from '../model/send-flow';
import { mapStoredMessage } from '../model/stored-messages';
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
  const [isSending, setIsSending] = useState(false);
  const latest = useRef({ conversation, options, user, translate });
  useEffect(() => {
    latest.current = { conversation, options, user, translate };
  });
  const typingGate = useRef(createTypingGate());

  const handleSend = useCallback(async (payload: SendPayload) => {
    const read = () => latest.current;
    // The send belongs to the conversation it was typed in: its reply target is that one's, and
    // what it later adds to the list is dropped once the user has opened another.
    const sentFrom = read().conversation.openConversationId();
    let sentIn = sentFrom;
    const reply = read().conversation.replyTarget;
    const host: SendHost = {
      conversationId: () => sentIn,
      conversationKind: () => read().conversation.conversationKind,
      roster: () => read().conversation.roster,
      replyTarget: () => reply,
      clearReplyTarget: () => read().conversation.setReplyTarget(null, sentFrom),
      adoptConversation: (id) => {
        const { conversation: current, options: currentOptions } = read();
        // Still on the new chat: it becomes the created conversation.
        if (current.openConversationId() === sentFrom) {
          current.setConversationId(id);
          current.connectWebSocket(id);
          currentOptions.onNewConversation?.(id);
        }
        sentIn = id;
      },
      dispatch: (action) => read().conversation.applySend(action),
      setIsSending,
      restrictPosting: () => read().conversation.restrictPosting(),
      createObjectUrl: (data) => {
        const url = URL.createObjectURL(data);
        read().conversation.temporaryUrls.current.push(url);
        return url;
      },
      now: () => Date.now(),
      entryId: (now) => read().conversation.entryIds.next(now),
      translate: (key, fallback, values) => read().translate(key, fallback, values),
      mapStored: (stored) =>
        mapStoredMessage(stored, read().conversation.roster, {
          ownUserId: read().user?.id ? String(read().user?.id) : '',
          now: Date.now(),
          ids: read().conversation.entryIds,
        }),
      createPersonal: () => conversationsApi.createPersonal(),
      sendMessage: (id, text, sendOptions) => conversationsApi.sendMessage(id, text, sendOptions),
    };
    await sendWithHost(payload, host);
  }, []);

  const startReply = useCallback((message: ChatMessage) => {
    const { conversation: current, user: signedIn } = latest.current;
    current.setReplyTarget(replyTargetFor(message, signedIn?.name));
  }, []);

  const sendTyping = useCallback(() => {
    const { conversation: current } = latest.current;
    if (!current.conversationId || !isGroupStyleKind(current.conversationKind)) return;
    if (!typingGate.current.tryPass()) return;
    send({ type: 'typing', conversation_id: current.conversationId });
  }, [send]);

  return { handleSend, isSending, startReply, sendTyping };
}
