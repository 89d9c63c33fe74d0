import { createServer } from 'node:http';
import type { CDPSession, Page } from 'playwright-core';
import WebSocket, { WebSocketServer } from 'ws';
import { buildReplyScript } from '@/local-service/assistant/assistant-script';
import { launchBrowser, type TestBrowser } from '@/e2e/support/browser';
import { signInWithForm } from '@/e2e/support/conversation-page';
import { sendText } from '@/e2e/support/conversation-session';
import { hubUrl } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { ensureBuild } from '../scripts/page-build.mjs';
import { report } from './measure';

// A long reply must cost the page about the same per character at its end as near its start, and
// not much more than writing the same text into a bare text node at the same length.
export const MAX_LATE_TO_EARLY_WINDOW = 1.5;
export const MAX_LATE_TO_PLAIN_TEXT_NODE = 1.5;
export const MAX_TO_PLAIN_TEXT_NODE = 3;
/**
 * Character counts that bound the measured windows: one around 4k (past the reply's mount, which
 * the first characters carry) and one around 80k. Each window's cost is read per 1,000 characters.
 */
export const EARLY_WINDOW = [2_000, 6_000] as const;
export const LATE_WINDOW = [76_000, 80_000] as const;
const BOUNDS = [...EARLY_WINDOW, ...LATE_WINDOW];
/** Pause between the scripted assistant's events here: fast, so the bench stays short. */
export const STEP_MS = 2;
const SAMPLE_EVERY_MS = 50;
const SETTLE_MS = 500;
const REPLY_DRAWN_TIMEOUT_MS = 60_000;
const LONG_PROMPT = 'Please give me a long reply';
/** Rounds of reply and text node, each pair measured back to back; the median ratio is reported. */
const ROUNDS = 3;

interface Sample {
  at: number;
  busy: number;
}

/** Main-thread busy time of a page (seconds of task time, as the browser counts it), sampled. */
async function sampleBusy(page: Page): Promise<{ samples: Sample[]; stop: () => Promise<void>; now: () => Promise<Sample> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const samples: Sample[] = [];
  const now = async (): Promise<Sample> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const busy = metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    const sample = { at: performance.now(), busy: busy * 1000 };
    samples.push(sample);
    return sample;
  };
  let running = true;
  const loop = (async () => {
    while (running) {
      await now();
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  return {
    samples,
    now,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** Busy time at a moment, between the samples around it. */
function busyAt(samples: Sample[], at: number): number {
  const sorted = [...samples].sort((a, b) => a.at - b.at);
  const after = sorted.findIndex((sample) => sample.at >= at);
  if (after <= 0) return (sorted[after < 0 ? sorted.length - 1 : 0] as Sample).busy;
  const low = sorted[after - 1] as Sample;
  const high = sorted[after] as Sample;
  return low.busy + ((high.busy - low.busy) * (at - low.at)) / (high.at - low.at);
}

/** Records when the running character count first reaches each bound. */
function boundMarks(): { add: (characters: number) => void; marks: Map<number, number>; done: () => boolean } {
  const marks = new Map<number, number>();
  let received = 0;
  return {
    marks,
    add(characters) {
      received += characters;
      for (const bound of BOUNDS) if (!marks.has(bound) && received >= bound) marks.set(bound, performance.now());
    },
    done: () => marks.size === BOUNDS.length,
  };
}

/** When the hub had delivered each bound's characters, seen from a second socket, and into which conversation. */
function deliveredMarks(socket: WebSocket): Promise<{ marks: Map<number, number>; conversationId: string }> {
  const marks = boundMarks();
  return new Promise((resolve) => {
    socket.on('message', (data) => {
      const event = JSON.parse(String(data)) as { type?: string; content?: string; conversation_id?: string };
      if (event.type !== 'message_token' || typeof event.content !== 'string') return;
      marks.add(event.content.length);
      if (marks.done()) resolve({ marks: marks.marks, conversationId: String(event.conversation_id ?? '') });
    });
  });
}

/** Main-thread time per 1,000 characters between two bounds. */
function perThousand(samples: Sample[], marks: Map<number, number>, [from, to]: readonly [number, number]): number {
  return (busyAt(samples, marks.get(to) as number) - busyAt(samples, marks.get(from) as number)) / ((to - from) / 1000);
}

ensureBuild();

const script = buildReplyScript({
  prompt: LONG_PROMPT,
  ids: { reasoning: 'r', tool: 't', text: 'x', file: 'f', canvas: 'c' },
  fileUrl: '',
  apiBase: '',
});
const tokens = script.events.filter((event) => event.type === 'message_token');
const total = script.text.length;
if (total < LATE_WINDOW[1]) throw new Error(`the long reply has ${total} characters, fewer than the late window needs`);

interface Costs {
  early: number;
  late: number;
  whole: number;
}

/** One long reply streamed into the conversation screen: its cost per 1,000 characters in each window, and whole. */
async function replyCosts(browser: TestBrowser, service: RunningService): Promise<Costs & { conversationId: string }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await signInWithForm(page, service);
    // A fresh chat each round, so no round draws its list over the replies of the rounds before.
    await page.goto(`${service.origin}/`);
    await page.getByRole('textbox').waitFor();
    const cookie = (await context.cookies()).map((entry) => `${entry.name}=${entry.value}`).join('; ');
    const watcher = new WebSocket(hubUrl(service), { headers: { cookie } });
    await new Promise((resolve) => watcher.once('open', resolve));
    const delivered = deliveredMarks(watcher);
    const busy = await sampleBusy(page);
    const started = await busy.now();
    await sendText(page, LONG_PROMPT);
    const { marks, conversationId } = await delivered;
    // Every token has reached the page; the reply is drawn once its cursor goes.
    await page.getByTestId('stream-cursor').waitFor({ state: 'detached', timeout: REPLY_DRAWN_TIMEOUT_MS });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const end = await busy.now();
    await busy.stop();
    watcher.close();
    return {
      early: perThousand(busy.samples, marks, EARLY_WINDOW),
      late: perThousand(busy.samples, marks, LATE_WINDOW),
      whole: end.busy - started.busy,
      conversationId,
    };
  } finally {
    await context.close();
  }
}

/** The same tokens at the same pace over a bare socket, written into one text node. */
async function plainCosts(browser: TestBrowser, conversationId: string): Promise<Costs> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const sent = boundMarks();
  const replayed = new Promise<void>((resolve) => {
    wss.once('connection', async (socket) => {
      for (const event of tokens) {
        await new Promise((next) => setTimeout(next, STEP_MS));
        socket.send(JSON.stringify({ ...event, conversation_id: conversationId }));
        sent.add(String(event.content ?? '').length);
      }
      socket.send(JSON.stringify({ type: 'stream_done' }));
      resolve();
    });
  });
  const context = await browser.newContext();
  try {
    const plain = await context.newPage();
    await plain.setContent('<pre id="text"></pre>');
    const busy = await sampleBusy(plain);
    const started = await busy.now();
    await plain.evaluate((address) => {
      const node = document.createTextNode('');
      document.getElementById('text')?.appendChild(node);
      const socket = new window.WebSocket(address);
      socket.onmessage = (message) => {
        const event = JSON.parse(String(message.data)) as { type: string; content?: string };
        if (event.type === 'message_token' && event.content) node.appendData(event.content);
      };
    }, `ws://127.0.0.1:${port}`);
    await replayed;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const end = await busy.now();
    await busy.stop();
    return {
      early: perThousand(busy.samples, sent.marks, EARLY_WINDOW),
      late: perThousand(busy.samples, sent.marks, LATE_WINDOW),
      whole: end.busy - started.busy,
    };
  } finally {
    await context.close();
    wss.close();
    server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const service = await startTestService({ assistantStepDelayMs: STEP_MS });
const browser = await launchBrowser();
let failed = false;
try {
  // Each round streams the reply, then replays it into the text node, so both see the same moment
  // of a shared machine; the figures are the rounds' median ratios.
  const rounds: { reply: Costs; plain: Costs }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const reply = await replyCosts(browser, service);
    rounds.push({ reply, plain: await plainCosts(browser, reply.conversationId) });
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify({ rounds, total, tokens: tokens.length }));
  const ratio = (of: (round: { reply: Costs; plain: Costs }) => [number, number]) =>
    median(rounds.map((round) => of(round)[0] / of(round)[1]));
  const lateToEarly = ratio(({ reply }) => [reply.late, reply.early]);
  const lateToPlain = ratio(({ reply, plain }) => [reply.late, plain.late]);
  const earlyToPlain = ratio(({ reply, plain }) => [reply.early, plain.early]);
  const wholeToPlain = ratio(({ reply, plain }) => [reply.whole, plain.whole]);
  report('long streamed reply, main-thread time per 1,000 characters at 80k', lateToEarly, 1, 'at 4k');
  report('long streamed reply, main-thread time per 1,000 characters at 80k', lateToPlain, 1, 'a plain text node at 80k');
  report('long streamed reply, main-thread time per 1,000 characters at 4k', earlyToPlain, 1, 'a plain text node at 4k');
  report('long streamed reply, main-thread time of the whole reply', wholeToPlain, 1, 'appending it to a plain text node');
  if (lateToEarly > MAX_LATE_TO_EARLY_WINDOW) {
    console.error(`At 80k a character costs more than ${MAX_LATE_TO_EARLY_WINDOW}× what it costs at 4k`);
    failed = true;
  }
  if (lateToPlain > MAX_LATE_TO_PLAIN_TEXT_NODE) {
    console.error(`At 80k a character costs more than ${MAX_LATE_TO_PLAIN_TEXT_NODE}× a plain text node's`);
    failed = true;
  }
  if (wholeToPlain > MAX_TO_PLAIN_TEXT_NODE) {
    console.error(`The reply costs more than ${MAX_TO_PLAIN_TEXT_NODE}× a plain text node`);
    failed = true;
  }
} finally {
  await browser.close();
  await service.stop();
}
process.exit(failed ? 1 : 0);
