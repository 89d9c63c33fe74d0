import { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { draftKey, draftOf } from '../model/conversation-state';
import { typingUsersOf } from '../model/live-events';
import type { TypingUser } from '../model/message-model';
import { createConversationEngine, isPaged, type ConversationApi } from './conversation-engine';
import { StreamFramesContext } from './stream-frames';
import { isDeviceCliSource } from '../model/coding-session-sources';
import { isGroupStyleKind } from '../model/message-model';

export { MESSAGE_PAGE_SIZE } from './conversation-pages';
export { HIGHLIGHT_MS, OWN_ECHO_HOLD_MS, TYPING_VISIBLE_MS } from './conversation-engine';
export type { ConversationKindValue } from '../model/conversation-state';
export { restrictedFacts } from '../model/conversation-state';

export interface UseConversationOptions {
  initialConversationId?: string | null;
  onNewConversation?: (conversationId: string) => void;
}

// Read through the groups at each call, so a test's spy on them is the one asked.
const conversationApi: ConversationApi = {
  getConversation: (id) => conversationsApi.get(id),
  createPersonal: () => conversationsApi.createPersonal(),
  sendMessage: (id, text, options) => conversationsApi.sendMessage(id, text, options),
  getMessages: (id, query) => conversationsApi.getMessages(id, query),
  getConversationMessages: (id, options) =>
    options === undefined ? vorlixDataApi.getConversationMessages(id) : vorlixDataApi.getConversationMessages(id, options),
};

/** The list, paging, facts, drafts and live events of one open conversation, read from its engine; `useConversation` adds sending. */
export function useConversationState(options: UseConversationOptions) {
  const { initialConversationId = null } = options;
  const { subscribe, setActiveConversationId, connectionState } = useWebSocket();
  const { user } = useAuth();
  const ownUserId = user?.id !== undefined && user?.id !== null ? String(user.id) : '';
  const frames = useContext(StreamFramesContext);
  const [engine] = useState(() => createConversationEngine({ api: conversationApi, frames, initialConversationId }));
  const state = useSyncExternalStore(engine.store.subscribe, engine.store.getSnapshot, engine.store.getSnapshot);

  useEffect(() => engine.setUser(ownUserId), [engine, ownUserId]);
  useEffect(() => engine.attach({ subscribe, setActiveConversationId }), [engine, subscribe, setActiveConversationId]);
  useEffect(() => () => engine.dispose(), [engine]);

  const { facts, conversationId } = state;
  const paged = isPaged(facts);
  // The connection is looked at again whenever it, the open conversation or its kind changes.
  useEffect(() => engine.connectionChanged(connectionState), [engine, connectionState, conversationId, paged]);

  const isGroup = isGroupStyleKind(facts.kind);
  const isCodingSession = isDeviceCliSource(facts.platform);
  const draft = draftOf(state, draftKey(conversationId));
  const typingUsers: TypingUser[] = useMemo(() => typingUsersOf(state.typingKeys, facts.roster), [state.typingKeys, facts.roster]);
  const canPost = !isCodingSession && !(facts.postingPolicy === 'admins' && facts.myRole !== 'owner' && facts.myRole !== 'admin');

  return {
    messages: state.messages,
    setMessages: engine.setMessages,
    conversationId,
    setConversationId: engine.setConversationId,
    /** The conversation open at this moment, for work that outlives a render. */
    openConversationId: engine.openConversationId,
    isInitialLoading: state.isInitialLoading,
    setIsInitialLoading: engine.setIsInitialLoading,
    isCanvasOpen: state.isCanvasOpen,
    setIsCanvasOpen: engine.setIsCanvasOpen,
    activeArtifact: state.activeArtifact,
    setActiveArtifact: engine.setActiveArtifact,
    loadConversation: engine.loadConversation,
    conversationKind: facts.kind,
    conversationName: facts.name,
    conversationPlatform: facts.platform,
    loadOlderMessages: engine.loadOlderMessages,
    hasMoreOlder: state.paging.hasMore,
    /** The list is a window short of the newest messages. */
    hasMoreNewer: state.paging.hasNewer,
    loadNewestMessages: engine.loadNewestMessages,
    isLoadingOlder: state.paging.isLoadingOlder,
    isGroup,
    isCodingSession,
    roster: facts.roster,
    postingPolicy: facts.postingPolicy,
    myRole: facts.myRole,
    canPost,
    isOnboarding: facts.onboarding,
    parentConversationId: facts.parentConversationId,
    typingUsers,
    replyTarget: draft.replyTarget,
    setReplyTarget: engine.setReplyTarget,
    draftText: draft.text,
    setDraftText: engine.setDraftText,
    draftFiles: draft.files,
    setDraftFiles: engine.setDraftFiles,
    clearSentDraft: engine.clearSentDraft,
    jumpToMessage: engine.jumpToMessage,
    highlightedMessageId: state.highlightedMessageId,
    connectWebSocket: engine.connectWebSocket,
    /** Sends into the open conversation (creating a personal one first in a new chat). */
    send: engine.send,
    isSending: state.isSending,
  };
}

/** What sending needs of the conversation it sends into. */
export type ConversationState = ReturnType<typeof useConversationState>;
