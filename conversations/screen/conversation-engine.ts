import type { ApiResponse } from '@/core/api/api-response';
import type { StoredMessage } from '@/core/api/conversations-api';
import type { ConnectionState } from '@/shared/ipc-contract';
import type { WebSocketContextValue, WsEvent } from '@/core/realtime/websocket-provider';
import { createReducerStore, type ReducerStore } from '@/core/state/reducer-store';
import type { HubEventOf } from '@/shared/wire';
import type { AttachmentRecord } from '../model/attachment-records';
import { isDeviceCliSource } from '../model/coding-session-sources';
import {
  conversationReducer,
  draftKey,
  draftOf,
  initialConversationState,
  START_FACTS,
  type ConversationAction,
  type ConversationFacts,
  type ConversationKindValue,
  type ConversationState,
  type LoadTag,
} from '../model/conversation-state';
import { createEntryIds, type EntryIds } from '../model/entry-ids';
import { authorKeyOf, isForConversation, typingKeyOf } from '../model/live-events';
import { isGroupStyleKind, type CanvasArtifact, type ChatMessage, type ReplyTarget, type RosterEntry } from '../model/message-model';
import { sendWithHost, type SendHost, type SendPayload } from '../model/send-flow';
import type { Translate } from '../screen-texts';
import { isShownStoredMessage, mapStoredMessage, type MappingContext } from '../model/stored-messages';
import { ERROR_DEFAULT, ERROR_KEY, STREAM_EVENT_TYPES } from '../model/stream-fold';
import { personalPages, storedPages, type PagesApi, type PageSource } from './conversation-pages';
import { translateEventText } from './event-texts';
import { createFrameBatch, type FrameScheduler } from './stream-frames';

export const TYPING_VISIBLE_MS = 15_000;
export const OWN_ECHO_HOLD_MS = 3_000;
export const HIGHLIGHT_MS = 1_800;

/** The endpoints one conversation uses: its record, its two message stores, and sending. */
export interface ConversationApi extends PagesApi, Pick<SendHost, 'createPersonal' | 'sendMessage'> {
  getConversation(id: string): Promise<ApiResponse<unknown>>;
}

/** What a send takes from the screen: its texts, and who hears of a personal conversation its first send made. */
export interface SendContext {
  translate: Translate;
  onNewConversation?: (conversationId: string) => void;
}

/** What the engine takes of the page's hub connection. */
export type ConversationHub = Pick<WebSocketContextValue, 'subscribe' | 'setActiveConversationId'>;

type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as the engine reads it; the page's own unless a test hands another. */
export interface EngineClock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Each call reads the globals then, so fake timers a test installs later are the ones used.
const pageClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export interface ConversationEngineOptions {
  api: ConversationApi;
  clock?: EngineClock;
  /** When the screen next draws: a streamed reply is drawn at most once a frame. */
  frames: FrameScheduler;
  initialConversationId?: string | null;
}

type Updater<T> = T | ((previous: T) => T);

function resolve<T>(update: Updater<T>, previous: T): T {
  return typeof update === 'function' ? (update as (value: T) => T)(previous) : update;
}

/** The facts of a conversation record; a record that could not be read gives the start values. */
export function factsOf(record: Record<string, unknown> | null): ConversationFacts {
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

/** Group-style conversations and coding sessions are read page by page from the conversation endpoints. */
export function isPaged(facts: Pick<ConversationFacts, 'kind' | 'platform'>): boolean {
  return isGroupStyleKind(facts.kind) || isDeviceCliSource(facts.platform);
}

export type ConversationEngine = ReturnType<typeof createConversationEngine>;

/**
 * One open conversation: its store, its timers, its hub subscription and its page sources. The
 * hook only reads the store and hands the engine the signed-in user, the hub and the connection state.
 */
export function createConversationEngine({ api, clock = pageClock, frames, initialConversationId = null }: ConversationEngineOptions) {
  const store: ReducerStore<ConversationState, ConversationAction> = createReducerStore(
    conversationReducer,
    initialConversationState(initialConversationId),
  );
  const { dispatch } = store;
  // Handlers and late answers read the store at the moment they run.
  const read = store.getState;
  // The ids of the entries made here; one source, so no two of them are equal.
  const entryIds: EntryIds = createEntryIds();
  const typingTimers = new Map<string, TimerHandle>();
  const echoTimers = new Set<TimerHandle>();
  const highlightTimers = new Set<TimerHandle>();
  /** Temporary "blob:" addresses made for optimistic attachments; revoked on load and at the end. */
  const temporaryUrls = { current: [] as string[] };
  let ownUserId = '';
  let hub: ConversationHub | null = null;
  let downSinceRefetch = false;
  // A reply can bring far more events than the screen draws frames: each is folded at once
  // (handlers read it exact), and the screen is handed the result once per frame.
  const streamFrame = createFrameBatch(() => store.publish(), frames);

  const mapping = (): MappingContext => ({
    ownUserId,
    now: clock.now(),
    ids: entryIds,
    errorLabel: translateEventText(ERROR_KEY, ERROR_DEFAULT),
  });
  // One source per store; each answer is mapped with the roster and context of the moment it comes.
  const reading = { roster: () => read().facts.roster, mapping };
  const pages = { stored: storedPages(api, reading), personal: personalPages(api, reading) };
  const pagesOfOpen = (): PageSource => (read().paging.storePaged ? pages.personal : pages.stored);

  const currentTag = (): LoadTag | null => {
    const { loadSeq, conversationId } = read();
    return conversationId ? { seq: loadSeq, id: conversationId } : null;
  };
  const isCurrent = (tag: LoadTag) => read().loadSeq === tag.seq && read().conversationId === tag.id;

  const clearTypingTimers = () => {
    for (const timer of typingTimers.values()) clock.clearTimeout(timer);
    typingTimers.clear();
  };
  const dropTypingKey = (key: string) => {
    const timer = typingTimers.get(key);
    if (timer !== undefined) clock.clearTimeout(timer);
    typingTimers.delete(key);
    dispatch({ type: 'typingEnded', key });
  };
  const revokeTemporaryUrls = () => {
    for (const url of temporaryUrls.current) URL.revokeObjectURL(url);
    temporaryUrls.current = [];
  };
  const highlight = (messageId: string) => {
    dispatch({ type: 'highlighted', messageId });
    // Each highlight has its own timer, so an earlier one can end a later highlight early.
    const timer = clock.setTimeout(() => {
      highlightTimers.delete(timer);
      dispatch({ type: 'highlightEnded' });
    }, HIGHLIGHT_MS);
    highlightTimers.add(timer);
  };
  const setActiveConversationId = (id: string | null) => hub?.setActiveConversationId(id);

  // Answers carry the tag of the load they belong to; the reducer drops those of a load no longer open.
  const loadConversation = async (id: string) => {
    revokeTemporaryUrls();
    clearTypingTimers();
    dispatch({ type: 'opened', id });
    const tag: LoadTag = { seq: read().loadSeq, id };
    try {
      const record = await api.getConversation(id);
      // A load overtaken by another reads no page for it.
      if (!isCurrent(tag)) return;
      const facts = factsOf(record.success ? (record.data as Record<string, unknown> | null) : null);
      dispatch({ type: 'factsLoaded', tag, facts });
      if (isPaged(facts)) dispatch({ type: 'pagedMarked', tag });
      const source = isPaged(facts) ? pages.stored : pages.personal;
      const page = await source.first(id);
      if (page) dispatch({ type: 'pageLoaded', tag, ...page, storePaged: source.storePaged });
    } catch (error) {
      if (isCurrent(tag)) console.error('Failed to load conversation:', error);
    } finally {
      if (isCurrent(tag)) {
        dispatch({ type: 'loadEnded', tag });
        setActiveConversationId(id);
      }
    }
  };

  const loadOlderMessages = async () => {
    const { paging } = read();
    const tag = currentTag();
    const cursor = paging.cursor;
    if (!tag || !paging.paged || paging.isLoadingOlder || !paging.hasMore || !cursor) return;
    dispatch({ type: 'olderStarted' });
    try {
      const source = pagesOfOpen();
      const older = await source.older(tag.id, cursor);
      if (!older) return;
      const { page, ...rest } = older;
      dispatch(
        source.storePaged
          ? { type: 'olderPersonalLoaded', tag, page, ...rest }
          : { type: 'olderStoredLoaded', tag, entries: page.entries, ...rest },
      );
    } finally {
      dispatch({ type: 'olderEnded', tag });
    }
  };

  const jumpToMessage = async (messageId: string) => {
    if (read().messages.some((message) => message.id === messageId)) {
      highlight(messageId);
      return;
    }
    const tag = currentTag();
    if (!tag) return;
    const page = await pagesOfOpen().around(tag.id, messageId);
    // A window for a conversation the user has left highlights nothing here.
    if (!page || !isCurrent(tag)) return;
    // A full window may stop short of the newest messages.
    dispatch({ type: 'jumped', tag, messages: page.messages, cursor: page.cursor, hasNewer: page.full });
    highlight(messageId);
  };

  /** Puts the newest page in place of the list, as after a jump's window or a lost connection. */
  const loadNewestMessages = async () => {
    const tag = currentTag();
    if (!tag) return;
    const page = await pagesOfOpen().newest(tag.id);
    if (page) {
      dispatch({
        type: 'newestReplaced',
        tag,
        messages: page.messages,
        cursor: page.cursor,
        hasMore: page.hasMore,
        streamCut: page.streamCut,
      });
    }
  };

  // The newest page is read again once the connection is back, so nothing missed stays missing.
  const connectionChanged = (state: ConnectionState) => {
    if (state === 'disconnected' || state === 'connecting') {
      downSinceRefetch = true;
      return;
    }
    const tag = currentTag();
    if (state !== 'connected' || !downSinceRefetch || !tag || !isPaged(read().facts)) return;
    downSinceRefetch = false;
    void loadNewestMessages();
  };

  // Members come and go without a message; the service then sends "reset", and the open
  // conversation reads its facts again, so its roster (mentions, names) knows who is in it now.
  const onReset = () => {
    const tag = currentTag();
    if (!tag) return;
    void api
      .getConversation(tag.id)
      .then((record) => {
        if (record.success && isCurrent(tag))
          dispatch({ type: 'factsLoaded', tag, facts: factsOf(record.data as Record<string, unknown> | null) });
      })
      .catch(() => undefined);
  };

  const onStreamEvent = (event: WsEvent) => {
    const before = read();
    store.apply({ type: 'streamEvent', event, context: { now: clock.now(), translate: translateEventText, ids: entryIds } });
    const after = read();
    if (after.messages !== before.messages || after.activeArtifact !== before.activeArtifact) streamFrame.schedule();
  };

  const onTyping = (event: WsEvent) => {
    const { facts, conversationId } = read();
    if (!isGroupStyleKind(facts.kind) || !isForConversation(event, conversationId)) return;
    const key = typingKeyOf(event, ownUserId);
    if (key === null) return;
    dispatch({ type: 'typingSeen', key });
    const running = typingTimers.get(key);
    if (running !== undefined) clock.clearTimeout(running);
    typingTimers.set(
      key,
      clock.setTimeout(() => {
        typingTimers.delete(key);
        dispatch({ type: 'typingEnded', key });
      }, TYPING_VISIBLE_MS),
    );
  };

  const onLiveMessage = (event: HubEventOf<'conversation_message'>) => {
    const openId = read().conversationId;
    if (!openId || !isPaged(read().facts) || !isForConversation(event, openId)) return;
    const stored: StoredMessage = event;
    if (!isShownStoredMessage(stored)) return;
    const key = authorKeyOf(event);
    if (key !== '') dropTypingKey(key);
    const hasId = stored.id !== undefined && stored.id !== null && String(stored.id) !== '';
    const append = () => {
      const now = clock.now();
      const entry = mapStoredMessage(hasId ? stored : { ...stored, id: `ws-${entryIds.next(now)}` }, read().facts.roster, {
        ownUserId,
        now,
        ids: entryIds,
      });
      dispatch({ type: 'liveMessage', openId, entry, hasServerId: hasId });
    };
    const kind = stored.sender_kind || 'human';
    if (kind === 'human' && key === ownUserId && hasId) {
      // The send's own answer usually lands first; holding the echo lets it be found a duplicate.
      const timer = clock.setTimeout(() => {
        echoTimers.delete(timer);
        append();
      }, OWN_ECHO_HOLD_MS);
      echoTimers.add(timer);
    } else {
      append();
    }
  };

  // A streamed reply is drawn under a client-made id; the announcement of its stored copy names
  // the id that branching from it needs.
  const onNewMessage = (event: WsEvent) => {
    if (isPaged(read().facts) || !isForConversation(event, read().conversationId)) return;
    if (String(event.sender_kind ?? '') !== 'agent') return;
    dispatch({ type: 'storedReplyId', messageId: String(event.message_id ?? '') });
  };

  const setReplyTarget = (target: ReplyTarget | null, inConversation: string | null = read().conversationId) =>
    dispatch({ type: 'draftReply', key: draftKey(inConversation), target });
  const setConversationId = (update: Updater<string | null>) => {
    dispatch({ type: 'conversationSet', id: resolve(update, read().conversationId) });
    // With no conversation open, its typing timers have nothing left to end.
    if (read().conversationId === null) clearTypingTimers();
  };

  // The send belongs to the conversation it was typed in: its reply target is that one's, and what
  // it later adds to the list is dropped once the user has opened another.
  const send = async (payload: SendPayload, { translate, onNewConversation }: SendContext) => {
    const sentFrom = read().conversationId;
    let sentIn = sentFrom;
    const reply = draftOf(read(), draftKey(sentFrom)).replyTarget;
    const host: SendHost = {
      conversationId: () => sentIn,
      conversationKind: () => read().facts.kind,
      roster: () => read().facts.roster,
      replyTarget: () => reply,
      clearReplyTarget: () => setReplyTarget(null, sentFrom),
      adoptConversation: (id) => {
        // Still on the new chat: it becomes the created conversation.
        if (read().conversationId === sentFrom) {
          setConversationId(id);
          setActiveConversationId(id);
          onNewConversation?.(id);
        }
        sentIn = id;
      },
      dispatch,
      setIsSending: (sending) => dispatch({ type: 'sendingSet', sending }),
      restrictPosting: () => dispatch({ type: 'postingRestricted' }),
      createObjectUrl: (data) => {
        const url = URL.createObjectURL(data);
        temporaryUrls.current.push(url);
        return url;
      },
      now: () => clock.now(),
      entryId: (now) => entryIds.next(now),
      translate,
      mapStored: (stored) => mapStoredMessage(stored, read().facts.roster, { ownUserId, now: clock.now(), ids: entryIds }),
      createPersonal: () => api.createPersonal(),
      sendMessage: (id, text, options) => api.sendMessage(id, text, options),
    };
    await sendWithHost(payload, host);
  };

  return {
    store,
    send,
    temporaryUrls,
    /** The signed-in user's id as text, empty when signed out; read as events and answers come. */
    setUser(userId: string) {
      ownUserId = userId;
    },
    /** Takes the hub's events for the conversation and makes the conversations it loads active there; returns the removal. */
    attach(connection: ConversationHub): () => void {
      hub = connection;
      const removals = [
        ...STREAM_EVENT_TYPES.map((type) => connection.subscribe(type, onStreamEvent)),
        connection.subscribe('new_message', onNewMessage),
        connection.subscribe('typing', onTyping),
        connection.subscribe('conversation_message', onLiveMessage),
        connection.subscribe('reset', onReset),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    },
    connectionChanged,
    loadConversation,
    loadOlderMessages,
    jumpToMessage,
    loadNewestMessages,
    connectWebSocket: (id: string) => setActiveConversationId(id),
    /** The conversation open at this moment, for work that outlives a render. */
    openConversationId: () => read().conversationId,
    // The setters take what the list or the artifact becomes; the reducer is handed only the result.
    setMessages: (update: Updater<ChatMessage[]>) => dispatch({ type: 'messagesReplaced', messages: resolve(update, read().messages) }),
    setActiveArtifact: (update: Updater<CanvasArtifact | null>) =>
      dispatch({ type: 'artifactShown', artifact: resolve(update, read().activeArtifact) }),
    setIsCanvasOpen: (open: boolean) => dispatch({ type: 'canvasSet', open }),
    setIsInitialLoading: (loading: boolean) => dispatch({ type: 'initialLoadingSet', loading }),
    setConversationId,
    setReplyTarget,
    setDraftText: (text: Updater<string>) => dispatch({ type: 'draftText', key: draftKey(read().conversationId), text }),
    setDraftFiles: (files: Updater<AttachmentRecord[]>) => dispatch({ type: 'draftFiles', key: draftKey(read().conversationId), files }),
    /** Empties the open conversation's text and files once they have been handed to sending. */
    clearSentDraft: () => dispatch({ type: 'draftSent', key: draftKey(read().conversationId) }),
    /** Ends every timer and pending frame, revokes the temporary addresses and leaves the active conversation. */
    dispose() {
      streamFrame.cancel();
      revokeTemporaryUrls();
      setActiveConversationId(null);
      clearTypingTimers();
      for (const timer of echoTimers) clock.clearTimeout(timer);
      echoTimers.clear();
      for (const timer of highlightTimers) clock.clearTimeout(timer);
      highlightTimers.clear();
    },
  };
}
