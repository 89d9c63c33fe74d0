/*
 * Folds streamed reply events into a new state value without changing the state it was given.
 * foldStreamEvent picks a handler by event type. Token, tool and canvas handlers rebuild the
 * turn's blocks and pass them to updateStreamingEntry, which writes them into the entry at the end
 * of the message list and records its id in streamEntryId. That id lets a later event find the
 * entry after an error line or another message has landed behind it. The turn exists from the
 * first block until stream_done, which closes the entry and clears both turn and id.
 */
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { isFollowableAddress } from './followable-address';
import type { AutomationContent, CanvasArtifact, ChatMessage, MessageBlock, StreamingTurn, ToolCall } from './message-model';
import { contentText, normalizeFiles } from './stored-messages';
import { asText } from '@/core/values/plain-values';
import type { EntryIds } from './entry-ids';

/** The streamed-reply events, none of which names its conversation: they apply to the open one. */
export const STREAM_EVENT_TYPES = [
  'status',
  'message_token',
  'thinking_token',
  'tool_start',
  'tool_status',
  'canvas_start',
  'canvas_token',
  'stream_done',
  'file_links',
  'error',
] as const;

export const CALLING_TOOL_KEY = 'commands.terminal.callingTool';
/**
 * toolStart passes its value under the name `tool`, so the placeholder in this text and in
 * translations must keep that name.
 */
export const CALLING_TOOL_DEFAULT = 'Calling {{tool}}...';
export const ERROR_KEY = 'common.error';
export const ERROR_DEFAULT = 'Error';
/**
 * Last choice for a finished call's output, used when the event has neither output nor a non-empty
 * message.
 */
export const TOOL_COMPLETED_TEXT = 'Completed';
// Tools of this family only carry the reply itself; an unmatched status of theirs is no step.
const REPLY_TOOL_PREFIX = 'reply_to_user_';

/**
 * The only keys read from a canvas_token's content; grownContent ignores others, so a new
 * automation field must be listed here to stream in.
 */
const CANVAS_FIELDS = ['title', 'description', 'when', 'then', 'incomplete', 'missing', 'duty', 'output'] as const;

/**
 * The turn is null until the first token, tool or canvas block arrives. A status event alone shows
 * an entry but leaves the turn null.
 */
export interface StreamState {
  messages: ChatMessage[];
  turn: StreamingTurn | null;
  activeArtifact: CanvasArtifact | null;
  /** Id of the entry that shows the turn, so a later entry for it can replace it. */
  streamEntryId: string | null;
}

/**
 * The same `now` stamps new entries and builds fallback ids for entries and tool calls.
 */
export interface StreamContext {
  now: number;
  /** The conversation's source of entry ids; without one an entry takes the time as its id. */
  ids?: EntryIds;
  translate: (key: string, defaultText: string, values?: Record<string, string>) => string;
}

/**
 * Without an id source, two entries opened with the same `now` get the same id, for example "1000"
 * twice.
 */
function newEntryId(context: StreamContext): string {
  return context.ids ? context.ids.next(context.now) : String(context.now);
}

/**
 * An absent `status` key leaves the entry's status line alone, while a key holding undefined
 * removes it. Handlers rely on this difference.
 */
type EntryChange = Partial<Pick<ChatMessage, 'isLoading' | 'isStreaming' | 'blocks' | 'status'>> & { status?: string };

/**
 * Copies the list so that earlier states keep theirs. Callers make sure there is a last entry; on
 * an empty list this would append.
 */
function replaceLast(messages: ChatMessage[], entry: ChatMessage): ChatMessage[] {
  const next = messages.slice(0, -1);
  next.push(entry);
  return next;
}

function applyChange(entry: ChatMessage, change: EntryChange): ChatMessage {
  const next: ChatMessage = { ...entry, ...change };
  // The spread would leave a `status` key holding undefined; deleting it makes the entry look as
  // if it never had a status.
  if ('status' in change && change.status === undefined) delete next.status;
  return next;
}

/** Changes the in-flight entry at the end of the list, or opens one there. */
function updateStreamingEntry(state: StreamState, change: EntryChange, context: StreamContext): StreamState {
  const { messages } = state;
  const last = messages[messages.length - 1];
  // A loading placeholder counts as in flight too, so the first event of a reply takes it over and
  // keeps its id and timestamp.
  if (last && (last.isLoading || last.isStreaming)) {
    return { ...state, messages: replaceLast(messages, applyChange(last, change)), streamEntryId: last.id };
  }
  // The base sets isStreaming because the changes from tool_status and canvas_token do not carry
  // it. Without it the next event would not recognise this entry as in flight.
  const entry = applyChange(
    { id: newEntryId(context), text: '', sender: 'assistant', isStreaming: true, blocks: [], timestamp: new Date(context.now) },
    change,
  );
  // The turn's earlier entry was overtaken by another line; its blocks move to the new entry
  // at the end, so the same reply is not shown twice.
  const earlier = state.streamEntryId;
  // With messages [A streaming, error line] and streamEntryId A, the next token gives [error line,
  // B]. An entry that has already stopped streaming is kept.
  const kept = earlier === null ? messages : messages.filter((message) => !(message.id === earlier && message.isStreaming));
  return { ...state, messages: [...kept, entry], streamEntryId: entry.id };
}

/**
 * Carries the turn's status over to the new blocks, leaving the key out when there is none.
 */
function withBlocks(turn: StreamingTurn | null, blocks: MessageBlock[]): StreamingTurn {
  return turn?.status === undefined ? { blocks } : { blocks, status: turn.status };
}

/**
 * Tokens of one type grow the last block, and a change of type starts another: thinking "a", text
 * "b", text "c" gives thinking "a" and text "bc". A tool or canvas block in between also starts a
 * new text block.
 */
function appendStreamToken(state: StreamState, type: 'text' | 'thinking', piece: string, context: StreamContext): StreamState {
  const blocks = state.turn ? state.turn.blocks.slice() : [];
  const last = blocks[blocks.length - 1];
  // Only the growing block is replaced; finished blocks keep their identity.
  if (last && last.type === type) blocks[blocks.length - 1] = { type, content: last.content + piece };
  else blocks.push({ type, content: piece });
  // The entry takes its status from the turn here. The "Calling" line from toolStart and the text
  // of a status event are set on the entry only, so the next token removes them or puts back the
  // turn's own status.
  const turn = withBlocks(state.turn, blocks);
  return updateStreamingEntry({ ...state, turn }, { isLoading: false, isStreaming: true, blocks, status: turn.status }, context);
}

function toolStart(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  const tool = asText(event.tool);
  // An empty call id also falls back to the time-based one, hence `||`. A later tool_status
  // without an id then finds the call by name.
  const toolCall: ToolCall = { id: asText(event.tool_call_id) || `tool-${context.now}`, name: tool, status: 'running' };
  const blocks = [...(state.turn?.blocks ?? []), { type: 'tool' as const, toolCall }];
  return updateStreamingEntry(
    { ...state, turn: withBlocks(state.turn, blocks) },
    { isLoading: false, isStreaming: true, blocks, status: context.translate(CALLING_TOOL_KEY, CALLING_TOOL_DEFAULT, { tool }) },
    context,
  );
}

/**
 * A given call id must match exactly, with no fallback to the name. Without an id the earliest
 * running call of that tool is taken, so two parallel calls of one tool complete in the order they
 * started. Returns -1 when nothing matches.
 */
function findToolBlock(blocks: readonly MessageBlock[], callId: string, tool: string): number {
  if (callId !== '') return blocks.findIndex((block) => block.type === 'tool' && block.toolCall.id === callId);
  return blocks.findIndex((block) => block.type === 'tool' && block.toolCall.name === tool && block.toolCall.status === 'running');
}

function toolStatus(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  // Before the first block there is no call to complete, so the event is dropped, output included.
  if (!state.turn) return state;
  // Undefined means the event had no message, which clears the status line; an empty string is
  // kept as a status.
  const message = typeof event.message === 'string' ? event.message : undefined;
  const output = contentText(event.output);
  const tool = asText(event.tool);
  const callId = asText(event.tool_call_id);
  const blocks = state.turn.blocks.slice();
  const index = findToolBlock(blocks, callId, tool);
  const found = index >= 0 ? blocks[index] : undefined;
  if (found && found.type === 'tool') {
    // Any status event completes the call it matches. `||` lets an empty output or message fall
    // through to the next choice.
    blocks[index] = { type: 'tool', toolCall: { ...found.toolCall, status: 'complete', output: output || message || TOOL_COMPLETED_TEXT } };
  } else if (output !== '' && tool !== '' && !tool.startsWith(REPLY_TOOL_PREFIX)) {
    // Output for a call whose start was not seen still becomes a finished step, provided the tool
    // is named and is not a reply tool.
    blocks.push({ type: 'tool', toolCall: { id: callId || `tool-${context.now}`, name: tool, output, status: 'complete' } });
  }
  // The turn's status is replaced rather than carried over, so later tokens show this message or
  // none.
  const turn: StreamingTurn = message === undefined ? { blocks } : { blocks, status: message };
  return updateStreamingEntry({ ...state, turn }, { blocks, status: message }, context);
}

function canvasStart(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  // The artifact starts without content; the first canvas_token supplies it.
  const canvas: CanvasArtifact = { id: asText(event.id), type: 'automation' };
  const blocks = [...(state.turn?.blocks ?? []), { type: 'canvas' as const, canvas }];
  return updateStreamingEntry({ ...state, turn: withBlocks(state.turn, blocks) }, { isLoading: false, isStreaming: true, blocks }, context);
}

/**
 * Appends each piece to its field: title "Mor" plus "ning" gives "Morning". A missing or
 * non-string piece adds nothing, and after the first token each listed field is a string.
 */
function grownContent(content: AutomationContent | undefined, pieces: Record<string, unknown>): AutomationContent {
  const grown: AutomationContent = { ...(content ?? { title: '', description: '' }) };
  for (const field of CANVAS_FIELDS) {
    const piece = typeof pieces[field] === 'string' ? (pieces[field] as string) : '';
    grown[field] = (grown[field] ?? '') + piece;
  }
  return grown;
}

function canvasToken(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  if (!state.turn) return state;
  const id = asText(event.id);
  // When no canvas has this id the index is -1, the lookup yields undefined and the token is
  // dropped.
  const index = state.turn.blocks.findIndex((block) => block.type === 'canvas' && block.canvas.id === id);
  const found = state.turn.blocks[index];
  if (!found || found.type !== 'canvas') return state;
  const pieces = typeof event.content === 'object' && event.content !== null ? (event.content as Record<string, unknown>) : {};
  const canvas: CanvasArtifact = { ...found.canvas, content: grownContent(found.canvas.content, pieces) };
  const blocks = state.turn.blocks.slice();
  blocks[index] = { type: 'canvas', canvas };
  const next = updateStreamingEntry({ ...state, turn: withBlocks(state.turn, blocks) }, { blocks }, context);
  // An open artifact sheet follows the artifact as it grows.
  return state.activeArtifact?.id === id ? { ...next, activeArtifact: { ...canvas } } : next;
}

// The turn's entry need not be last: an error line may have been added after it, and an entry
// left streaming would keep its cursor forever.
function streamDone(state: StreamState): StreamState {
  const lastIndex = state.messages.length - 1;
  // The second condition closes a streaming last entry whose id was not recorded in streamEntryId.
  // A placeholder that is only loading does not match.
  const closing = state.messages.findIndex(
    (message, index) => message.isStreaming && (message.id === state.streamEntryId || index === lastIndex),
  );
  // The turn is cleared even when no entry needs closing, so the next reply starts with empty
  // blocks. The open artifact stays as it is.
  if (closing < 0) return { ...state, turn: null, streamEntryId: null };
  const messages = state.messages.slice();
  messages[closing] = applyChange(messages[closing] as ChatMessage, { isStreaming: false, status: undefined });
  return { ...state, messages, turn: null, streamEntryId: null };
}

function fileLinks(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  // Links that fail the address check are dropped, and if none remain the event changes nothing.
  const files = (normalizeFiles(event.files) ?? []).filter((file) => isFollowableAddress(file.url));
  if (files.length === 0) return state;
  const last = state.messages[state.messages.length - 1];
  // Files join the last entry if it is the assistant's, streaming or finished, after those it
  // already has. Otherwise they get an entry of their own, which is not marked as streaming.
  if (last?.sender === 'assistant') {
    return { ...state, messages: replaceLast(state.messages, { ...last, files: [...(last.files ?? []), ...files] }) };
  }
  const entry: ChatMessage = {
    id: newEntryId(context),
    text: '',
    sender: 'assistant',
    files,
    timestamp: new Date(context.now),
    blocks: [],
  };
  return { ...state, messages: [...state.messages, entry] };
}

/**
 * The turn and its streaming entry are left untouched, so tokens after an error continue the same
 * blocks in a new entry below this line.
 */
function errorLine(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  const entry: ChatMessage = {
    id: newEntryId(context),
    text: `${context.translate(ERROR_KEY, ERROR_DEFAULT)}: ${asText(event.message)}`,
    sender: 'system',
    timestamp: new Date(context.now),
  };
  return { ...state, messages: [...state.messages, entry] };
}

/** One streamed-reply event applied to the list, the turn and the open artifact; other types change nothing. */
export function foldStreamEvent(state: StreamState, event: WsEvent, context: StreamContext): StreamState {
  switch (event.type) {
    case 'status':
      // Only the entry gets this text, not the turn. Without a string message the status line is
      // removed.
      return updateStreamingEntry(
        state,
        { isLoading: false, isStreaming: true, status: typeof event.message === 'string' ? event.message : undefined },
        context,
      );
    case 'message_token':
      return appendStreamToken(state, 'text', contentText(event.content), context);
    case 'thinking_token':
      return appendStreamToken(state, 'thinking', contentText(event.content), context);
    case 'tool_start':
      return toolStart(state, event, context);
    case 'tool_status':
      return toolStatus(state, event, context);
    case 'canvas_start':
      return canvasStart(state, event, context);
    case 'canvas_token':
      return canvasToken(state, event, context);
    case 'stream_done':
      return streamDone(state);
    case 'file_links':
      return fileLinks(state, event, context);
    case 'error':
      return errorLine(state, event, context);
    default:
      // Returning the same object lets callers see by identity that nothing changed.
      return state;
  }
}

/** A run of events folded from the given state, in order. */
export function foldStreamEvents(state: StreamState, events: readonly WsEvent[], context: StreamContext): StreamState {
  // One context serves the whole run, so entries opened during it share the same `now`.
  return events.reduce((current, event) => foldStreamEvent(current, event, context), state);
}

/**
 * Starts with no turn, even if the given messages include a streaming entry; the next event adopts
 * that entry if it is last.
 */
export function emptyStreamState(messages: ChatMessage[] = []): StreamState {
  return { messages, turn: null, activeArtifact: null, streamEntryId: null };
}
