import type { WsEvent } from '@/core/realtime/websocket-provider';
import type { AttachmentRecord } from './attachment-records';
import { appendLiveMessage, withTypingKey } from './live-events';
import type { CanvasArtifact, ChatMessage, ReplyTarget, RosterEntry, StreamingTurn } from './message-model';
import { withOlderPersonalPage, type PersonalPage } from './personal-messages';
import { adoptStoredReplyId } from './stored-reply-id';
import { withSendAction, type SendAction } from './send-flow';
import { foldStreamEvent, type StreamContext } from './stream-fold';

export type ConversationKindValue = 'personal' | 'dm' | 'group' | 'broadcast';

export interface ConversationFacts {
  kind: ConversationKindValue;
  name: string | null;
  roster: RosterEntry[];
  postingPolicy: 'admins' | 'everyone';
  myRole: string | null;
  platform: string | null;
  onboarding: boolean;
  parentConversationId: string | null;
}

export const START_FACTS: ConversationFacts = {
  kind: 'personal',
  name: null,
  roster: [],
  postingPolicy: 'everyone',
  myRole: null,
  platform: null,
  onboarding: false,
  parentConversationId: null,
};

/** What the user has put in one conversation's composer and not sent yet. */
export interface Draft {
  text: string;
  replyTarget: ReplyTarget | null;
  files: AttachmentRecord[];
}

export const EMPTY_DRAFT: Draft = { text: '', replyTarget: null, files: [] };

/** The key of a conversation's draft; a new chat not yet created has one of its own. */
export const NEW_CHAT_DRAFT_KEY = '';

export function draftKey(conversationId: string | null): string {
  return conversationId ?? NEW_CHAT_DRAFT_KEY;
}

export interface Paging {
  /** Stored conversations page by the smallest message id; personal ones by the oldest store record's id. */
  cursor: string | undefined;
  paged: boolean;
  /** Paging runs through the assistant's store (personal conversations). */
  storePaged: boolean;
  hasMore: boolean;
  isLoadingOlder: boolean;
  /** The list is a window (a jump) that newer messages follow; live ones wait for the newest page. */
  hasNewer: boolean;
}

export const START_PAGING: Paging = {
  cursor: undefined,
  paged: false,
  storePaged: false,
  hasMore: false,
  isLoadingOlder: false,
  hasNewer: false,
};

export interface ConversationState {
  conversationId: string | null;
  /** Every load takes a new number; an answer tagged with an older number is dropped. */
  loadSeq: number;
  isInitialLoading: boolean;
  /** A send runs; it stays so when the user opens another conversation meanwhile. */
  isSending: boolean;
  messages: ChatMessage[];
  facts: ConversationFacts;
  paging: Paging;
  typingKeys: string[];
  highlightedMessageId: string | null;
  isCanvasOpen: boolean;
  activeArtifact: CanvasArtifact | null;
  turn: StreamingTurn | null;
  streamEntryId: string | null;
  /** The hub stamp up to which the list already holds the stream (loaded or folded); its events up to there are dropped. */
  streamCut: number | null;
  /** Streamed events that came while the open conversation loads, folded onto what the load brings. */
  heldStream: HeldStreamEvent[] | null;
  /** One draft per conversation, kept for the life of the page. */
  drafts: Readonly<Record<string, Draft>>;
}

export function initialConversationState(conversationId: string | null = null): ConversationState {
  return {
    conversationId,
    loadSeq: 0,
    isInitialLoading: conversationId !== null,
    isSending: false,
    messages: [],
    facts: START_FACTS,
    paging: START_PAGING,
    typingKeys: [],
    highlightedMessageId: null,
    isCanvasOpen: false,
    activeArtifact: null,
    turn: null,
    streamEntryId: null,
    streamCut: null,
    heldStream: null,
    drafts: {},
  };
}

export interface HeldStreamEvent {
  event: WsEvent;
  context: StreamContext;
}

/** Tags an action with the load it answers; it applies only while that load is still the open one. */
export interface LoadTag {
  seq: number;
  id: string;
}

type Updater<T> = T | ((previous: T) => T);

export type ConversationAction =
  | { type: 'opened'; id: string }
  | { type: 'conversationSet'; id: string | null }
  | { type: 'initialLoadingSet'; loading: boolean }
  | { type: 'sendingSet'; sending: boolean }
  | { type: 'factsLoaded'; tag: LoadTag; facts: ConversationFacts }
  | {
      type: 'pageLoaded';
      tag: LoadTag;
      messages: ChatMessage[];
      cursor: string | undefined;
      hasMore: boolean;
      storePaged: boolean;
      streamCut?: number | null;
    }
  | { type: 'pagedMarked'; tag: LoadTag }
  | { type: 'loadEnded'; tag: LoadTag }
  | { type: 'olderStarted' }
  | { type: 'olderStoredLoaded'; tag: LoadTag; entries: ChatMessage[]; cursor: string | undefined; hasMore: boolean }
  | { type: 'olderPersonalLoaded'; tag: LoadTag; page: PersonalPage; cursor: string | undefined; hasMore: boolean }
  | { type: 'olderEnded'; tag: LoadTag }
  | {
      type: 'newestReplaced';
      tag: LoadTag;
      messages: ChatMessage[];
      cursor: string | undefined;
      hasMore: boolean;
      /** The hub stamp up to which the page holds a streamed reply. */
      streamCut?: number | null;
    }
  | { type: 'jumped'; tag: LoadTag; messages: ChatMessage[]; cursor: string | undefined; hasNewer: boolean }
  | { type: 'messagesReplaced'; messages: ChatMessage[] }
  | SendAction
  | { type: 'streamEvent'; event: WsEvent; context: StreamContext }
  | { type: 'liveMessage'; openId: string; entry: ChatMessage; hasServerId: boolean }
  | { type: 'storedReplyId'; messageId: string }
  | { type: 'typingSeen'; key: string }
  | { type: 'typingEnded'; key: string }
  | { type: 'highlighted'; messageId: string }
  | { type: 'highlightEnded' }
  | { type: 'canvasSet'; open: boolean }
  | { type: 'artifactShown'; artifact: CanvasArtifact | null }
  | { type: 'postingRestricted' }
  | { type: 'draftText'; key: string; text: Updater<string> }
  | { type: 'draftReply'; key: string; target: ReplyTarget | null }
  | { type: 'draftFiles'; key: string; files: Updater<AttachmentRecord[]> }
  | { type: 'draftSent'; key: string };

/** The roles that a "posting_restricted" refusal shows to be out of date: the user can no longer act as one. */
const POSTING_ROLES = new Set(['owner', 'admin']);

/** The facts after a "posting_restricted" refusal: the conversation is for admins, and the user is none. */
export function restrictedFacts<T extends { postingPolicy: 'admins' | 'everyone'; myRole: string | null }>(facts: T): T {
  return { ...facts, postingPolicy: 'admins', myRole: facts.myRole !== null && POSTING_ROLES.has(facts.myRole) ? 'member' : facts.myRole };
}

function resolve<T>(update: Updater<T>, previous: T): T {
  return typeof update === 'function' ? (update as (value: T) => T)(previous) : update;
}

function isCurrent(state: ConversationState, tag: LoadTag): boolean {
  return state.loadSeq === tag.seq && state.conversationId === tag.id;
}

/** The draft of a conversation, empty when nothing was typed there. */
export function draftOf(state: ConversationState, key: string): Draft {
  return state.drafts[key] ?? EMPTY_DRAFT;
}

function withDraft(state: ConversationState, key: string, change: (draft: Draft) => Draft): ConversationState {
  const current = draftOf(state, key);
  const next = change(current);
  if (next.text === current.text && next.replyTarget === current.replyTarget && next.files === current.files) return state;
  const drafts = { ...state.drafts };
  // An emptied draft leaves no entry behind.
  if (next.text === '' && next.replyTarget === null && next.files.length === 0) delete drafts[key];
  else drafts[key] = next;
  return { ...state, drafts };
}

/** What a conversation's live state returns to when another one opens, or none is open. */
function cleared(state: ConversationState): ConversationState {
  return {
    ...state,
    loadSeq: state.loadSeq + 1,
    messages: [],
    paging: START_PAGING,
    typingKeys: [],
    turn: null,
    streamEntryId: null,
    streamCut: null,
    heldStream: null,
  };
}

/** Whether a streamed event belongs in the open conversation: one is open and the event names no other. */
function isForOpenStream(state: ConversationState, event: WsEvent): boolean {
  if (state.conversationId === null) return false;
  const named = event.conversation_id;
  return named === undefined || named === null || String(named) === state.conversationId;
}

function stampOf(event: WsEvent): number | null {
  const stamp = typeof event._ts === 'number' ? event._ts : Number(event._ts ?? Number.NaN);
  return Number.isFinite(stamp) ? stamp : null;
}

/** Whether the list already holds this event of the stream: it came with the load, or was folded before. */
function isBeforeCut(state: ConversationState, event: WsEvent): boolean {
  const stamp = stampOf(event);
  return state.streamCut !== null && stamp !== null && stamp <= state.streamCut;
}

function foldStream(state: ConversationState, event: WsEvent, context: StreamContext): ConversationState {
  const stamp = stampOf(event);
  const streamCut = stamp === null || (state.streamCut !== null && state.streamCut >= stamp) ? state.streamCut : stamp;
  const before = { messages: state.messages, turn: state.turn, activeArtifact: state.activeArtifact, streamEntryId: state.streamEntryId };
  const next = foldStreamEvent(before, event, context);
  if (next === before) return streamCut === state.streamCut ? state : { ...state, streamCut };
  // Drawn after a window it would stand after a gap: the turn grows unseen, and its first event
  // after the newest page opens its entry at the end with every block so far.
  if (state.paging.hasNewer) return { ...state, turn: next.turn, activeArtifact: next.activeArtifact, streamCut };
  return {
    ...state,
    messages: next.messages,
    turn: next.turn,
    activeArtifact: next.activeArtifact,
    streamEntryId: next.streamEntryId,
    streamCut,
  };
}

/**
 * The newest page in place of the list. A turn that went on meanwhile has every block so far, so
 * it takes over the page's copy of the reply in flight; else the page's copy goes on streaming.
 */
function withNewestPage(state: ConversationState, messages: ChatMessage[], streamCut: number | null): ConversationState {
  const index = messages.findLastIndex((message) => message.isStreaming);
  const streaming = messages[index];
  if (state.turn === null) return resumedStream({ ...state, messages, streamEntryId: null, streamCut: streamCut ?? state.streamCut });
  if (!streaming) return { ...state, messages, streamEntryId: null };
  const next = messages.slice();
  next[index] = { ...streaming, text: '', blocks: state.turn.blocks };
  return { ...state, messages: next, streamEntryId: streaming.id };
}

/**
 * The loaded list taking up the reply it shows still streaming (the turn goes on from its blocks),
 * then the events held while it loaded that came after what it holds.
 */
function resumedStream(state: ConversationState): ConversationState {
  let resumed = state;
  const index = state.messages.findLastIndex((message) => message.isStreaming);
  const streaming = state.messages[index];
  if (streaming && state.turn === null) {
    const messages = state.messages.slice();
    // A streamed entry's words are its blocks; a stored copy's text would stand still while they grow.
    messages[index] = { ...streaming, text: '' };
    resumed = { ...state, messages, turn: { blocks: streaming.blocks ?? [] }, streamEntryId: streaming.id };
  }
  const held = state.heldStream ?? [];
  resumed = { ...resumed, heldStream: null };
  for (const { event, context } of held) {
    if (isForOpenStream(resumed, event) && !isBeforeCut(resumed, event)) resumed = foldStream(resumed, event, context);
  }
  return resumed;
}

/** The open conversation's state after one action; unchanged state comes back as the same object. */
export function conversationReducer(state: ConversationState, action: ConversationAction): ConversationState {
  switch (action.type) {
    case 'opened':
      return { ...cleared(state), conversationId: action.id, isInitialLoading: true, heldStream: [] };
    case 'conversationSet': {
      if (action.id === state.conversationId) return state;
      // A new chat adopting the id its first send created keeps its list; closing drops everything.
      if (action.id !== null) return { ...state, conversationId: action.id };
      return { ...cleared(state), conversationId: null, facts: START_FACTS };
    }
    case 'initialLoadingSet':
      // A start under way (a guest's first conversation) may stream before it knows its id: its
      // events wait for the id and for the entries the start puts first.
      if (action.loading)
        return state.isInitialLoading && state.heldStream !== null
          ? state
          : { ...state, isInitialLoading: true, heldStream: state.heldStream ?? [] };
      if (!state.isInitialLoading && state.heldStream === null) return state;
      return { ...(state.heldStream === null ? state : resumedStream(state)), isInitialLoading: false };
    case 'sendingSet':
      return state.isSending === action.sending ? state : { ...state, isSending: action.sending };
    case 'factsLoaded':
      return isCurrent(state, action.tag) ? { ...state, facts: action.facts } : state;
    case 'pagedMarked':
      return isCurrent(state, action.tag) ? { ...state, paging: { ...state.paging, paged: true } } : state;
    case 'pageLoaded':
      if (!isCurrent(state, action.tag)) return state;
      return resumedStream({
        ...state,
        messages: action.messages,
        turn: null,
        streamEntryId: null,
        streamCut: action.streamCut ?? null,
        paging: {
          ...state.paging,
          paged: true,
          storePaged: action.storePaged,
          cursor: action.cursor ?? state.paging.cursor,
          hasMore: action.hasMore,
        },
      });
    case 'loadEnded':
      if (!isCurrent(state, action.tag)) return state;
      // A load that brought no list still shows what streamed meanwhile.
      return { ...(state.heldStream === null ? state : resumedStream(state)), isInitialLoading: false };
    case 'olderStarted':
      return { ...state, paging: { ...state.paging, isLoadingOlder: true } };
    case 'olderStoredLoaded': {
      if (!isCurrent(state, action.tag)) return state;
      const known = new Set(state.messages.map((message) => message.id));
      const older = action.entries.filter((entry) => !known.has(entry.id));
      return {
        ...state,
        messages: older.length > 0 ? [...older, ...state.messages] : state.messages,
        paging: { ...state.paging, cursor: action.cursor ?? state.paging.cursor, hasMore: action.hasMore },
      };
    }
    case 'olderPersonalLoaded':
      if (!isCurrent(state, action.tag)) return state;
      return {
        ...state,
        messages:
          action.page.entries.length > 0 || action.page.trailingBlocks.length > 0
            ? withOlderPersonalPage(state.messages, action.page)
            : state.messages,
        paging: { ...state.paging, cursor: action.cursor ?? state.paging.cursor, hasMore: action.hasMore },
      };
    case 'olderEnded':
      return isCurrent(state, action.tag) ? { ...state, paging: { ...state.paging, isLoadingOlder: false } } : state;
    case 'newestReplaced': {
      if (!isCurrent(state, action.tag)) return state;
      const paging = { ...state.paging, cursor: action.cursor, hasMore: action.hasMore, hasNewer: false };
      return withNewestPage({ ...state, paging }, action.messages, action.streamCut ?? null);
    }
    case 'jumped': {
      if (!isCurrent(state, action.tag)) return state;
      const moved = state.paging.paged && action.cursor !== undefined;
      return {
        ...state,
        messages: action.messages,
        paging: moved
          ? { ...state.paging, cursor: action.cursor, hasMore: true, hasNewer: action.hasNewer }
          : { ...state.paging, hasNewer: action.hasNewer },
      };
    }
    case 'messagesReplaced':
      return action.messages === state.messages ? state : { ...state, messages: action.messages };
    case 'sendStarted':
    case 'sendStored':
    case 'sendRefused':
    case 'systemLine': {
      // What a send adds after the user moved on belongs to the conversation it was sent in.
      if (state.conversationId !== action.conversationId) return state;
      const messages = withSendAction(state.messages, action);
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'streamEvent': {
      const { event, context } = action;
      if (state.heldStream !== null) {
        // Held events are sorted out once the load or start is through and the open id is known.
        if (state.conversationId !== null && !isForOpenStream(state, event)) return state;
        return { ...state, heldStream: [...state.heldStream, { event, context }] };
      }
      // With no conversation open (a new chat, home) nothing streams here; another's pieces stay there.
      if (!isForOpenStream(state, event) || isBeforeCut(state, event)) return state;
      return foldStream(state, event, context);
    }
    case 'liveMessage': {
      // A held echo that lands after the user moved on belongs to the conversation they left.
      if (state.conversationId !== action.openId) return state;
      // Appended to a window, it would stand after a gap; the newest page brings it in its place.
      if (state.paging.hasNewer) return state;
      const messages = appendLiveMessage(state.messages, action.entry, action.hasServerId);
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'storedReplyId': {
      const messages = adoptStoredReplyId(state.messages, action.messageId);
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'typingSeen':
      return state.typingKeys.includes(action.key) ? state : { ...state, typingKeys: withTypingKey(state.typingKeys, action.key) };
    case 'typingEnded':
      return state.typingKeys.includes(action.key) ? { ...state, typingKeys: state.typingKeys.filter((key) => key !== action.key) } : state;
    case 'highlighted':
      return { ...state, highlightedMessageId: action.messageId };
    case 'highlightEnded':
      return state.highlightedMessageId === null ? state : { ...state, highlightedMessageId: null };
    case 'canvasSet':
      return state.isCanvasOpen === action.open ? state : { ...state, isCanvasOpen: action.open };
    case 'artifactShown':
      return action.artifact === state.activeArtifact ? state : { ...state, activeArtifact: action.artifact };
    case 'postingRestricted':
      return { ...state, facts: restrictedFacts(state.facts) };
    case 'draftText':
      return withDraft(state, action.key, (draft) => ({ ...draft, text: resolve(action.text, draft.text) }));
    case 'draftReply':
      return withDraft(state, action.key, (draft) => ({ ...draft, replyTarget: action.target }));
    case 'draftFiles':
      return withDraft(state, action.key, (draft) => ({ ...draft, files: resolve(action.files, draft.files) }));
    case 'draftSent':
      // The reply target goes with the send itself, once it knows the message is on its way.
      return withDraft(state, action.key, (draft) => ({ ...draft, text: '', files: [] }));
  }
}
