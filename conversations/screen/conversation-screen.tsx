/*
 * Draws one conversation: header and call button, branch and failure banners, the call view or the
 * message list with its composer, and the transcript and artifact sheets. The route leads: an
 * effect loads the conversation it names or empties the screen when it names none, and a
 * `message_id` in it is jumped to once loading is over. `useConversation` holds the messages,
 * facts, paging and drafts, so this code mostly picks what to draw from them and passes user
 * actions back. Opening a branch or the parent goes through `router.setParams`, which brings
 * control back to that same effect.
 */
import { AtSign, GitBranch, Hash } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DiamondLoader } from '@/components/ui/loaders';
import { conversationsApi } from '@/core/api/conversations-api';
import { useConversationContext } from '@/core/conversation-list/conversation-provider';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { ArtifactSheet } from '../renderers/artifact-sheet';
import { latestAgentReply } from '../calls/agent-reply';
import { CallButton } from '../calls/call-button';
import { useCall } from '../calls/call-provider';
import { CallTranscriptSheet } from '../calls/call-transcript-sheet';
import { isDeviceCliSource } from '../model/coding-session-sources';
import { applyMentionPick, mentionQuery, mentionSuggestions } from '../composer/mention-suggestions';
import { MessageComposer, type ComposerPayload } from '../composer/message-composer';
import { MessageList } from '../list/message-list';
import type { CanvasArtifact, ChatMessage } from '../model/message-model';
import { routeParam } from './route-params';
import { useScreenText } from '../screen-texts';
import { useConversation } from './use-conversation';
import { useReadReceipts } from './use-read-receipts';

// The in-call view (and the room client it leads to) loads at the first call only.
const InCallView = lazy(() => import('../calls/in-call-view').then((module) => ({ default: module.InCallView })));

/** The conversation named by the route, with its list, composer, banners and sheets. */
export function ConversationScreen() {
  const params = useGlobalSearchParams();
  const router = useRouter();
  const translate = useScreenText();
  const { addConversationPlaceholder } = useConversationContext();
  const routeConversationId = routeParam(params, 'conversation_id');
  const serverId = routeParam(params, 'server_id');
  const messageId = routeParam(params, 'message_id');

  // Called with the id a new chat gets from its first send. Once the route names that id, the
  // opening effect below finds it equal to `conversationId` with messages present and does not
  // load it again.
  const onNewConversation = useCallback(
    (id: string) => {
      router.setParams({ conversation_id: id });
      addConversationPlaceholder(id);
    },
    [router, addConversationPlaceholder],
  );
  const conversation = useConversation({ initialConversationId: routeConversationId, onNewConversation });
  const {
    messages,
    conversationId,
    setConversationId,
    setMessages,
    setIsInitialLoading,
    loadConversation,
    isInitialLoading,
    jumpToMessage,
    conversationKind,
    isGroup,
    roster,
    isCodingSession,
    conversationPlatform,
  } = conversation;

  const receiptState = useReadReceipts(conversationId, true, roster);

  const { phase, activeCall, refreshActiveCall, startOrJoin } = useCall();
  const inThisCall = phase !== 'idle' && conversationId !== null && activeCall?.conversation_id === conversationId;
  const [callViewShown, setCallViewShown] = useState(true);
  const [transcriptCallId, setTranscriptCallId] = useState<string | null>(null);
  useEffect(() => {
    // The transcript sheet belongs to a call of the conversation just left, so it closes on a
    // switch; the provider is then asked about a call in the one now open.
    setTranscriptCallId(null);
    if (conversationId) void refreshActiveCall(conversationId);
  }, [conversationId, refreshActiveCall]);
  useEffect(() => {
    // Entering a call brings its view up even if the user had turned to the chat in an earlier
    // one. The effect does not run again while `inThisCall` stays true, so leaving for the chat
    // during the call sticks.
    if (inThisCall) setCallViewShown(true);
  }, [inThisCall]);
  const onCallPress = () => {
    if (!conversationId) return;
    if (inThisCall) setCallViewShown(true);
    // A call that cannot start shows nothing here; the call state stays idle.
    else void startOrJoin(conversationId).catch(() => undefined);
  };
  const agentReply = inThisCall && !isGroup ? latestAgentReply(messages) : undefined;

  const [forkRunning, setForkRunning] = useState(false);
  // A branch that failed says so until the next try or another conversation.
  const [forkFailedIn, setForkFailedIn] = useState<string | null>(null);

  // Opening: follow the route's conversation; a new chat created by the first send is already open.
  const messagesRef = useRef(messages);
  useEffect(() => {
    // Refreshed after each render, and declared before the opening effect because React runs a
    // component's effects in order. The opening effect can then see the current messages without
    // depending on them, which would run it again on every list change.
    messagesRef.current = messages;
  });
  // The id last handed to `loadConversation`. It tells a conversation that is loading or truly
  // empty from one not asked for yet, which the message count alone cannot do.
  const requested = useRef<string | null>(null);
  // Undefined before the first run, null when the last run's route named no conversation; only the
  // null case can be a new chat that has just received its id.
  const previousRouteId = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const previous = previousRouteId.current;
    previousRouteId.current = routeConversationId;
    if (routeConversationId) {
      // Going from "a" to "b": the first run sees `conversationId` still "a", records "b" as
      // requested, sets it and loads. Setting it runs the effect again with both ids "b" and no
      // messages yet, and the `requested` test ends that run. Without it the same conversation
      // would be loaded twice.
      if (routeConversationId === conversationId && (messagesRef.current.length > 0 || requested.current === routeConversationId)) return;
      requested.current = routeConversationId;
      setConversationId(routeConversationId);
      void loadConversation(routeConversationId);
      return;
    }
    // The first send of a new chat opens its conversation before the route names it.
    if (previous === null && conversationId !== null) return;
    requested.current = null;
    setMessages([]);
    setConversationId(null);
    // A load still running for the conversation just left is no longer the current one and will
    // skip its own ending, so the loading mark is taken off here.
    setIsInitialLoading(false);
  }, [routeConversationId, conversationId, setConversationId, loadConversation, setMessages, setIsInitialLoading]);

  // A message named by the route is jumped to once its conversation has loaded, then forgotten.
  useEffect(() => {
    // Right after a route change `conversationId` can still be the previous conversation's, so
    // both ids have to agree before the jump; otherwise the message would be looked for in the
    // wrong one.
    if (!messageId || isInitialLoading || !conversationId || conversationId !== routeConversationId) return;
    void jumpToMessage(messageId);
    // With the parameter gone, the next run stops at the guard. Left in place, it would repeat the
    // jump whenever one of the dependencies changed.
    router.setParams({ message_id: undefined });
  }, [messageId, isInitialLoading, conversationId, routeConversationId, jumpToMessage, router]);

  // The composer shows the open conversation's own draft: text typed elsewhere stays there.
  const { sendTyping, handleSend, draftText, setDraftText, clearSentDraft } = conversation;
  const query = isGroup ? mentionQuery(draftText) : null;
  const suggestions = useMemo(() => mentionSuggestions(query, roster), [query, roster]);
  const onPickMention = (displayName: string) => setDraftText((text) => applyMentionPick(text, displayName));
  const onTextChange = (text: string) => {
    setDraftText(text);
    if (isGroup) sendTyping();
  };
  const { hasMoreNewer, loadNewestMessages } = conversation;
  const onSubmit = (payload: ComposerPayload) => {
    // Sent from a window a jump opened, the message goes after the newest ones, not after the window.
    if (hasMoreNewer) void loadNewestMessages().then(() => handleSend(payload));
    else void handleSend(payload);
    // Cleared at once, not after the send: the payload already carries text and files, and the
    // draft to empty is looked up by the conversation open at this moment, which could be another
    // one after a wait.
    clearSentDraft();
  };

  // A ref, because two presses before the next render would both still see `forkRunning` as false.
  // The state next to it only feeds the `data-fork-running` attribute.
  const forkRunningRef = useRef(false);
  const onFork = useCallback(
    async (message: ChatMessage) => {
      if (forkRunningRef.current || !conversationId) return;
      forkRunningRef.current = true;
      setForkRunning(true);
      setForkFailedIn(null);
      let newId: unknown;
      try {
        const answer = await conversationsApi.fork(conversationId, { messageId: message.id });
        // A refused request, a thrown error and an answer without an id all end as an empty
        // `newId`, so failure is handled in one place below.
        newId = answer.success ? answer.data?.id : undefined;
      } catch {
        newId = undefined;
      } finally {
        forkRunningRef.current = false;
        setForkRunning(false);
      }
      if (newId === undefined || newId === null || newId === '') {
        // Keeps the conversation's id instead of a flag. The alert is drawn only while this equals
        // the open id, so a failure that arrives after the user has moved on does not appear over
        // another conversation.
        setForkFailedIn(conversationId);
        return;
      }
      addConversationPlaceholder(String(newId));
      router.setParams({ conversation_id: String(newId), server_id: undefined });
    },
    [conversationId, addConversationPlaceholder, router],
  );
  const { setActiveArtifact, setIsCanvasOpen, activeArtifact, isCanvasOpen } = conversation;
  const onArtifactOpen = useCallback(
    (artifact: CanvasArtifact) => {
      setActiveArtifact(artifact);
      setIsCanvasOpen(true);
    },
    [setActiveArtifact, setIsCanvasOpen],
  );
  const closeArtifact = () => {
    setIsCanvasOpen(false);
    setActiveArtifact(null);
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order at each render. A server without a conversation gets a prompt here instead of the
  // new-chat welcome.
  if (serverId && !routeConversationId) {
    return (
      <div className="flex flex-1 items-center justify-center p-6 text-neutral-500">
        {translate('commands.selectChannel', 'Select a conversation to start chatting.')}
      </div>
    );
  }

  // Shared by the composer under the list and the one in the empty state. Text, files and reply
  // target live in the conversation's draft and not in either composer, so nothing typed is lost
  // when the screen changes from one to the other.
  const composerProps = {
    onSubmit,
    disabled: conversation.isSending || isInitialLoading,
    value: draftText,
    onValueChange: onTextChange,
    files: conversation.draftFiles,
    onFilesChange: conversation.setDraftFiles,
    replyTarget: conversation.replyTarget,
    onClearReply: () => conversation.setReplyTarget(null),
    mentionSuggestions: suggestions,
    onPickMention,
  };
  const isDm = conversationKind === 'dm';
  // A dm is a conversation with one person, not a channel: it reads as the sidebar names it.
  const directMessage = translate('navigation.directMessage', 'Direct message');
  const groupPlaceholder = isDm
    ? directMessage
    : translate('commands.groupPlaceholder', 'Type in this group… (mention @Vorlix to summon the agent)');
  // Broadcast is tested before the group case, so a broadcast gets its own wording whatever
  // `isGroup` says; a conversation that is neither falls through to the command prompt.
  const listPlaceholder =
    conversationKind === 'broadcast'
      ? translate('commands.broadcastPlaceholder', 'Post to this channel…')
      : isGroup
        ? groupPlaceholder
        : translate('commands.terminal.placeholder', 'Enter command...');
  const emptyPlaceholder = isGroup ? groupPlaceholder : translate('commands.terminal.placeholder', 'Enter command...');
  // Loading counts as having a list, so the welcome text does not show for a moment while a page
  // is on its way. A finished load without messages falls through to the onboarding notice or the
  // empty state.
  const showList = messages.length > 0 || isInitialLoading;

  return (
    <div
      className="relative flex min-h-0 flex-1 flex-col"
      data-testid="conversation-screen"
      data-fork-running={forkRunning ? 'true' : undefined}
    >
      {isGroup && conversationId ? (
        <div className="flex items-center gap-2 border-b border-neutral-200 px-4 py-3" data-testid="channel-header">
          {isDm ? (
            <AtSign size={18} className="text-neutral-500" aria-hidden data-testid="dm-icon" />
          ) : (
            <Hash size={18} className="text-neutral-500" aria-hidden data-testid="channel-icon" />
          )}
          <span className="min-w-0 flex-1 truncate font-semibold text-neutral-900">
            {conversation.conversationName || (isDm ? directMessage : translate('commands.channel', 'Channel'))}
          </span>
          <CallButton conversationId={conversationId} onPress={onCallPress} />
        </div>
      ) : conversationId && !inThisCall ? (
        <div className="absolute top-3 right-3 z-20">
          <CallButton conversationId={conversationId} onPress={onCallPress} />
        </div>
      ) : null}
      {conversation.parentConversationId ? (
        <button
          type="button"
          data-testid="branch-banner"
          onClick={() => router.setParams({ conversation_id: conversation.parentConversationId, server_id: undefined })}
          className="flex items-center gap-2 border-b border-neutral-200 bg-neutral-50 px-4 py-2 text-left text-sm text-neutral-600"
        >
          <GitBranch size={16} aria-hidden />
          <span className="min-w-0 flex-1">
            {translate('commands.branchBanner', 'Private branch — earlier messages are from the original conversation.')}
          </span>
          <span className="shrink-0 text-blue-600">{translate('commands.branchOpenParent', 'Open original')}</span>
        </button>
      ) : null}
      {forkFailedIn !== null && forkFailedIn === conversationId ? (
        <div role="alert" data-testid="branch-failed" className="border-b border-red-200 bg-red-50 px-4 py-2 text-sm text-red-700">
          {translate('commands.branchFailed', 'Could not branch from this message.')}
        </div>
      ) : null}
      {inThisCall && callViewShown ? (
        <Suspense fallback={<div className="flex-1 bg-neutral-950" />}>
          <InCallView roster={roster} onOpenChat={() => setCallViewShown(false)} agentReply={agentReply} />
        </Suspense>
      ) : showList ? (
        <>
          {inThisCall ? (
            <button
              type="button"
              data-testid="call-return-pill"
              onClick={() => setCallViewShown(true)}
              className="mx-auto mt-2 flex items-center gap-2 rounded-full bg-green-50 px-3 py-1 text-sm text-green-800 ring-1 ring-green-200"
            >
              <span className="h-2 w-2 rounded-full bg-green-500" aria-hidden />
              {translate('call.returnPill', 'In call — tap to return')}
            </button>
          ) : null}
          <MessageList
            messages={messages}
            isInitialLoading={isInitialLoading}
            conversationId={conversationId ?? undefined}
            hasMoreOlder={conversation.hasMoreOlder}
            hasMoreNewer={hasMoreNewer}
            onLoadNewest={loadNewestMessages}
            isLoadingOlder={conversation.isLoadingOlder}
            highlightedMessageId={conversation.highlightedMessageId}
            cliProvider={isDeviceCliSource(conversationPlatform) ? conversationPlatform : undefined}
            onLoadOlder={conversation.loadOlderMessages}
            typingUsers={isGroup ? conversation.typingUsers : []}
            onReply={isGroup ? conversation.startReply : undefined}
            onQuotePress={isGroup ? jumpToMessage : undefined}
            isOnboardingPreparing={conversation.isOnboarding}
            isDm={isDm}
            receiptState={receiptState}
            onFork={conversationId && !isGroup && !isCodingSession ? onFork : undefined}
            onArtifactOpen={onArtifactOpen}
            onOpenCallTranscript={setTranscriptCallId}
          />
          {conversation.canPost ? (
            <div className="mx-auto w-full max-w-3xl px-3 pb-3">
              <MessageComposer {...composerProps} placeholder={listPlaceholder} />
            </div>
          ) : (
            <div data-testid="read-only-notice" className="border-t border-neutral-200 px-4 py-3 text-center text-sm text-neutral-500">
              {isCodingSession
                ? translate('commands.codingSessionReadOnly', 'Read-only coding session transcript.')
                : translate('commands.broadcastReadOnly', 'Only channel admins can post here.')}
            </div>
          )}
        </>
      ) : conversation.isOnboarding ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-neutral-600">
          <DiamondLoader />
          <span>{translate('commands.onboardingPreparing', 'Vorlix is preparing your onboarding experience…')}</span>
        </div>
      ) : (
        <div className="flex flex-1 flex-col items-center justify-center gap-6 p-4" data-testid="empty-state">
          <h1 className="text-center font-[Tasa-SemiBold,Inter] text-2xl text-neutral-900 sm:text-3xl">
            {translate('commands.terminal.welcomeTitle', "What's on the agenda today?")}
          </h1>
          <MessageComposer {...composerProps} placeholder={emptyPlaceholder} className="w-full max-w-2xl" />
        </div>
      )}
      {transcriptCallId && conversationId ? (
        <CallTranscriptSheet conversationId={conversationId} callId={transcriptCallId} onClose={() => setTranscriptCallId(null)} />
      ) : null}
      <ArtifactSheet isOpen={isCanvasOpen} onClose={closeArtifact} artifact={activeArtifact} />
    </div>
  );
}
