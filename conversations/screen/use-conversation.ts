import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { conversationsApi, type StoredMessage } from '@/core/api/conversations-api';
import { STORE_MESSAGE_PAGE_SIZE, vorlixDataApi, type AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket, type WsEvent } from '@/core/realtime/websocket-provider';
import { isDeviceCliSource } from '../model/coding-session-sources';
import { createEntryIds } from '../model/entry-ids';
import { translateEventText } from './event-texts';
import {
  appendLiveMessage,
  authorKeyOf,
  isForConversation,
  typingKeyOf,
  typingUsersOf,
  withTypingKey,
} from '../model/live-events';
import {
  isGroupStyleKind,
  type CanvasArtifact,
  type ChatMessage,
  type ReplyTarget,
  type RosterEntry,
  type StreamingTurn,
  type TypingUser,
} from '../model/message-model';
import { mapPersonalPage, storeRecordsOfWindow, withOlderPersonalPage } from '../model/personal-messages';
import { adoptStoredReplyId } from '../model/stored-reply-id';
import { foldStoredMessages, isShownStoredMessage, mapStoredMessage, smallestMessageId } from '../model/stored-messages';
import { ERROR_DEFAULT, ERROR_KEY, foldStreamEvent, STREAM_EVENT_TYPES, type StreamState } from '../model/stream-fold';
import { createFrameBatch, StreamFramesContext } from './stream-frames';
import { useConversationSending } from './use-conversation-sending';

export const MESSAGE_PAGE_SIZE = 50;
export const TYPING_VISIBLE_MS = 15_000;
export const OWN_ECHO_HOLD_MS = 3_000;
export const HIGHLIGHT_MS = 1_800;

export type ConversationKindValue = 'personal' | 'dm' | 'group' | 'broadcast';
type Updater<T> = T | ((previous: T) => T);

export interface UseConversationOptions {
  initialConversationId?: string | null;
  onNewConversation?: (conversationId: string) => void;
}

interface ConversationFacts {
  kind: ConversationKindValue;
  name: string | null;
  roster: RosterEntry[];
  postingPolicy: 'admins' | 'everyone';
  myRole: string | null;
  platform: string | null;
  onboarding: boolean;
  parentConversationId: string | null;
}

const START_FACTS: ConversationFacts = {
  kind: 'personal',
  name: null,
  roster: [],
  postingPolicy: 'everyone',
  myRole: null,
  platform: null,
  onboarding: false,
  parentConversationId: null,
};

function factsOf(record: Record<string, unknown> | null): ConversationFacts {
  if (!record) return START_FACTS;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const kind = text(record.kind);
  return {
    kind: (kind ?? 'personal') as ConversationKindValue,
    name: text(record.name),
    roster: Array.isArray(record.participants) ? (record.participants as RosterEntry[]) : [],
    postingPolicy: record.posting_policy === 'admins' ? 'admins' : 'everyone',
    myRole: text(record.my_role),
    platform: text(record.platform),
    onboarding: Boolean(record.onboarding),
    parentConversationId: text(record.parent_conversation_id),
  };
}

function pageOf(data: unknown): StoredMessage[] | null {
  const messages = (data as { messages?: unknown } | null)?.messages;
  return Array.isArray(messages) ? (messages as StoredMessage[]) : null;
}

/** The id of the oldest record of a store page (the page lists them oldest first). */
function oldestRecordId(records: readonly AssistantStoreMessage[]): string | undefined {
  const id = records.find((record) => record && record.message_id !== undefined && record.message_id !== null)?.message_id;
  return id === undefined ? undefined : String(id);
}

function storeRecordsOf(data: unknown): AssistantStoreMessage[] | null {
  if (Array.isArray(data)) return data as AssistantStoreMessage[];
  const inner = (data as { data?: unknown } | null)?.data;
  return Array.isArray(inner) ? (inner as AssistantStoreMessage[]) : null;
}

/** The roles that a "posting_restricted" refusal shows to be out of date: the user can no longer act as one. */
const POSTING_ROLES = new Set(['owner', 'admin']);

/** The facts after a "posting_restricted" refusal: the conversation is for admins, and the user is none. */
export function restrictedFacts<T extends { postingPolicy: 'admins' | 'everyone'; myRole: string | null }>(facts: T): T {
  return { ...facts, postingPolicy: 'admins', myRole: facts.myRole !== null && POSTING_ROLES.has(facts.myRole) ? 'member' : facts.myRole };
}

/** The list, paging, facts and live events of one open conversation; `useConversation` adds sending. */
function useConversationState(options: UseConversationOptions) {
  const { initialConversationId = null } = options;
  const { subscribe, setActiveConversationId, connectionState } = useWebSocket();
  const { user } = useAuth();
  const ownUserId = user?.id !== undefined && user?.id !== null ? String(user.id) : '';

  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [conversationId, setConversationIdState] = useState<string | null>(initialConversationId);
  const [isInitialLoading, setIsInitialLoading] = useState(Boolean(initialConversationId));
  const [isCanvasOpen, setIsCanvasOpen] = useState(false);
  const [activeArtifact, setActiveArtifactState] = useState<CanvasArtifact | null>(null);
  const [facts, setFacts] = useState<ConversationFacts>(START_FACTS);
  const [hasMoreOlder, setHasMoreOlder] = useState(false);
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  const [typingKeys, setTypingKeys] = useState<string[]>([]);
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);
  const [highlightedMessageId, setHighlightedMessageId] = useState<string | null>(null);

  // Event handlers and late answers read these at the moment they run, not at render time.
  const messagesRef = useRef<ChatMessage[]>([]);
  const activeArtifactRef = useRef<CanvasArtifact | null>(null);
  const turnRef = useRef<StreamingTurn | null>(null);
  const streamEntryIdRef = useRef<string | null>(null);
  const conversationIdRef = useRef<string | null>(initialConversationId);
  const factsRef = useRef<ConversationFacts>(START_FACTS);
  const ownUserIdRef = useRef(ownUserId);
  const cursorRef = useRef<string | undefined>(undefined);
  const pagedRef = useRef(false);
  // Personal conversations page through the assistant's store, whose cursor is the oldest record's id.
  const storePagedRef = useRef(false);
  const olderRunningRef = useRef(false);
  const hasMoreRef = useRef(false);
  const typingKeysRef = useRef<string[]>([]);
  const typingTimersRef = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const echoTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const highlightTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const temporaryUrlsRef = useRef<string[]>([]);
  const downSinceRefetchRef = useRef(false);
  // Every load takes a new number; an answer tagged with an older number is dropped.
  const loadSeqRef = useRef(0);
  // The ids of the entries this hook makes itself; one source, so no two of them are equal.
  const entryIds = useRef(createEntryIds()).current;

  ownUserIdRef.current = ownUserId;

  const setMessages = useCallback((update: Updater<ChatMessage[]>) => {
    const next = typeof update === 'function' ? update(messagesRef.current) : update;
    messagesRef.current = next;
    setMessagesState(next);
  }, []);

  const setActiveArtifact = useCallback((update: Updater<CanvasArtifact | null>) => {
    const next = typeof update === 'function' ? update(activeArtifactRef.current) : update;
    activeArtifactRef.current = next;
    setActiveArtifactState(next);
  }, []);

  // A reply can bring far more events than the screen draws frames: each event is folded at
  // once (the refs above stay exact), but the list is handed on to be drawn once per frame.
  const frames = useContext(StreamFramesContext);
  const streamFrame = useMemo(
    () =>
      createFrameBatch(() => {
        setMessagesState(messagesRef.current);
        setActiveArtifactState(activeArtifactRef.current);
      }, frames),
    [frames],
  );
  useEffect(() => () => streamFrame.cancel(), [streamFrame]);

  const setConversationId = useCallback((update: Updater<string | null>) => {
    const next = typeof update === 'function' ? update(conversationIdRef.current) : update;
    conversationIdRef.current = next;
    setConversationIdState(next);
  }, []);

  const applyFacts = useCallback((next: ConversationFacts) => {
    factsRef.current = next;
    setFacts(next);
  }, []);

  const setTyping = useCallback((keys: string[]) => {
    typingKeysRef.current = keys;
    setTypingKeys(keys);
  }, []);

  const dropTypingKey = useCallback(
    (key: string) => {
      const timer = typingTimersRef.current.get(key);
      if (timer !== undefined) clearTimeout(timer);
      typingTimersRef.current.delete(key);
      if (typingKeysRef.current.includes(key)) setTyping(typingKeysRef.current.filter((entry) => entry !== key));
    },
    [setTyping],
  );

  const clearTyping = useCallback(() => {
    for (const timer of typingTimersRef.current.values()) clearTimeout(timer);
    typingTimersRef.current.clear();
    setTyping([]);
  }, [setTyping]);

  const resetPaging = useCallback(() => {
    cursorRef.current = undefined;
    pagedRef.current = false;
    storePagedRef.current = false;
    olderRunningRef.current = false;
    hasMoreRef.current = false;
    setHasMoreOlder(false);
    setIsLoadingOlder(false);
  }, []);

  const dropTurn = useCallback(() => {
    turnRef.current = null;
    streamEntryIdRef.current = null;
  }, []);

  const revokeTemporaryUrls = useCallback(() => {
    for (const url of temporaryUrlsRef.current) URL.revokeObjectURL(url);
    temporaryUrlsRef.current = [];
  }, []);

  const setHasMore = useCallback((value: boolean) => {
    hasMoreRef.current = value;
    setHasMoreOlder(value);
  }, []);

  const highlight = useCallback((id: string) => {
    setHighlightedMessageId(id);
    // Each highlight has its own timer, so an earlier one can end a later highlight early.
    const timer = setTimeout(() => {
      highlightTimersRef.current.delete(timer);
      setHighlightedMessageId(null);
    }, HIGHLIGHT_MS);
    highlightTimersRef.current.add(timer);
  }, []);

  const mappingContext = useCallback(
    () => ({ ownUserId: ownUserIdRef.current, now: Date.now(), ids: entryIds, errorLabel: translateEventText(ERROR_KEY, ERROR_DEFAULT) }),
    [entryIds],
  );

  const isPagedConversation = useCallback(
    () => isGroupStyleKind(factsRef.current.kind) || isDeviceCliSource(factsRef.current.platform),
    [],
  );

  /** True while an answer for this load may still be applied. */
  const isCurrent = useCallback(
    (seq: number, id: string) => loadSeqRef.current === seq && conversationIdRef.current === id,
    [],
  );

  const loadConversation = useCallback(
    async (id: string) => {
      const seq = ++loadSeqRef.current;
      setConversationId(id);
      setIsInitialLoading(true);
      setMessages([]);
      revokeTemporaryUrls();
      setReplyTarget(null);
      clearTyping();
      dropTurn();
      resetPaging();
      try {
        const record = await conversationsApi.get(id);
        if (!isCurrent(seq, id)) return;
        const next = factsOf(record.success ? (record.data as Record<string, unknown> | null) : null);
        applyFacts(next);
        if (isGroupStyleKind(next.kind) || isDeviceCliSource(next.platform)) {
          pagedRef.current = true;
          const result = await conversationsApi.getMessages(id, { limit: MESSAGE_PAGE_SIZE });
          if (!isCurrent(seq, id)) return;
          const page = result.success ? pageOf(result.data) : null;
          if (page) {
            if (page.length > 0) cursorRef.current = smallestMessageId(page);
            setHasMore(page.length === MESSAGE_PAGE_SIZE);
            setMessages(foldStoredMessages([...page].reverse(), next.roster, mappingContext()));
          }
        } else {
          const result = await vorlixDataApi.getConversationMessages(id);
          if (!isCurrent(seq, id)) return;
          const records = result.success && result.data ? storeRecordsOf(result.data) : null;
          if (records) {
            pagedRef.current = true;
            storePagedRef.current = true;
            cursorRef.current = oldestRecordId(records);
            setHasMore(records.length === STORE_MESSAGE_PAGE_SIZE);
            setMessages(mapPersonalPage(records, mappingContext()).entries);
          }
        }
      } catch (error) {
        if (!isCurrent(seq, id)) return;
        console.error('Failed to load conversation:', error);
      } finally {
        if (isCurrent(seq, id)) {
          setIsInitialLoading(false);
          setActiveConversationId(id);
        }
      }
    },
    [
      applyFacts,
      clearTyping,
      dropTurn,
      isCurrent,
      mappingContext,
      resetPaging,
      revokeTemporaryUrls,
      setActiveConversationId,
      setConversationId,
      setHasMore,
      setMessages,
    ],
  );

  const loadOlderMessages = useCallback(async () => {
    const id = conversationIdRef.current;
    const cursor = cursorRef.current;
    if (!id || !pagedRef.current || olderRunningRef.current || !hasMoreRef.current || !cursor) return;
    const seq = loadSeqRef.current;
    olderRunningRef.current = true;
    setIsLoadingOlder(true);
    try {
      if (storePagedRef.current) {
        const result = await vorlixDataApi.getConversationMessages(id, { before: cursor });
        if (!isCurrent(seq, id)) return;
        const records = result.success && result.data ? storeRecordsOf(result.data) : null;
        if (!records) return;
        setHasMore(records.length === STORE_MESSAGE_PAGE_SIZE);
        if (records.length === 0) return;
        cursorRef.current = oldestRecordId(records) ?? cursor;
        const page = mapPersonalPage(records, mappingContext());
        setMessages((current) => withOlderPersonalPage(current, page));
        return;
      }
      const result = await conversationsApi.getMessages(id, { before: cursor, limit: MESSAGE_PAGE_SIZE });
      if (!isCurrent(seq, id)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      setHasMore(page.length === MESSAGE_PAGE_SIZE);
      if (page.length === 0) return;
      cursorRef.current = smallestMessageId(page);
      const known = new Set(messagesRef.current.map((message) => message.id));
      const older = foldStoredMessages([...page].reverse(), factsRef.current.roster, mappingContext()).filter(
        (entry) => !known.has(entry.id),
      );
      setMessages((current) => [...older, ...current]);
    } finally {
      if (isCurrent(seq, id)) {
        olderRunningRef.current = false;
        setIsLoadingOlder(false);
      }
    }
  }, [isCurrent, mappingContext, setHasMore, setMessages]);

  const jumpToMessage = useCallback(
    async (messageId: string) => {
      if (messagesRef.current.some((message) => message.id === messageId)) {
        highlight(messageId);
        return;
      }
      const id = conversationIdRef.current;
      if (!id) return;
      const seq = loadSeqRef.current;
      const result = await conversationsApi.getMessages(id, { around: messageId, limit: MESSAGE_PAGE_SIZE });
      if (!isCurrent(seq, id)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      // A personal conversation reads as its store lists it, so the window is mapped the same way.
      const records = storePagedRef.current ? storeRecordsOfWindow(page) : null;
      if (pagedRef.current && page.length > 0) {
        cursorRef.current = records ? oldestRecordId(records) : smallestMessageId(page);
        setHasMore(true);
      }
      setMessages(
        records
          ? mapPersonalPage(records, mappingContext()).entries
          : foldStoredMessages([...page].reverse(), factsRef.current.roster, mappingContext()),
      );
      highlight(messageId);
    },
    [highlight, isCurrent, mappingContext, setHasMore, setMessages],
  );

  const connectWebSocket = useCallback((id: string) => setActiveConversationId(id), [setActiveConversationId]);

  const isGroup = isGroupStyleKind(facts.kind);
  const isCodingSession = isDeviceCliSource(facts.platform);

  // The newest page is read again once the connection is back, so nothing missed stays missing.
  useEffect(() => {
    if (connectionState === 'disconnected' || connectionState === 'connecting') {
      downSinceRefetchRef.current = true;
      return;
    }
    const id = conversationIdRef.current;
    if (connectionState !== 'connected' || !downSinceRefetchRef.current || !id || !(isGroup || isCodingSession)) return;
    downSinceRefetchRef.current = false;
    const seq = loadSeqRef.current;
    void conversationsApi.getMessages(id, { limit: MESSAGE_PAGE_SIZE }).then((result) => {
      if (!isCurrent(seq, id)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      cursorRef.current = smallestMessageId(page);
      setHasMore(page.length === MESSAGE_PAGE_SIZE);
      setMessages(foldStoredMessages([...page].reverse(), factsRef.current.roster, mappingContext()));
    });
  }, [connectionState, isGroup, isCodingSession, conversationId, facts.roster, isCurrent, mappingContext, setHasMore, setMessages]);

  // With no conversation open, the facts and live state go back to their start values.
  useEffect(() => {
    if (conversationId) return;
    loadSeqRef.current += 1;
    applyFacts(START_FACTS);
    resetPaging();
    setReplyTarget(null);
    clearTyping();
    dropTurn();
  }, [conversationId, applyFacts, resetPaging, clearTyping, dropTurn]);

  useEffect(() => {
    const streamHandler = (event: WsEvent) => {
      // Streamed events normally name no conversation; one that names another than the open one
      // is a late piece of the conversation the user left.
      const named = event.conversation_id;
      const open = conversationIdRef.current;
      if (open && named !== undefined && named !== null && String(named) !== open) return;
      const state: StreamState = {
        messages: messagesRef.current,
        turn: turnRef.current,
        activeArtifact: activeArtifactRef.current,
        streamEntryId: streamEntryIdRef.current,
      };
      const next = foldStreamEvent(state, event, { now: Date.now(), translate: translateEventText, ids: entryIds });
      if (next === state) return;
      turnRef.current = next.turn;
      streamEntryIdRef.current = next.streamEntryId;
      messagesRef.current = next.messages;
      activeArtifactRef.current = next.activeArtifact;
      if (next.messages !== state.messages || next.activeArtifact !== state.activeArtifact) streamFrame.schedule();
    };

    const typingHandler = (event: WsEvent) => {
      if (!isGroupStyleKind(factsRef.current.kind) || !isForConversation(event, conversationIdRef.current)) return;
      const key = typingKeyOf(event, ownUserIdRef.current);
      if (key === null) return;
      setTyping(withTypingKey(typingKeysRef.current, key));
      const running = typingTimersRef.current.get(key);
      if (running !== undefined) clearTimeout(running);
      typingTimersRef.current.set(
        key,
        setTimeout(() => {
          typingTimersRef.current.delete(key);
          setTyping(typingKeysRef.current.filter((entry) => entry !== key));
        }, TYPING_VISIBLE_MS),
      );
    };

    const messageHandler = (event: WsEvent) => {
      const openId = conversationIdRef.current;
      if (!isPagedConversation() || !isForConversation(event, openId)) return;
      const stored = event as unknown as StoredMessage;
      if (!isShownStoredMessage(stored)) return;
      const key = authorKeyOf(event);
      if (key !== '') dropTypingKey(key);
      const hasId = stored.id !== undefined && stored.id !== null && String(stored.id) !== '';
      const append = () => {
        // A held echo that fires after the user moved on belongs to the conversation they left.
        if (conversationIdRef.current !== openId) return;
        const now = Date.now();
        const entry = mapStoredMessage(hasId ? stored : { ...stored, id: `ws-${entryIds.next(now)}` }, factsRef.current.roster, {
          ownUserId: ownUserIdRef.current,
          now,
          ids: entryIds,
        });
        const next = appendLiveMessage(messagesRef.current, entry, hasId);
        if (next !== messagesRef.current) setMessages(next);
      };
      const kind = stored.sender_kind || 'human';
      if (kind === 'human' && key === ownUserIdRef.current && hasId) {
        // The send's own answer usually lands first; holding the echo lets it be found a duplicate.
        const timer = setTimeout(() => {
          echoTimersRef.current.delete(timer);
          append();
        }, OWN_ECHO_HOLD_MS);
        echoTimersRef.current.add(timer);
      } else {
        append();
      }
    };

    // A streamed reply is drawn under a client-made id; the announcement of its stored copy names
    // the id that branching from it needs.
    const storedReplyHandler = (event: WsEvent) => {
      if (isPagedConversation() || !isForConversation(event, conversationIdRef.current)) return;
      if (String(event.sender_kind ?? '') !== 'agent') return;
      const next = adoptStoredReplyId(messagesRef.current, String(event.message_id ?? ''));
      if (next !== messagesRef.current) setMessages(next);
    };

    const removals = [
      ...STREAM_EVENT_TYPES.map((type) => subscribe(type, streamHandler)),
      subscribe('new_message', storedReplyHandler),
      subscribe('typing', typingHandler),
      subscribe('conversation_message', messageHandler),
    ];
    return () => {
      for (const remove of removals) remove();
    };
  }, [subscribe, setMessages, setTyping, dropTypingKey, isPagedConversation, entryIds, streamFrame]);

  useEffect(() => {
    const typingTimers = typingTimersRef.current;
    const echoTimers = echoTimersRef.current;
    const highlightTimers = highlightTimersRef.current;
    return () => {
      revokeTemporaryUrls();
      setActiveConversationId(null);
      for (const timer of typingTimers.values()) clearTimeout(timer);
      for (const timer of echoTimers) clearTimeout(timer);
      for (const timer of highlightTimers) clearTimeout(timer);
    };
  }, [revokeTemporaryUrls, setActiveConversationId]);

  const restrictPosting = useCallback(() => applyFacts(restrictedFacts(factsRef.current)), [applyFacts]);

  const typingUsers: TypingUser[] = useMemo(() => typingUsersOf(typingKeys, facts.roster), [typingKeys, facts.roster]);
  const canPost =
    !isCodingSession && !(facts.postingPolicy === 'admins' && facts.myRole !== 'owner' && facts.myRole !== 'admin');

  return {
    messages,
    setMessages,
    conversationId,
    setConversationId,
    isInitialLoading,
    setIsInitialLoading,
    isCanvasOpen,
    setIsCanvasOpen,
    activeArtifact,
    setActiveArtifact,
    loadConversation,
    conversationKind: facts.kind,
    conversationName: facts.name,
    conversationPlatform: facts.platform,
    loadOlderMessages,
    hasMoreOlder,
    isLoadingOlder,
    isGroup,
    isCodingSession,
    roster: facts.roster,
    postingPolicy: facts.postingPolicy,
    myRole: facts.myRole,
    canPost,
    isOnboarding: facts.onboarding,
    parentConversationId: facts.parentConversationId,
    typingUsers,
    replyTarget,
    setReplyTarget,
    jumpToMessage,
    highlightedMessageId,
    connectWebSocket,
    /** Temporary "blob:" addresses made for optimistic attachments; revoked on load and at the end. */
    temporaryUrls: temporaryUrlsRef,
    restrictPosting,
    entryIds,
  };
}

/** What sending needs of the conversation it sends into. */
export type ConversationState = ReturnType<typeof useConversationState>;

/**
 * The state and operations of one open conversation: its message list, paging, live events,
 * and sending with replies and typing reports. The conversation screen and the playground use it.
 */
export function useConversation(options: UseConversationOptions = {}) {
  const state = useConversationState(options);
  const sending = useConversationSending(state, { onNewConversation: options.onNewConversation });
  return { ...state, ...sending };
}

export type ConversationHook = ReturnType<typeof useConversation>;
