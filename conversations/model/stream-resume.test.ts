/*
 * Checks that a page reloaded in the middle of a reply ends up showing what an uninterrupted
 * stream would show. A scripted run of events is fed to InFlightReply to get the rows stored at a
 * cut, and the same events go through conversationReducer before and after the page load. The
 * result is compared with a plain fold of the run from the prompt. Both sides pass through
 * `shown`, which reduces them to the parts that must agree.
 */
import { describe, expect, it } from 'vitest';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import type { AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import { buildReplyScript } from '@/local-service/assistant/assistant-script';
import { InFlightReply } from '@/local-service/assistant/in-flight-reply';
import { assistantStoreView } from '@/local-service/conversations/message-views';
import type { MessageRow } from '@/local-service/conversations/conversation-rows';
import { conversationReducer, initialConversationState, type ConversationAction, type ConversationState } from './conversation-state';
import type { ChatMessage } from './message-model';
import { mapPersonalPage, streamCutOf } from './personal-messages';
import { emptyStreamState, foldStreamEvents, type StreamContext } from './stream-fold';

const CONVERSATION = 'c1';
/**
 * Given to both the script and InFlightReply, so the events and the stored rows name the same
 * pieces.
 */
const ids = { reasoning: 'r1', tool: 't1', canvas: 'k1', text: 'a1', file: 'f1', error: 'e1' };
/**
 * There is no id source and `now` is 0, so entries opened by the fold get the id "0"; the
 * comparison leaves ids out.
 */
const context: StreamContext = { now: 0, translate: (_key, text, values) => text.replace('{{tool}}', values?.tool ?? '') };
/**
 * The error label equals the fold's default error text, so a stored error and a streamed one read
 * the same. ownUserId matches the sender of the prompt row.
 */
const mapping = { ownUserId: 'me', now: 0, errorLabel: 'Error' };

const prompt: MessageRow = {
  id: 'u1',
  conversation_id: CONVERSATION,
  role: 'user',
  sender_kind: 'human',
  sender_user_id: 'me',
  content: 'the prompt',
  category: 'conversation',
  message_type: 'text',
  files: [],
  mentions: [],
  reply_to: null,
  timestamp: '2026-01-01T00:00:00.000Z',
  metadata: {},
};
/**
 * The prompt row as the page shows it, used as the starting list of the uninterrupted fold.
 */
const promptEntry: ChatMessage = { id: 'u1', text: 'the prompt', sender: 'user', timestamp: new Date(prompt.timestamp), blocks: [] };

/** The reply's whole run as the hub sends it: each event stamped one above the one before. */
function runOf(text: string): WsEvent[] {
  const script = buildReplyScript({ prompt: text, ids, fileUrl: 'https://files.test/report.txt', apiBase: 'https://api.test' });
  // Stamps run 1000, 1001, 1002 and so on, with stream_done last and highest.
  return [...script.events, { type: 'stream_done' as const }].map((event, index) => ({
    ...event,
    conversation_id: CONVERSATION,
    _ts: 1000 + index,
  }));
}

/** What the stand-in's store answers for the conversation once the first `cut` events have streamed. */
function storeAnswer(run: readonly WsEvent[], cut: number): AssistantStoreMessage[] {
  // Each event is applied with its own stamp as the time, so the stored rows can be related to the
  // stamps of the streamed events.
  const reply = new InFlightReply(CONVERSATION, ids, prompt.timestamp);
  for (const event of run.slice(0, cut)) reply.apply(event as never, Number(event._ts));
  return [prompt, ...reply.rows()].map(assistantStoreView) as AssistantStoreMessage[];
}

/**
 * Leaves out ids, timestamps and status lines, which may differ between a loaded and a streamed
 * entry. Text is compared for system lines only, since a reply's text is in its blocks.
 */
const shown = (messages: readonly ChatMessage[]) =>
  messages.map((message) => ({
    sender: message.sender,
    line: message.sender === 'system' ? message.text : '',
    blocks: message.blocks ?? [],
    files: message.files,
    streaming: Boolean(message.isStreaming),
  }));

const streamed = (run: readonly WsEvent[]): ConversationAction[] => run.map((event) => ({ type: 'streamEvent', event, context }));

/**
 * The page reloads while the reply streams: the store answers the first `cut` events; the events
 * `heldFrom`..`liveFrom` reach the page while its load runs (those before the cut again, as a
 * replay after reconnecting brings them); the rest come after the load.
 */
function reloaded(run: readonly WsEvent[], cut: number, heldFrom: number, liveFrom: number) {
  // Opening comes first because it sets the loadSeq that the tag below carries; both load actions
  // use that tag.
  let state: ConversationState = conversationReducer(initialConversationState(CONVERSATION), { type: 'opened', id: CONVERSATION });
  const tag = { seq: state.loadSeq, id: CONVERSATION };
  const apply = (actions: ConversationAction[]) => {
    state = actions.reduce(conversationReducer, state);
  };
  // With cut 6, heldFrom 4 and liveFrom 8, events 4 to 7 arrive during the load. The store's
  // answer already holds 4 and 5, while 6 and 7 reach the page only through the stream.
  apply(streamed(run.slice(heldFrom, liveFrom)));
  const records = storeAnswer(run, cut);
  apply([
    {
      type: 'pageLoaded',
      tag,
      messages: mapPersonalPage(records, mapping).entries,
      cursor: undefined,
      hasMore: false,
      storePaged: true,
      streamCut: streamCutOf(records),
    },
    { type: 'loadEnded', tag },
  ]);
  // Kept before the remaining events are applied, so a test can also check the moment right after
  // the load.
  const atLoad = state;
  apply(streamed(run.slice(liveFrom)));
  return { atLoad, atEnd: state };
}

/**
 * The yardstick: the same events folded without any reload.
 */
const liveFold = (run: readonly WsEvent[]) => foldStreamEvents(emptyStreamState([promptEntry]), run, context).messages;

const REPLIES: [string, string][] = [
  ['reasoning, a tool run and text', 'What changed this week?'],
  ['an automation canvas', 'Automate my morning mail digest'],
  ['a file', 'Send me the report file please'],
  ['an error', 'please /error now'],
  ['a connector link', 'Connect my Slack'],
];

/** Cut points: before anything, after each kind of event once, mid-answer, and just before the end. */
function cutsOf(run: readonly WsEvent[]): number[] {
  // A type missing from the run gives -1, so the cut becomes 0 and the filter below drops it.
  const firstOf = (type: string) => run.findIndex((event) => event.type === type);
  const points = [0, 1, 2, firstOf('tool_start') + 1, firstOf('tool_status') + 1, firstOf('canvas_token') + 1];
  // Positions of the text tokens within the run, used to cut after the first, before the middle
  // one and after the last.
  const text = run.flatMap((event, index) => (event.type === 'message_token' ? [index] : []));
  if (text.length > 0) points.push(text[0]! + 1, text[Math.floor(text.length / 2)]!, text[text.length - 1]! + 1);
  points.push(run.length - 1);
  // Cuts stay strictly inside the run, duplicates are merged, and the explicit comparison sorts by
  // number, where the default would put 10 before 9.
  return [...new Set(points.filter((point) => point > 0 && point < run.length))].sort((a, b) => a - b);
}

describe('a reply loaded while it streams', () => {
  const cases = REPLIES.flatMap(([name, text]) => {
    const run = runOf(text);
    // Four windows for each cut. In a long enough run, cut 5 gives [5,5] with nothing during the
    // load, [3,5] with two repeats, [5,7] with two new events and [2,8] with three of each. The
    // upper bound stops at run.length - 1, so stream_done arrives after the load.
    return cutsOf(run).flatMap((cut) =>
      [
        [cut, cut],
        [Math.max(0, cut - 2), cut],
        [cut, Math.min(run.length - 1, cut + 2)],
        [Math.max(0, cut - 3), Math.min(run.length - 1, cut + 3)],
      ].map(([heldFrom, liveFrom]) => ({ name, run, cut, heldFrom: heldFrom!, liveFrom: liveFrom! })),
    );
  });

  it.each(cases)('$name, cut after $cut events, events $heldFrom to $liveFrom during the load: nothing missing or doubled', (example) => {
    const { run, cut, heldFrom, liveFrom } = example;
    const { atLoad, atEnd } = reloaded(run, cut, heldFrom, liveFrom);
    // Blocks as the stream had them at that moment; a status line is not stored and may differ.
    expect(shown(atLoad.messages)).toEqual(shown(liveFold(run.slice(0, Math.max(cut, liveFrom)))));
    expect(shown(atEnd.messages)).toEqual(shown(liveFold(run)));
    // stream_done comes after the load in each case, so the turn must have been closed.
    expect(atEnd.turn).toBeNull();
  });

  it('continues a long answer cut mid-sentence with the same text, at several points', () => {
    const run = runOf('Give me a long reply please');
    const text = run.flatMap((event, index) => (event.type === 'message_token' ? [index] : []));
    const whole = shown(liveFold(run));
    // Cuts before the second token, a third of the way in and before the second to last, so each
    // one splits the answer's text.
    for (const cut of [text[1]!, text[Math.floor(text.length / 3)]!, text[text.length - 2]!]) {
      // Up to five stored events are replayed and up to five new ones arrive during the load; near
      // the end of the run, slice simply stops at the last event.
      const { atEnd } = reloaded(run, cut, Math.max(0, cut - 5), cut + 5);
      expect(shown(atEnd.messages)).toEqual(whole);
    }
  });

  it('takes no event again that the loaded list already holds, however late it comes', () => {
    const run = runOf('What changed this week?');
    const cut = run.length - 3;
    // Nothing arrives during this load, and the last three events follow it, so the reply is
    // complete before the replay.
    const { atEnd } = reloaded(run, cut, cut, cut);
    // The four events just before the cut come again after the reply has ended. Appending any of
    // them would double text or steps, so the shown list must stay the same.
    const replayed = streamed(run.slice(cut - 4, cut)).reduce(conversationReducer, atEnd);
    expect(shown(replayed.messages)).toEqual(shown(atEnd.messages));
  });
});
