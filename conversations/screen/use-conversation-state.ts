/*
 * Keeps what the screen shows of one open conversation in a reducer store and feeds it from two
 * sides: page requests and live socket events. `loadConversation` reads the facts first, since
 * they decide between the paged message API for groups and device CLI sessions and the assistant
 * store for the rest; older pages follow the same split. Answers that arrive late are checked
 * against a tag of load number and conversation id before they touch the store. Handlers and
 * callbacks read the store when they run, while renders see its published snapshot, which streamed
 * events refresh at most once per frame.
 */
import { useCallback, useContext, useEffect, useEffectEvent, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { conversationsApi, type StoredMessage } from '@/core/api/conversations-api';
import { STORE_MESSAGE_PAGE_SIZE, vorlixDataApi, type AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket, type WsEvent } from '@/core/realtime/websocket-provider';
import type { HubEventOf } from '@/shared/wire';
import { createReducerStore } from '@/core/state/reducer-store';
import type { AttachmentRecord } from '../model/attachment-records';
import { isDeviceCliSource } from '../model/coding-session-sources';
import {
  conversationReducer,
  draftKey,
  draftOf,
  initialConversationState,
  START_FACTS,
  type ConversationFacts,
  type ConversationKindValue,
  type LoadTag,
} from '../model/conversation-state';
import { createEntryIds } from '../model/entry-ids';
import { translateEventText } from './event-texts';
import { authorKeyOf, isForConversation, typingKeyOf, typingUsersOf } from '../model/live-events';
import {
  isGroupStyleKind,
  type CanvasArtifact,
  type ChatMessage,
  type ReplyTarget,
  type RosterEntry,
  type TypingUser,
} from '../model/message-model';
import { mapPersonalPage, storeRecordsOfWindow } from '../model/personal-messages';
import { foldStoredMessages, isShownStoredMessage, mapStoredMessage, smallestMessageId } from '../model/stored-messages';
import { ERROR_DEFAULT, ERROR_KEY, STREAM_EVENT_TYPES } from '../model/stream-fold';
import { createFrameBatch, StreamFramesContext } from './stream-frames';

/**
 * Also the test for more pages: an answer of exactly 50 messages means older ones may exist, one
 * of 49 means the start is reached.
 */
export const MESSAGE_PAGE_SIZE = 50;
export const TYPING_VISIBLE_MS = 15_000;
export const OWN_ECHO_HOLD_MS = 3_000;
export const HIGHLIGHT_MS = 1_800;

export type { ConversationKindValue } from '../model/conversation-state';
export { restrictedFacts } from '../model/conversation-state';

export interface UseConversationOptions {
  initialConversationId?: string | null;
  onNewConversation?: (conversationId: string) => void;
}

/**
 * Turns the untyped record into facts with fallbacks: a missing kind becomes "personal", a posting
 * policy other than "admins" becomes "everyone", and empty strings become null. Without a record
 * the start facts are used.
 */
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

/**
 * Null means the answer held no message list, which callers treat as a failure and leave the list
 * alone; an empty array is a valid page.
 */
function pageOf(data: unknown): StoredMessage[] | null {
  const messages = (data as { messages?: unknown } | null)?.messages;
  return Array.isArray(messages) ? (messages as StoredMessage[]) : null;
}

/** The id of the oldest record of a store page (the page lists them oldest first). */
function oldestRecordId(records: readonly AssistantStoreMessage[]): string | undefined {
  // Records without an id are skipped, so the cursor comes from the oldest record that has one.
  // With none there is no cursor, and `loadOlderMessages` then stops at its guard.
  const id = records.find((record) => record && record.message_id !== undefined && record.message_id !== null)?.message_id;
  return id === undefined ? undefined : String(id);
}

/**
 * Accepts the records either as a bare array or one level down under `data`; another shape gives
 * null.
 */
function storeRecordsOf(data: unknown): AssistantStoreMessage[] | null {
  if (Array.isArray(data)) return data as AssistantStoreMessage[];
  const inner = (data as { data?: unknown } | null)?.data;
  return Array.isArray(inner) ? (inner as AssistantStoreMessage[]) : null;
}

type Updater<T> = T | ((previous: T) => T);

/** The list, paging, facts, drafts and live events of one open conversation; `useConversation` adds sending. */
export function useConversationState(options: UseConversationOptions) {
  const { initialConversationId = null } = options;
  const { subscribe, setActiveConversationId, connectionState } = useWebSocket();
  const { user } = useAuth();
  const ownUserId = user?.id !== undefined && user?.id !== null ? String(user.id) : '';

  // Created once for the hook's lifetime, so a later change of `initialConversationId` has no
  // effect here; switching goes through `setConversationId` and `loadConversation`.
  const [store] = useState(() => createReducerStore(conversationReducer, initialConversationState(initialConversationId)));
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { dispatch } = store;
  // Event handlers and late answers read the store at the moment they run, not at render time.
  const read = store.getState;

  const typingTimersRef = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const echoTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const highlightTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const temporaryUrlsRef = useRef<string[]>([]);
  // True from the moment the connection is lost or being made until the newest page has been asked
  // for again.
  const downSinceRefetchRef = useRef(false);
  // The ids of the entries this hook makes itself; one source, so no two of them are equal.
  const [entryIds] = useState(createEntryIds);

  // A reply can bring far more events than the screen draws frames: each event is folded into
  // the store at once (handlers read it exact), but the screen is handed it once per frame.
  const frames = useContext(StreamFramesContext);
  const streamFrame = useMemo(() => createFrameBatch(() => store.publish(), frames), [store, frames]);
  // A frame still pending at unmount, or when the scheduler changes, is cancelled so that it does
  // not publish afterwards.
  useEffect(() => () => streamFrame.cancel(), [streamFrame]);

  const setMessages = useCallback((update: Updater<ChatMessage[]>) => dispatch({ type: 'messagesSet', update }), [dispatch]);
  const setActiveArtifact = useCallback((update: Updater<CanvasArtifact | null>) => dispatch({ type: 'artifactSet', update }), [dispatch]);
  const setIsCanvasOpen = useCallback((open: boolean) => dispatch({ type: 'canvasSet', open }), [dispatch]);
  const setIsInitialLoading = useCallback((loading: boolean) => dispatch({ type: 'initialLoadingSet', loading }), [dispatch]);
  const setConversationId = useCallback(
    (update: Updater<string | null>) => {
      // An updater is resolved here against the store's current id, so the action carries a plain
      // value.
      const id = typeof update === 'function' ? update(read().conversationId) : update;
      dispatch({ type: 'conversationSet', id });
    },
    [dispatch, read],
  );

  const clearTypingTimers = useCallback(() => {
    for (const timer of typingTimersRef.current.values()) clearTimeout(timer);
    typingTimersRef.current.clear();
  }, []);

  const dropTypingKey = useCallback(
    (key: string) => {
      // Ends a typing mark early, when the author's message has arrived, and stops its timer so
      // that it does not fire for a mark that is already gone.
      const timer = typingTimersRef.current.get(key);
      if (timer !== undefined) clearTimeout(timer);
      typingTimersRef.current.delete(key);
      dispatch({ type: 'typingEnded', key });
    },
    [dispatch],
  );

  const revokeTemporaryUrls = useCallback(() => {
    for (const url of temporaryUrlsRef.current) URL.revokeObjectURL(url);
    temporaryUrlsRef.current = [];
  }, []);

  const highlight = useCallback(
    (messageId: string) => {
      dispatch({ type: 'highlighted', messageId });
      // Each highlight has its own timer, so an earlier one can end a later highlight early.
      const timer = setTimeout(() => {
        highlightTimersRef.current.delete(timer);
        dispatch({ type: 'highlightEnded' });
      }, HIGHLIGHT_MS);
      highlightTimersRef.current.add(timer);
    },
    [dispatch],
  );

  // An effect event, so the socket handlers can see the current user id without being subscribed
  // again when it changes.
  const ownUserIdNow = useEffectEvent(() => ownUserId);
  // Built anew for each mapping, so the time and the language of the error label are those of that
  // moment.
  const mappingContext = useCallback(
    () => ({ ownUserId, now: Date.now(), ids: entryIds, errorLabel: translateEventText(ERROR_KEY, ERROR_DEFAULT) }),
    [ownUserId, entryIds],
  );

  const isPagedConversation = useCallback(() => {
    const { facts } = read();
    return isGroupStyleKind(facts.kind) || isDeviceCliSource(facts.platform);
  }, [read]);

  /** The tag of the load now open, for answers to carry. */
  const currentTag = useCallback((): LoadTag | null => {
    const { loadSeq, conversationId } = read();
    return conversationId ? { seq: loadSeq, id: conversationId } : null;
  }, [read]);
  // The id alone is not enough: after going from A to B and back to A, an answer to the first A
  // request would match it. The load number tells the two loads apart.
  const isCurrent = useCallback((tag: LoadTag) => read().loadSeq === tag.seq && read().conversationId === tag.id, [read]);

  const loadConversation = useCallback(
    async (id: string) => {
      revokeTemporaryUrls();
      clearTypingTimers();
      dispatch({ type: 'opened', id });
      // Taken after the "opened" action, so it holds the number of this load and not of the one
      // before.
      const tag: LoadTag = { seq: read().loadSeq, id };
      try {
        const record = await conversationsApi.get(id);
        if (!isCurrent(tag)) return;
        // An unsuccessful answer does not stop the load: it gives the start facts, and the
        // messages are still requested.
        const facts = factsOf(record.success ? (record.data as Record<string, unknown> | null) : null);
        dispatch({ type: 'factsLoaded', tag, facts });
        if (isGroupStyleKind(facts.kind) || isDeviceCliSource(facts.platform)) {
          dispatch({ type: 'pagedMarked', tag });
          const result = await conversationsApi.getMessages(id, { limit: MESSAGE_PAGE_SIZE });
          if (!isCurrent(tag)) return;
          const page = result.success ? pageOf(result.data) : null;
          if (page) {
            // `reverse()` works in place, so it is given a copy. The cursor is the smallest id of
            // the page and does not depend on its order.
            dispatch({
              type: 'pageLoaded',
              tag,
              messages: foldStoredMessages([...page].reverse(), facts.roster, mappingContext()),
              cursor: page.length > 0 ? smallestMessageId(page) : undefined,
              hasMore: page.length === MESSAGE_PAGE_SIZE,
              storePaged: false,
            });
          }
        } else {
          const result = await vorlixDataApi.getConversationMessages(id);
          if (!isCurrent(tag)) return;
          const records = result.success && result.data ? storeRecordsOf(result.data) : null;
          if (records) {
            // No limit is sent with this request, so fullness is measured against
            // `STORE_MESSAGE_PAGE_SIZE`, and `storePaged` makes later paging return to the same
            // API.
            dispatch({
              type: 'pageLoaded',
              tag,
              messages: mapPersonalPage(records, mappingContext()).entries,
              cursor: oldestRecordId(records),
              hasMore: records.length === STORE_MESSAGE_PAGE_SIZE,
              storePaged: true,
            });
          }
        }
      } catch (error) {
        if (!isCurrent(tag)) return;
        console.error('Failed to load conversation:', error);
      } finally {
        // `finally` also runs after the early returns above. Without this test a load that has
        // been replaced would end the loading state of the newer one and make its own id the
        // active conversation again.
        if (isCurrent(tag)) {
          dispatch({ type: 'loadEnded', tag });
          setActiveConversationId(id);
        }
      }
    },
    [clearTypingTimers, dispatch, isCurrent, mappingContext, read, revokeTemporaryUrls, setActiveConversationId],
  );

  // Members come and go without a message; the service then sends "reset", and the open
  // conversation reads its facts again, so its roster (mentions, names) knows who is in it now.
  useEffect(
    () =>
      subscribe('reset', () => {
        // The tag is taken before the request, so facts of a conversation left in the meantime are
        // dropped. A failed answer keeps the old facts here, where `loadConversation` would fall
        // back to the start ones.
        const tag = currentTag();
        if (!tag) return;
        void conversationsApi
          .get(tag.id)
          .then((record) => {
            if (record.success && isCurrent(tag))
              dispatch({ type: 'factsLoaded', tag, facts: factsOf(record.data as Record<string, unknown> | null) });
          })
          .catch(() => undefined);
      }),
    [subscribe, currentTag, isCurrent, dispatch],
  );

  const loadOlderMessages = useCallback(async () => {
    const { paging } = read();
    const tag = currentTag();
    const cursor = paging.cursor;
    // Scrolling can ask many times over; the request goes out only with an open conversation, a
    // cursor, more pages to come and no older page already under way.
    if (!tag || !paging.paged || paging.isLoadingOlder || !paging.hasMore || !cursor) return;
    // Sent before the first wait, so a second call in the meantime finds `isLoadingOlder` set and
    // returns.
    dispatch({ type: 'olderStarted' });
    try {
      // The cursor only makes sense to the API that produced it, so the page is asked for where
      // the first one came from.
      if (paging.storePaged) {
        const result = await vorlixDataApi.getConversationMessages(tag.id, { before: cursor });
        if (!isCurrent(tag)) return;
        const records = result.success && result.data ? storeRecordsOf(result.data) : null;
        if (!records) return;
        const page = mapPersonalPage(records, mappingContext());
        dispatch({
          type: 'olderPersonalLoaded',
          tag,
          page,
          cursor: oldestRecordId(records),
          hasMore: records.length === STORE_MESSAGE_PAGE_SIZE,
        });
        return;
      }
      const result = await conversationsApi.getMessages(tag.id, { before: cursor, limit: MESSAGE_PAGE_SIZE });
      if (!isCurrent(tag)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      dispatch({
        type: 'olderStoredLoaded',
        tag,
        entries: foldStoredMessages([...page].reverse(), read().facts.roster, mappingContext()),
        cursor: smallestMessageId(page),
        hasMore: page.length === MESSAGE_PAGE_SIZE,
      });
    } finally {
      // Runs after failures and outdated answers too, or older pages could stay blocked; the tag
      // says which load it ends.
      dispatch({ type: 'olderEnded', tag });
    }
  }, [currentTag, dispatch, isCurrent, mappingContext, read]);

  const jumpToMessage = useCallback(
    async (messageId: string) => {
      // A message already in the list is only highlighted; a window is requested just for one that
      // is not.
      if (read().messages.some((message) => message.id === messageId)) {
        highlight(messageId);
        return;
      }
      const tag = currentTag();
      if (!tag) return;
      const result = await conversationsApi.getMessages(tag.id, { around: messageId, limit: MESSAGE_PAGE_SIZE });
      if (!isCurrent(tag)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      // A personal conversation reads as its store lists it, so the window is mapped the same way.
      const records = read().paging.storePaged ? storeRecordsOfWindow(page) : null;
      dispatch({
        type: 'jumped',
        tag,
        messages: records
          ? mapPersonalPage(records, mappingContext()).entries
          : foldStoredMessages([...page].reverse(), read().facts.roster, mappingContext()),
        cursor: page.length === 0 ? undefined : records ? oldestRecordId(records) : smallestMessageId(page),
      });
      // Only after the window is in the store, since the message was not in the list before.
      highlight(messageId);
    },
    [currentTag, dispatch, highlight, isCurrent, mappingContext, read],
  );

  const connectWebSocket = useCallback((id: string) => setActiveConversationId(id), [setActiveConversationId]);

  const { facts, conversationId } = state;
  const isGroup = isGroupStyleKind(facts.kind);
  const isCodingSession = isDeviceCliSource(facts.platform);

  // The newest page is read again once the connection is back, so nothing missed stays missing.
  const refetchNewest = useEffectEvent(() => {
    const tag = currentTag();
    // Personal conversations are left out: this request and the mapping below are those of the
    // paged ones.
    if (!tag || !isPagedConversation()) return;
    void conversationsApi.getMessages(tag.id, { limit: MESSAGE_PAGE_SIZE }).then((result) => {
      if (!isCurrent(tag)) return;
      const page = result.success ? pageOf(result.data) : null;
      if (!page) return;
      dispatch({
        type: 'newestReplaced',
        tag,
        messages: foldStoredMessages([...page].reverse(), read().facts.roster, mappingContext()),
        cursor: smallestMessageId(page),
        hasMore: page.length === MESSAGE_PAGE_SIZE,
      });
    });
  });
  useEffect(() => {
    if (connectionState === 'disconnected' || connectionState === 'connecting') {
      downSinceRefetchRef.current = true;
      return;
    }
    // The flag is cleared only when the page is really requested. If the connection returns while
    // a personal conversation is open, it stays set, and the refetch happens once a group or
    // coding session is open.
    if (connectionState !== 'connected' || !downSinceRefetchRef.current || !conversationId || !(isGroup || isCodingSession)) return;
    downSinceRefetchRef.current = false;
    refetchNewest();
  }, [connectionState, isGroup, isCodingSession, conversationId]);

  // With no conversation open, its typing timers have nothing left to end.
  useEffect(() => {
    if (!conversationId) clearTypingTimers();
  }, [conversationId, clearTypingTimers]);

  useEffect(() => {
    const streamHandler = (event: WsEvent) => {
      // Streamed events normally name no conversation; one that names another than the open one
      // is a late piece of the conversation the user left.
      const named = event.conversation_id;
      const open = read().conversationId;
      // With no conversation open the event is let through whatever it names, as is an event that
      // names none.
      if (open && named !== undefined && named !== null && String(named) !== open) return;
      const before = read();
      // `apply` folds the event in without telling the screen; the frame batch publishes it. The
      // comparison below is by reference, so an event that left both the messages and the artifact
      // untouched asks for no frame.
      store.apply({ type: 'streamEvent', event, context: { now: Date.now(), translate: translateEventText, ids: entryIds } });
      const after = read();
      if (after.messages !== before.messages || after.activeArtifact !== before.activeArtifact) streamFrame.schedule();
    };

    const typingHandler = (event: WsEvent) => {
      const { facts: open, conversationId: openId } = read();
      if (!isGroupStyleKind(open.kind) || !isForConversation(event, openId)) return;
      const key = typingKeyOf(event, ownUserIdNow());
      if (key === null) return;
      dispatch({ type: 'typingSeen', key });
      // A new report restarts the wait: with reports at 0 and 10 seconds the mark goes at 25
      // seconds, not 15.
      const running = typingTimersRef.current.get(key);
      if (running !== undefined) clearTimeout(running);
      typingTimersRef.current.set(
        key,
        setTimeout(() => {
          typingTimersRef.current.delete(key);
          dispatch({ type: 'typingEnded', key });
        }, TYPING_VISIBLE_MS),
      );
    };

    const messageHandler = (event: HubEventOf<'conversation_message'>) => {
      const openId = read().conversationId;
      if (!openId || !isPagedConversation() || !isForConversation(event, openId)) return;
      const stored: StoredMessage = event;
      if (!isShownStoredMessage(stored)) return;
      const key = authorKeyOf(event);
      // The message itself shows the author has finished, so the typing mark goes now and not when
      // its timer runs out.
      if (key !== '') dropTypingKey(key);
      const hasId = stored.id !== undefined && stored.id !== null && String(stored.id) !== '';
      const append = () => {
        const now = Date.now();
        // Without a server id the entry gets a made-up one starting with `ws-`, and `hasServerId`
        // tells the reducer so.
        const entry = mapStoredMessage(hasId ? stored : { ...stored, id: `ws-${entryIds.next(now)}` }, read().facts.roster, {
          ownUserId: ownUserIdNow(),
          now,
          ids: entryIds,
        });
        // Carries the conversation the event arrived for, because a held echo runs three seconds
        // later, when another one may be open.
        dispatch({ type: 'liveMessage', openId, entry, hasServerId: hasId });
      };
      const kind = stored.sender_kind || 'human';
      // Only a message with a server id is worth holding, since a made-up id would match nothing
      // in the send's answer. A missing sender kind counts as human.
      if (kind === 'human' && key === ownUserIdNow() && hasId) {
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
      // Groups and coding sessions receive their messages through `messageHandler` instead, so
      // this serves personal conversations, and there only the agent's replies.
      if (isPagedConversation() || !isForConversation(event, read().conversationId)) return;
      if (String(event.sender_kind ?? '') !== 'agent') return;
      dispatch({ type: 'storedReplyId', messageId: String(event.message_id ?? '') });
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
  }, [subscribe, store, read, dispatch, dropTypingKey, isPagedConversation, entryIds, streamFrame]);

  useEffect(() => {
    // Copies of the references, not of the contents: the map and sets are changed in place, so the
    // cleanup still reaches timers added after this effect ran.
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

  const restrictPosting = useCallback(() => dispatch({ type: 'postingRestricted' }), [dispatch]);

  // Drafts are kept per conversation key, and a chat without an id uses the key made from null.
  const draft = draftOf(state, draftKey(conversationId));
  /** Sets the reply target of a conversation: the open one unless another is named. */
  const setReplyTarget = useCallback(
    (target: ReplyTarget | null, inConversation: string | null = read().conversationId) =>
      dispatch({ type: 'draftReply', key: draftKey(inConversation), target }),
    [dispatch, read],
  );
  // The key is read when the text is set, not when the hook rendered, so a change goes to the
  // conversation open at that moment.
  const setDraftText = useCallback(
    (text: Updater<string>) => dispatch({ type: 'draftText', key: draftKey(read().conversationId), text }),
    [dispatch, read],
  );
  const setDraftFiles = useCallback(
    (files: Updater<AttachmentRecord[]>) => dispatch({ type: 'draftFiles', key: draftKey(read().conversationId), files }),
    [dispatch, read],
  );
  /** Empties the open conversation's text and files once they have been handed to sending. */
  const clearSentDraft = useCallback(() => dispatch({ type: 'draftSent', key: draftKey(read().conversationId) }), [dispatch, read]);
  const openConversationId = useCallback(() => read().conversationId, [read]);

  const typingUsers: TypingUser[] = useMemo(() => typingUsersOf(state.typingKeys, facts.roster), [state.typingKeys, facts.roster]);
  // With the policy "admins" a member whose role is null is refused, while "everyone" lets the
  // same member post. A coding session is refused under either policy.
  const canPost = !isCodingSession && !(facts.postingPolicy === 'admins' && facts.myRole !== 'owner' && facts.myRole !== 'admin');

  return {
    messages: state.messages,
    setMessages,
    conversationId,
    setConversationId,
    /** The conversation open at this moment, for work that outlives a render. */
    openConversationId,
    isInitialLoading: state.isInitialLoading,
    setIsInitialLoading,
    isCanvasOpen: state.isCanvasOpen,
    setIsCanvasOpen,
    activeArtifact: state.activeArtifact,
    setActiveArtifact,
    loadConversation,
    conversationKind: facts.kind,
    conversationName: facts.name,
    conversationPlatform: facts.platform,
    loadOlderMessages,
    hasMoreOlder: state.paging.hasMore,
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
    setReplyTarget,
    draftText: draft.text,
    setDraftText,
    draftFiles: draft.files,
    setDraftFiles,
    clearSentDraft,
    jumpToMessage,
    highlightedMessageId: state.highlightedMessageId,
    connectWebSocket,
    /** Temporary "blob:" addresses made for optimistic attachments; revoked on load and at the end. */
    temporaryUrls: temporaryUrlsRef,
    restrictPosting,
    entryIds,
  };
}

/** What sending needs of the conversation it sends into. */
export type ConversationState = ReturnType<typeof useConversationState>;
