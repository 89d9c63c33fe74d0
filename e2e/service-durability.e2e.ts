/*
 * Runs the service as separate processes that all use one data file, ends them with SIGKILL and
 * checks what the next process finds. The first test kills under load and compares the stored
 * messages with those that were answered. The second sends JSON nested too deeply and expects
 * refusals from a process that stays up and can restart. Both sign in to the same demo account but
 * read only a conversation of their own, so their messages don't mix.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '@/local-service/config';
import { MAX_PAGE_LIMIT } from '@/local-service/conversations/message-pages';
import { MAX_JSON_DEPTH } from '@/local-service/json-body';
import { projectRoot } from '@/testing/service';

const KILL_ROUNDS = 4;
const SENDERS = 4;
/**
 * Upper end of the answers a round waits for. With 10 answers so far and a random value of 0.5 the
 * kill comes at 10 + 1 + 30 = 41, so a round adds between 1 and 60 before it.
 */
const MOST_ANSWERS_BEFORE_KILL = 60;

interface RunningChild {
  child: ChildProcess;
  apiBase: string;
  exited: Promise<void>;
}

let dataDir: string;
/**
 * Set in the setup and handed to every child, so each start continues with the data the previous
 * one left.
 */
let dataFile: string;
/**
 * Holds only processes that are still running, since each leaves on exit. Teardown kills what a
 * failed test left behind.
 */
const children = new Set<ChildProcess>();

/** Starts `local-service/main.ts` as its own process on a free loopback port and the shared data file. */
async function startService(): Promise<RunningChild> {
  // Node itself with tsx's loader, not the tsx launcher: the kill must hit the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORLIX_DATA_FILE: dataFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => children.delete(child));
  let output = '';
  // The port is 0, so the system picks a free one and the real address has to be read from the
  // output.
  const apiBase = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // A chunk can end in the middle of the line, so the search covers all output so far. The
      // pattern ends in /api, so a half-printed port doesn't match.
      output += chunk.toString('utf8');
      const found = /API: (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    // Both streams stay read for the child's whole life; a full pipe could otherwise block it.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Matters only before the address is found. Once the promise has resolved, this rejection has
    // no effect, so the later kills don't trip it.
    child.once('exit', () => reject(new Error(`the service ended before listening:\n${output}`)));
  });
  return { child, apiBase, exited };
}

async function signIn(apiBase: string): Promise<string> {
  const response = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  expect(response.status).toBe(200);
  // Keeps the name and value of each cookie and drops its attributes: 'a=1; Path=/' becomes 'a=1'.
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/**
 * Leaves the status to the caller and rejects when the connection breaks, which is how the senders
 * notice the kill.
 */
function post(apiBase: string, pathName: string, cookie: string, body: unknown): Promise<Response> {
  return fetch(`${apiBase}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
}

/** Every message text of the conversation, read page by page through the API. */
async function storedTexts(apiBase: string, cookie: string, conversationId: string): Promise<Set<string>> {
  const texts = new Set<string>();
  let after = '';
  for (;;) {
    const query = `limit=${MAX_PAGE_LIMIT}${after ? `&after=${after}` : ''}`;
    const response = await fetch(`${apiBase}/conversations/${conversationId}/messages?${query}`, { headers: { cookie } });
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: { messages: { id: string; content: string }[] } };
    for (const message of data.messages) texts.add(message.content);
    // A page that isn't full is the last one. If the total is an exact multiple of the limit, one
    // more request returns an empty page and ends the loop.
    if (data.messages.length < MAX_PAGE_LIMIT) return texts;
    after = data.messages.at(-1)?.id ?? '';
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-durability-'));
  dataFile = path.join(dataDir, 'state.db');
});

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

describe('the service killed under load', () => {
  it('keeps every message it answered 2xx to, across several kills at seeded random points', async () => {
    // A fixed seed: the kill points differ between rounds, and the run repeats exactly.
    let seed = 20_261_230;
    // Each step leaves the seed between 0 and 2^31 - 1, so the result is at least 0 and below 1.
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Grows over all rounds, so every restart is checked against the messages of all earlier
    // rounds and not just the last.
    const answered: string[] = [];
    let conversationId = '';

    for (let round = 0; round < KILL_ROUNDS; round += 1) {
      const service = await startService();
      const cookie = await signIn(service.apiBase);
      if (round === 0) {
        const created = await post(service.apiBase, '/conversations', cookie, { kind: 'group', name: 'durability' });
        conversationId = ((await created.json()) as { data: { id: string } }).data.id;
      } else {
        // Everything answered before the last kill is there after the restart.
        const texts = await storedTexts(service.apiBase, cookie, conversationId);
        expect(answered.filter((text) => !texts.has(text))).toEqual([]);
      }

      // The kill comes when this many more posts have been answered, with others still in flight.
      const killAt = answered.length + 1 + Math.floor(random() * MOST_ANSWERS_BEFORE_KILL);
      let killed = false;
      const sender = async (senderIndex: number) => {
        for (let n = 0; !killed; n += 1) {
          const text = `round ${round} sender ${senderIndex} message ${n}`;
          let response: Response;
          try {
            response = await post(service.apiBase, `/conversations/${conversationId}/messages`, cookie, { content: text });
          } catch {
            return; // the process is gone: this post was never answered
          }
          // An answer that arrives after the kill still counts: the service had confirmed it, so
          // it must be stored.
          if (response.ok) answered.push(text);
          // There is no await between this check and setting the flag, so only one of the senders
          // sends the signal.
          if (answered.length >= killAt && !killed) {
            killed = true;
            service.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: SENDERS }, (_, index) => sender(index)));
      // The old process has to be gone before the next round opens the same data file.
      await service.exited;
      // Tells the intended kill apart from a service that crashed by itself under the load.
      expect(service.child.signalCode).toBe('SIGKILL');
    }

    // The loop checks only at the start of a round, so the last kill needs one more start.
    const last = await startService();
    try {
      const texts = await storedTexts(last.apiBase, await signIn(last.apiBase), conversationId);
      // Each round waits for at least one new answer before its kill. Without this check, an empty
      // list would pass the comparison below.
      expect(answered.length).toBeGreaterThanOrEqual(KILL_ROUNDS);
      expect(answered.filter((text) => !texts.has(text))).toEqual([]);
    } finally {
      last.child.kill('SIGTERM');
      await last.exited;
    }
  });

  it('goes on answering, and restarts, after bodies nested far too deep on every path that keeps one', async () => {
    const service = await startService();
    try {
      // The coding agent's instant account needs no sign-in: any caller can reach the ingest.
      const instant = await post(service.apiBase, '/auth/bootstrap-device', '', { tool: 'claude-code' });
      const token = ((await instant.json()) as { data: { token: string } }).data.token;
      const cookie = await signIn(service.apiBase);
      const created = await post(service.apiBase, '/conversations', cookie, { kind: 'group', name: 'nested' });
      const conversationId = ((await created.json()) as { data: { id: string } }).data.id;
      // The transcript upload sits beside /api and not below it, so the suffix is cut off.
      const origin = service.apiBase.replace(/\/api$/, '');
      // Valid JSON of the given depth: nested(2) is {"a":{"a":1}}. Each level takes 6 bytes, so
      // 100,000 levels come to about 600 kB.
      const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      // As deep as each route's body limit lets a body be: the transcript upload takes megabytes,
      // a tool call or a message a few hundred kilobytes at most.
      const sends = [
        {
          url: `${origin}/ingress/claude-code/messages`,
          auth: `Bearer ${token}`,
          body: (depth: number) => `{"session_id":"s","messages":[{"uuid":"u","x":${nested(depth)}}]}`,
          depth: 100_000,
        },
        {
          url: `${service.apiBase}/mcp/server/create`,
          auth: `Bearer ${token}`,
          body: (depth: number) => `{"name":"n","description":${nested(depth)}}`,
          depth: 10_000,
        },
        {
          url: `${service.apiBase}/conversations/${conversationId}/messages`,
          auth: '',
          body: (depth: number) => `{"content":"deep","metadata":${nested(depth)}}`,
          depth: 40_000,
        },
      ];
      for (const send of sends) {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        // An empty auth value marks the route that is called with the session cookie instead of
        // the bearer token.
        if (send.auth) headers.authorization = send.auth;
        else headers.cookie = cookie;
        const response = await fetch(send.url, { method: 'POST', headers, body: send.body(send.depth) });
        expect(response.status).toBe(400);
        expect(((await response.json()) as { error: { message: string } }).error.message).toContain(`${MAX_JSON_DEPTH} levels`);
        // Deeper still, the body is bigger than the route takes at all.
        const bigger = await fetch(send.url, { method: 'POST', headers, body: send.body(send.depth * 10) });
        expect(bigger.status).toBe(413);
      }
      // A null exit code means the process didn't exit on any of these bodies; the plain message
      // below shows that it still works.
      expect(service.child.exitCode).toBeNull();
      expect((await post(service.apiBase, `/conversations/${conversationId}/messages`, cookie, { content: 'still here' })).status).toBe(
        200,
      );

      // No orderly shutdown here either: the restart has to manage with what is already on disk.
      service.child.kill('SIGKILL');
      await service.exited;
      const again = await startService();
      try {
        const texts = await storedTexts(again.apiBase, await signIn(again.apiBase), conversationId);
        // Exactly one text: the refused messages left nothing behind in the conversation.
        expect([...texts]).toEqual(['still here']);
      } finally {
        again.child.kill('SIGTERM');
        await again.exited;
      }
    } finally {
      // Does nothing after a full run, when this process is already dead; it cleans up when a step
      // above fails first.
      service.child.kill('SIGKILL');
    }
  });
});
