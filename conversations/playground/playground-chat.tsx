/*
 * Shows the playground conversation and connects the playground flow to React state. The flow
 * functions know only a host object, which this component fills with the conversation's setters,
 * the API calls and the router. The status check runs once at mount and may start the
 * conversation, resume it or ask for the terms. Accepting the terms runs the start, and after that
 * messages go through handleSend.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { playgroundApi } from '@/core/api/playground-api';
import { getApproximateLocation } from '@/core/auth/timezone-and-location';
import { useRouter } from '@/core/routing/router';
import { MessageComposer, type ComposerPayload } from '../composer/message-composer';
import { MessageList } from '../list/message-list';
import { useConversation } from '../screen/use-conversation';
import { useScreenText } from '../screen-texts';
import { checkPlaygroundStatus, startPlayground, type PlaygroundHost } from './playground-flow';
import { PlaygroundTermsDialog } from './playground-terms-dialog';

export interface PlaygroundChatProps {
  usecase: string;
  /** Told the conversation the playground settled on, so a guest's hub connection can follow it. */
  onConversation?: (conversationId: string | null) => void;
}

// A canvas in a playground reply opens nothing: there is no artifact sheet here.
const openNothing = () => undefined;

/** The playground's chat: the status check at mount, the terms, the start, then the conversation with its composer. */
export function PlaygroundChat({ usecase, onConversation }: PlaygroundChatProps) {
  const translate = useScreenText();
  const router = useRouter();
  const conversation = useConversation();
  const { messages, isInitialLoading, conversationId, isSending, handleSend } = conversation;
  // Starts as true so the dialog does not flash up before the status check has decided; the check
  // sets it to false when the terms are needed.
  const [termsSettled, setTermsSettled] = useState(true);

  const hostRef = useRef<PlaygroundHost | null>(null);
  // Refilled at each render, so a flow that starts later gets the current setters and translation.
  hostRef.current = {
    checkStatus: playgroundApi.checkStatus,
    initiateConversation: playgroundApi.initiateConversation,
    approximateLocation: getApproximateLocation,
    setIsInitialLoading: conversation.setIsInitialLoading,
    setConversationId: conversation.setConversationId,
    loadConversation: conversation.loadConversation,
    connectWebSocket: conversation.connectWebSocket,
    setMessages: conversation.setMessages,
    setTermsSettled,
    navigate: (route) => router.push(route),
    now: Date.now,
    translate: (key, defaultText) => translate(key, defaultText),
  };
  // Keeps one identity across renders, so the effect and callbacks that depend on it are not
  // renewed each time.
  const host = useCallback((): PlaygroundHost => hostRef.current as PlaygroundHost, []);

  // Once per mount; a new use case mounts a new chat.
  const checked = useRef(false);
  useEffect(() => {
    // The ref survives effect re-runs, such as the doubled effects of React's strict mode, which
    // would otherwise check and possibly start twice.
    if (checked.current) return;
    checked.current = true;
    void checkPlaygroundStatus(usecase, host());
  }, [usecase, host]);

  useEffect(() => {
    // Also reports null while no conversation is settled.
    onConversation?.(conversationId);
  }, [conversationId, onConversation]);

  const onAccept = useCallback(() => {
    // Closes the dialog before the start is awaited, so it cannot be accepted twice.
    setTermsSettled(true);
    void startPlayground(usecase, host());
  }, [usecase, host]);

  const onSubmit = useCallback((payload: ComposerPayload) => void handleSend(payload), [handleSend]);
  const listProps = useMemo(
    () => ({ messages, isInitialLoading, conversationId: conversationId ?? undefined }),
    [messages, isInitialLoading, conversationId],
  );

  // The composer is left out while the terms are open, and is disabled while messages load or one
  // is being sent.
  return (
    <div className="mx-auto flex min-h-0 w-full flex-1 flex-col bg-white md:w-7/12" data-testid="playground-chat">
      <PlaygroundTermsDialog open={!termsSettled} onAccept={onAccept} />
      <MessageList {...listProps} onArtifactOpen={openNothing} />
      {termsSettled ? (
        <div className="w-full px-3 pb-3">
          <MessageComposer
            onSubmit={onSubmit}
            disabled={isSending || isInitialLoading}
            placeholder={translate('playground.inputPlaceholder', 'Reply...')}
          />
        </div>
      ) : null}
    </div>
  );
}
