import { createServer } from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import type { MessageTokenEvent } from '@/shared/wire';
import { addConversation } from '@/local-service/conversations/conversation-book';
import { hubUrl } from '@/testing/hub-client';
import { startTestService } from '@/testing/service';
import { addPeople } from './bench-people';
import { openJoinedSocket } from './joined-socket';
import { report } from './measure';

// The stand-in's hub sending a group's events to its members, one socket each, against a bare
// `ws` server that broadcasts each event, on this machine.
export const MIN_THROUGHPUT_RATIO = 0.5;
export const MAX_P99_LATENCY_RATIO = 2;
export const GROUP_MEMBERS = 200;
const THROUGHPUT_EVENTS = 1_000;
// Published together before the loop lets the sockets write, as a busy hub would.
const PUBLISH_BATCH = 50;
export const LATENCY_RATE_PER_S = 100;
const LATENCY_EVENTS = 300;

interface Broadcaster {
  /** Sends one streamed piece to every socket; `sent` is when, for the latency figure. */
  publish(event: MessageTokenEvent & { sent?: number }): void;
  url: string;
  /** One Cookie header per socket (none for the bare server). */
  cookies: (string | null)[];
  /** Sent by each socket once it is open, before it counts as ready. */
  hello: Record<string, unknown> | null;
  close(): Promise<void>;
}

async function hubBroadcaster(): Promise<Broadcaster> {
  const service = await startTestService({ pageDir: null });
  const members = addPeople(service, GROUP_MEMBERS);
  const [owner, ...others] = members;
  const group = addConversation(service.service.context.db, {
    kind: 'group',
    ownerId: owner!.id,
    participantIds: others.map((member) => member.id),
    name: 'everyone',
  });
  return {
    publish: (event) => service.service.context.events.publishToConversation(group.id, { ...event, conversation_id: group.id }),
    url: hubUrl(service),
    cookies: members.map((member) => member.cookie),
    hello: { type: 'join_conversation', conversation_id: group.id },
    close: () => service.stop(),
  };
}

async function bareBroadcaster(): Promise<Broadcaster> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let ts = 0;
  return {
    publish: (event) => {
      ts += 1;
      const data = JSON.stringify({ ...event, _ts: ts });
      for (const client of wss.clients) client.send(data);
    },
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}/ws`,
    cookies: Array.from({ length: GROUP_MEMBERS }, () => null),
    hello: null,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function openSockets(target: Broadcaster, onFrame: (data: WebSocket.RawData) => void): Promise<WebSocket[]> {
  return Promise.all(
    target.cookies.map(async (cookie) => {
      const socket = await openJoinedSocket(target.url, cookie, target.hello);
      socket.on('message', onFrame);
      return socket;
    }),
  );
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Deliveries per second of a burst of events to every socket. */
async function throughput(make: () => Promise<Broadcaster>): Promise<number> {
  const target = await make();
  let delivered = 0;
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (done = resolve));
  const sockets = await openSockets(target, () => {
    delivered += 1;
    if (delivered === THROUGHPUT_EVENTS * GROUP_MEMBERS) done();
  });
  const started = performance.now();
  for (let n = 0; n < THROUGHPUT_EVENTS; n += 1) {
    target.publish({ type: 'message_token', content: `piece ${n} `, conversation_id: 'c' });
    if (n % PUBLISH_BATCH === PUBLISH_BATCH - 1) await nextTurn();
  }
  await all;
  const rate = (THROUGHPUT_EVENTS * GROUP_MEMBERS) / ((performance.now() - started) / 1000);
  for (const socket of sockets) socket.terminate();
  await target.close();
  return rate;
}

/** The 99th percentile of the time from publishing to a socket's receipt, at a steady rate. */
async function p99LatencyMs(make: () => Promise<Broadcaster>): Promise<number> {
  const target = await make();
  const latencies: number[] = [];
  const sockets = await openSockets(target, (data) => {
    const event = JSON.parse(String(data)) as { type?: string; sent?: number };
    if (typeof event.sent === 'number') latencies.push(performance.now() - event.sent);
  });
  for (let n = 0; n < LATENCY_EVENTS; n += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000 / LATENCY_RATE_PER_S));
    target.publish({ type: 'message_token', content: `piece ${n} `, conversation_id: 'c', sent: performance.now() });
  }
  while (latencies.length < LATENCY_EVENTS * GROUP_MEMBERS) await new Promise((resolve) => setTimeout(resolve, 10));
  for (const socket of sockets) socket.terminate();
  await target.close();
  latencies.sort((a, b) => a - b);
  return latencies[Math.floor(latencies.length * 0.99)] as number;
}

// Warm both paths once, then measure each in turn.
await throughput(bareBroadcaster);
await throughput(hubBroadcaster);
const bareRate = await throughput(bareBroadcaster);
const hubRate = await throughput(hubBroadcaster);
const bareP99 = await p99LatencyMs(bareBroadcaster);
const hubP99 = await p99LatencyMs(hubBroadcaster);
if (process.env.BENCH_VERBOSE) console.log({ bareRate, hubRate, bareP99, hubP99 });
report(`hub group events per second delivered to ${GROUP_MEMBERS} members, one socket each`, hubRate, bareRate, 'a bare ws broadcast');
report(`hub p99 latency at ${LATENCY_RATE_PER_S} events/s`, hubP99, bareP99, 'a bare ws broadcast');
let failed = false;
if (hubRate / bareRate < MIN_THROUGHPUT_RATIO) {
  console.error(`The hub delivers less than ${MIN_THROUGHPUT_RATIO}× a bare ws broadcast`);
  failed = true;
}
if (hubP99 / bareP99 > MAX_P99_LATENCY_RATIO) {
  console.error(`The hub's p99 latency is more than ${MAX_P99_LATENCY_RATIO}× a bare ws broadcast's`);
  failed = true;
}
process.exit(failed ? 1 : 0);
