import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { addConversation } from '@/local-service/conversations/conversation-book';
import { newObjectId } from '@/local-service/ids';
import { startTestService } from '@/testing/service';
import WebSocket, { WebSocketServer } from 'ws';
import { hubUrl } from '@/testing/hub-client';
import { addPeople, BENCH_POST_RATE, quantile } from './bench-people';
import { openJoinedSocket } from './joined-socket';
import { report } from './measure';

// Posting a message to the stand-in against a bare Fastify route that stores the same rows
// (the message and its search entry) with better-sqlite3, on this machine: first into a channel
// of the posters alone, then into big channels whose members hold sockets, against the bare route
// that also broadcasts the same frames (the message, its notice and a notification) to every socket.
export const MIN_THROUGHPUT_RATIO = 0.5;
export const MAX_P99_LATENCY_RATIO = 2;
export const POSTERS = 8;
const POSTS_PER_POSTER = 250;
const WARM_UP_POSTS_PER_POSTER = 40;
/** The big channel with sockets: members, and posts of each poster into it. */
export const BIG_CHANNEL_MEMBERS = 200;
/** Posting into the big channel without sockets against posting into the posters' own. */
export const MIN_MEMBER_SCALING_RATIO = 0.7;
const BIG_CHANNEL_POSTS_PER_POSTER = 40;
const BIG_CHANNEL_WARM_UP_POSTS = 5;
/** The burst: posts sent at once into a channel of this many members with sockets. */
export const BURST_MEMBERS = 1_000;
export const BURST_POSTS = 20;
const OPEN_AT_ONCE = 50;

interface Target {
  /** Where each poster posts, and the Cookie header it sends. */
  posters: { url: string; cookie: string | null }[];
  /** The members' sockets: where, with which cookie, and the frame that follows the channel. */
  sockets: { url: string; cookies: (string | null)[]; hello: Record<string, unknown> | null };
  close(): Promise<void>;
}

async function standIn(members = 0, withSockets = true): Promise<Target> {
  const service = await startTestService({ pageDir: null, postRate: BENCH_POST_RATE });
  const people = addPeople(service, Math.max(POSTERS, members), 'poster');
  const group = addConversation(service.service.context.db, {
    kind: 'group',
    ownerId: people[0]!.id,
    participantIds: people.map((person) => person.id),
    name: 'posting',
  });
  return {
    posters: people
      .slice(0, POSTERS)
      .map((person) => ({ url: `${service.apiBase}/conversations/${group.id}/messages`, cookie: person.cookie })),
    sockets: {
      url: hubUrl(service),
      cookies: members > 0 && withSockets ? people.map((person) => person.cookie) : [],
      hello: { type: 'join_conversation', conversation_id: group.id },
    },
    close: () => service.stop(),
  };
}

async function bareRoute(members = 0): Promise<Target> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-bench-post-'));
  const db = new BetterSqlite3(path.join(dir, 'bare.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE messages (conversation_id TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (conversation_id, id)) WITHOUT ROWID;
    CREATE VIRTUAL TABLE message_search USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED);`);
  const insert = db.prepare('INSERT INTO messages (conversation_id, id, body) VALUES (?, ?, ?)');
  const index = db.prepare('INSERT INTO message_search (content, conversation_id, message_id) VALUES (?, ?, ?)');
  const store = db.transaction((conversationId: string, row: Record<string, unknown>) => {
    insert.run(conversationId, row.id, JSON.stringify(row));
    index.run(row.content, conversationId, row.id);
  });
  const app = Fastify();
  const wss = new WebSocketServer({ server: app.server });
  let ts = 0;
  app.post<{ Params: { id: string }; Body: { content: string } }>('/conversations/:id/messages', async (request) => {
    const row = {
      id: newObjectId(),
      conversation_id: request.params.id,
      role: 'user',
      content: request.body.content,
      timestamp: new Date().toISOString(),
    };
    store(request.params.id, row);
    if (wss.clients.size > 0) {
      const frames = ['conversation_message', 'new_message', 'notification'].map((type) => {
        ts += 1;
        return JSON.stringify({ type, ...row, _ts: ts });
      });
      for (const frame of frames) for (const client of wss.clients) client.send(frame);
    }
    return { data: row };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    posters: Array.from({ length: POSTERS }, () => ({ url: `http://127.0.0.1:${port}/conversations/c1/messages`, cookie: null })),
    sockets: { url: `ws://127.0.0.1:${port}/ws`, cookies: Array.from({ length: members }, () => null), hello: null },
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await app.close();
      db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Every poster posting in turn as fast as answers come: posts per second and each post's time. */
async function post(target: Target, perPoster: number): Promise<{ rate: number; latencies: number[] }> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    target.posters.map(async ({ url, cookie }, poster) => {
      for (let n = 0; n < perPoster; n += 1) {
        const sent = performance.now();
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          body: JSON.stringify({ content: `Status from poster ${poster}, note ${n}: the build is green again` }),
        });
        if (response.status !== 200) throw new Error(`a post answered ${response.status}: ${await response.text()}`);
        await response.arrayBuffer();
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { rate: (target.posters.length * perPoster) / ((performance.now() - started) / 1000), latencies };
}

/** Opens every member's socket (following the channel where the target needs it) and counts the post frames they hear. */
async function openMembers(target: Target): Promise<{ sockets: WebSocket[]; heard: () => number }> {
  let heard = 0;
  const sockets: WebSocket[] = [];
  const { url, cookies, hello } = target.sockets;
  for (let start = 0; start < cookies.length; start += OPEN_AT_ONCE) {
    const batch = cookies.slice(start, start + OPEN_AT_ONCE);
    sockets.push(
      ...(await Promise.all(
        batch.map(async (cookie) => {
          const socket = await openJoinedSocket(url, cookie, hello);
          // Counted without parsing, so the members' side costs little beside the service's: after
          // the join only a post's frames come (the hub's own ping is 30 s away).
          socket.on('message', () => {
            heard += 1;
          });
          return socket;
        }),
      )),
    );
  }
  return { sockets, heard: () => heard };
}

/** Frames every member hears of `posts` posts: three each, but no notification for the author. */
const framesFor = (posts: number, members: number) => posts * (members * 3 - 1);

async function untilHeard(heard: () => number, expected: number): Promise<void> {
  while (heard() < expected) await new Promise((resolve) => setImmediate(resolve));
}

async function measure(make: () => Promise<Target>, perPoster = POSTS_PER_POSTER, warmUp = WARM_UP_POSTS_PER_POSTER): Promise<Run> {
  const target = await make();
  const members = await openMembers(target);
  const count = target.sockets.cookies.length;
  try {
    await post(target, warmUp);
    await untilHeard(members.heard, count === 0 ? 0 : framesFor(warmUp * POSTERS, count));
    const started = performance.now();
    const before = members.heard();
    const { latencies } = await post(target, perPoster);
    // Done once the last member heard the last post, not when the last answer came.
    await untilHeard(members.heard, count === 0 ? 0 : before + framesFor(perPoster * POSTERS, count));
    const rate = (perPoster * POSTERS) / ((performance.now() - started) / 1000);
    return { rate, p99: quantile(latencies, 0.99) };
  } finally {
    for (const socket of members.sockets) socket.terminate();
    await target.close();
  }
}

/** Milliseconds from sending a burst of posts at once until every member heard every one. */
async function burst(make: () => Promise<Target>): Promise<number> {
  const target = await make();
  const members = await openMembers(target);
  const count = target.sockets.cookies.length;
  const sendBurst = async () => {
    const before = members.heard();
    const started = performance.now();
    await Promise.all(
      Array.from({ length: BURST_POSTS }, (_, n) => {
        const { url, cookie } = target.posters[n % POSTERS]!;
        return fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          body: JSON.stringify({ content: `Burst post ${n}: the release notes are out` }),
        }).then((response) => response.arrayBuffer());
      }),
    );
    await untilHeard(members.heard, before + framesFor(BURST_POSTS, count));
    return performance.now() - started;
  };
  try {
    await sendBurst();
    return await sendBurst();
  } finally {
    for (const socket of members.sockets) socket.terminate();
    await target.close();
  }
}

interface Run {
  rate: number;
  p99: number;
}

// Each side twice, in turn, keeping its better run: a busy moment of the shared machine weighs
// on both sides alike.
// `bareMake` is the baseline, `standInMake` the measured side.
async function compare(bareMake: () => Promise<Target>, standInMake: () => Promise<Target>, perPoster?: number, warmUp?: number) {
  const runs = { bare: [] as Run[], standIn: [] as Run[] };
  for (let round = 0; round < 2; round += 1) {
    runs.bare.push(await measure(bareMake, perPoster, warmUp));
    runs.standIn.push(await measure(standInMake, perPoster, warmUp));
  }
  const best = (measured: Run[]) => ({
    rate: Math.max(...measured.map((run) => run.rate)),
    p99: Math.min(...measured.map((run) => run.p99)),
  });
  return { bare: best(runs.bare), standIn: best(runs.standIn) };
}

let failed = false;
function judge(name: string, measured: { bare: Run; standIn: Run }, baselineName: string, minRate = MIN_THROUGHPUT_RATIO): void {
  if (process.env.BENCH_VERBOSE) console.log(name, measured);
  report(`${name}: posts per second`, measured.standIn.rate, measured.bare.rate, baselineName);
  report(`${name}: post p99 latency`, measured.standIn.p99, measured.bare.p99, baselineName);
  if (measured.standIn.rate / measured.bare.rate < minRate) {
    console.error(`${name}: posting takes less than ${minRate}× ${baselineName}'s rate`);
    failed = true;
  }
  if (measured.standIn.p99 / measured.bare.p99 > MAX_P99_LATENCY_RATIO) {
    console.error(`${name}: posting's p99 latency is more than ${MAX_P99_LATENCY_RATIO}× ${baselineName}'s`);
    failed = true;
  }
}

judge(`${POSTERS} posters`, await compare(bareRoute, standIn), 'a bare Fastify + better-sqlite3 insert with its search row');
// The members' own cost apart from any sending: nobody holds a socket, so a post's work should
// hardly grow with the channel (the stand-in itself, in the posters' own channel, is the baseline).
judge(
  `${POSTERS} posters into a ${BIG_CHANNEL_MEMBERS}-member channel without sockets`,
  await compare(standIn, () => standIn(BIG_CHANNEL_MEMBERS, false), BIG_CHANNEL_POSTS_PER_POSTER * 2, BIG_CHANNEL_WARM_UP_POSTS),
  `posting into the ${POSTERS} posters' own channel`,
  MIN_MEMBER_SCALING_RATIO,
);
judge(
  `${POSTERS} posters into a ${BIG_CHANNEL_MEMBERS}-member channel whose members hold sockets`,
  await compare(
    () => bareRoute(BIG_CHANNEL_MEMBERS),
    () => standIn(BIG_CHANNEL_MEMBERS),
    BIG_CHANNEL_POSTS_PER_POSTER,
    BIG_CHANNEL_WARM_UP_POSTS,
  ),
  'the bare insert + broadcast of the same frames',
);
const bareBurst = Math.min(await burst(() => bareRoute(BURST_MEMBERS)), await burst(() => bareRoute(BURST_MEMBERS)));
const standInBurst = Math.min(await burst(() => standIn(BURST_MEMBERS)), await burst(() => standIn(BURST_MEMBERS)));
if (process.env.BENCH_VERBOSE) console.log({ bareBurst, standInBurst });
// A rate is the inverse of the time: the stand-in's share of the bare broadcast's speed.
report(`a burst of ${BURST_POSTS} posts heard by ${BURST_MEMBERS} members`, bareBurst, standInBurst, 'a bare broadcast');
if (bareBurst / standInBurst < MIN_THROUGHPUT_RATIO) {
  console.error(`A burst to ${BURST_MEMBERS} members goes out at less than ${MIN_THROUGHPUT_RATIO}× a bare broadcast's speed`);
  failed = true;
}
process.exit(failed ? 1 : 0);
