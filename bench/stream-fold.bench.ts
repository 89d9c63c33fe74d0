// Folding a streamed reply must cost O(N) in its tokens: 4x the tokens may cost at most
// STREAM_FOLD_MAX_RATIO times the time.
import { performance } from 'node:perf_hooks';
import type { WsEvent } from '../core/realtime/websocket-provider';
import type { ChatMessage } from '../conversations/model/message-model';
import { emptyStreamState, foldStreamEvent, type StreamContext } from '../conversations/model/stream-fold';

export const STREAM_FOLD_MAX_RATIO = 4.5;
const SMALL_RUN = 10_000;
const LARGE_RUN = 40_000;
const EARLIER_MESSAGES = 50;
const REPEATS = 15;

const context: StreamContext = { now: 0, translate: (_key, text) => text };

// A realistic reply: reasoning first, a few tool calls, then the answer text in small pieces.
function replyRun(tokens: number): WsEvent[] {
  const events: WsEvent[] = [{ type: 'status', message: 'Thinking...' }];
  const thinking = Math.floor(tokens / 10);
  for (let index = 0; index < tokens; index += 1) {
    if (index === thinking) {
      for (let call = 0; call < 3; call += 1) {
        events.push({ type: 'tool_start', tool: 'search', tool_call_id: `c${call}` });
        events.push({ type: 'tool_status', tool: 'search', tool_call_id: `c${call}`, output: 'result', message: 'Done' });
      }
    }
    events.push({ type: index < thinking ? 'thinking_token' : 'message_token', content: 'word ' });
  }
  events.push({ type: 'stream_done' });
  return events;
}

function earlier(): ChatMessage[] {
  return Array.from({ length: EARLIER_MESSAGES }, (_, index) => ({
    id: String(index),
    text: `message ${index}`,
    sender: index % 2 ? 'assistant' : 'user',
    timestamp: new Date(0),
  }));
}

function foldOnce(events: WsEvent[]): number {
  let state = emptyStreamState(earlier());
  const started = performance.now();
  for (const event of events) state = foldStreamEvent(state, event, context);
  const elapsed = performance.now() - started;
  if (state.messages.length !== EARLIER_MESSAGES + 1) throw new Error('the fold lost its entry');
  return elapsed;
}

const small = replyRun(SMALL_RUN);
const large = replyRun(LARGE_RUN);
foldOnce(small); // warm-up
foldOnce(large);
// Interleaved, so that a slow moment of the machine hits both sizes alike; the best of each counts.
let smallMs = Infinity;
let largeMs = Infinity;
for (let repeat = 0; repeat < REPEATS; repeat += 1) {
  smallMs = Math.min(smallMs, foldOnce(small));
  largeMs = Math.min(largeMs, foldOnce(large));
}
const ratio = largeMs / smallMs;
console.log(
  `stream fold  ${SMALL_RUN} tokens: ${smallMs.toFixed(2)} ms   ${LARGE_RUN} tokens: ${largeMs.toFixed(2)} ms   ratio ${ratio.toFixed(2)} (bound ${STREAM_FOLD_MAX_RATIO})`,
);
if (ratio > STREAM_FOLD_MAX_RATIO) {
  console.error('stream fold grows faster than linearly');
  process.exit(1);
}
