import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { addConversation } from '@/local-service/conversations/conversation-book';
import { newObjectId } from '@/local-service/ids';
import { startTestService } from '@/testing/service';
import { addPeople, quantile } from './bench-people';
import { report } from './measure';

// Posting a message to the stand-in against a bare Fastify route that stores the same rows
// (the message and its search entry) with better-sqlite3, on this machine.
export const MIN_THROUGHPUT_RATIO = 0.5;
export const MAX_P99_LATENCY_RATIO = 2;
export const POSTERS = 8;
const POSTS_PER_POSTER = 250;
const WARM_UP_POSTS_PER_POSTER = 40;

interface Target {
  /** Where each poster posts, and the Cookie header it sends. */
  posters: { url: string; cookie: string | null }[];
  close(): Promise<void>;
}

async function standIn(): Promise<Target> {
  const service = await startTestService({ pageDir: null });
  const people = addPeople(service, POSTERS, 'poster');
  const group = addConversation(service.service.context.db, {
    kind: 'group',
    ownerId: people[0]!.id,
    participantIds: people.map((person) => person.id),
    name: 'posting',
  });
  return {
    posters: people.map((person) => ({ url: `${service.apiBase}/conversations/${group.id}/messages`, cookie: person.cookie })),
    close: () => service.stop(),
  };
}

async function bareRoute(): Promise<Target> {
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
  app.post<{ Params: { id: string }; Body: { content: string } }>('/conversations/:id/messages', async (request) => {
    const row = {
      id: newObjectId(),
      conversation_id: request.params.id,
      role: 'user',
      content: request.body.content,
      timestamp: new Date().toISOString(),
    };
    store(request.params.id, row);
    return { data: row };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    posters: Array.from({ length: POSTERS }, () => ({ url: `http://127.0.0.1:${port}/conversations/c1/messages`, cookie: null })),
    close: async () => {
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

async function measure(make: () => Promise<Target>): Promise<{ rate: number; p99: number }> {
  const target = await make();
  try {
    await post(target, WARM_UP_POSTS_PER_POSTER);
    const { rate, latencies } = await post(target, POSTS_PER_POSTER);
    return { rate, p99: quantile(latencies, 0.99) };
  } finally {
    await target.close();
  }
}

// Each side twice, in turn, keeping its better run: a busy moment of the shared machine weighs
// on both sides alike.
const runs = { bare: [] as { rate: number; p99: number }[], standIn: [] as { rate: number; p99: number }[] };
for (let round = 0; round < 2; round += 1) {
  runs.bare.push(await measure(bareRoute));
  runs.standIn.push(await measure(standIn));
}
const best = (measured: { rate: number; p99: number }[]) => ({
  rate: Math.max(...measured.map((run) => run.rate)),
  p99: Math.min(...measured.map((run) => run.p99)),
});
const bare = best(runs.bare);
const hub = best(runs.standIn);
if (process.env.BENCH_VERBOSE) console.log({ bare, standIn: hub });
report(`posts per second with ${POSTERS} posters`, hub.rate, bare.rate, 'a bare Fastify + better-sqlite3 insert with its search row');
report(`post p99 latency with ${POSTERS} posters`, hub.p99, bare.p99, 'a bare Fastify + better-sqlite3 insert with its search row');
let failed = false;
if (hub.rate / bare.rate < MIN_THROUGHPUT_RATIO) {
  console.error(`Posting takes less than ${MIN_THROUGHPUT_RATIO}× the bare route's rate`);
  failed = true;
}
if (hub.p99 / bare.p99 > MAX_P99_LATENCY_RATIO) {
  console.error(`Posting's p99 latency is more than ${MAX_P99_LATENCY_RATIO}× the bare route's`);
  failed = true;
}
process.exit(failed ? 1 : 0);
