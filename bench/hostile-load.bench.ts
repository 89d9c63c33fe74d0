import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { ANALYTICS_BODY_LIMIT_BYTES, ANALYTICS_INGEST_PATH } from '@/local-service/analytics/analytics-routes';
import { addConversation } from '@/local-service/conversations/conversation-book';
import { addServer } from '@/local-service/servers/server-store';
import { lyingZip } from '@/testing/zip-file';
import { startTestService, type RunningService } from '@/testing/service';
import { signInCookie } from '@/testing/hub-client';
import { signedInFetch } from '@/testing/signed-in-request';
import { fillConversations } from './bench-messages';
import { addPeople } from './bench-people';

// One request that holds the event loop holds every user: while a hostile search or a hostile
// import runs, a small request must still be answered about as fast as when the service is idle.
export const MAX_SLOWEST_RATIO = 5;
/** Whatever the idle figure, no small answer may wait longer than this. */
export const MAX_SLOWEST_MS = 300;
/** The search index of the mid-size accounts' case, and what each of them holds of it. */
export const INDEX_MESSAGES = 100_000;
export const HELD_MESSAGES = 1_000;
/** Mid-size accounts searching at once, each a page deep into a common two-letter prefix. */
export const MIDSIZE_SEARCHERS = 8;
export const MIDSIZE_SEARCH = 'q=ka&page=5&page_size=200';
/** A public server's channel this long, and the anonymous page reads of it in a row. */
export const PUBLIC_CHANNEL_MESSAGES = 50_000;
const PUBLIC_PAGE_READS = 20;
/** Uploads that send a byte a second, and how long they are watched for being cut. */
export const TRICKLERS = 300;
const TRICKLE_WATCH_MS = 20_000;
/** An over-cap transcript upload, sent whole by a client that then reads the answer. */
const OVERSIZE_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Messages of other words stored first, so a search has an index to work through. */
export const SEEDED_MESSAGES = 300;
/** The hostile search: two thousand one-letter words, each a prefix of many stored words. */
export const HOSTILE_QUERY = Array.from({ length: 2_000 }, () => 'a').join(' ');
/** What the hostile archive's chat file inflates to, while its directory says 1 KiB. */
export const BOMB_INFLATED_BYTES = 256 * 1024 * 1024;
const DECLARED_BYTES = 1024;
/** Anonymous analytics bodies sent at once, each a batch of events that fills the body limit. */
export const ANALYTICS_BODIES = 4;
const ANALYTICS_EVENT_PAD = 1_000;
/** The first search after start may take this much longer than the next: no thread is still loading. */
export const FIRST_SEARCH_MAX_EXTRA_MS = 100;
const IDLE_PROBES = 200;
const IDLE_WINDOW_MS = 3_000;
const WARM_UP_PROBES = 50;
const MIN_PROBES_DURING = 20;

const WORDS = ['alpha', 'amber', 'apple', 'anchor', 'atlas', 'arrow', 'aspen', 'azure', 'about', 'again'];

/** Milliseconds of one small request: the caller's own profile, which checks the session. */
async function probe(service: RunningService, cookie: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${service.apiBase}/profile`, { headers: { cookie } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`the small request answered ${response.status}`);
  return performance.now() - started;
}

/** The slowest small answer while `hostile` runs (and at least a few probes long). */
async function slowestDuring(
  service: RunningService,
  cookie: string,
  hostile: () => Promise<Response>,
): Promise<{ slowest: number; status: number }> {
  let done = false;
  let status = 0;
  const running = hostile().then(async (response) => {
    status = response.status;
    await response.arrayBuffer();
    done = true;
  });
  let slowest = 0;
  for (let count = 0; !done || count < MIN_PROBES_DURING; count += 1) slowest = Math.max(slowest, await probe(service, cookie));
  await running;
  return { slowest, status };
}

/** The slowest small answer while `work` runs (and at least a few probes long), with what it gave. */
async function slowestWhile<T>(service: RunningService, cookie: string, work: Promise<T>): Promise<{ slowest: number; result: T }> {
  let done = false;
  const running = work.finally(() => {
    done = true;
  });
  let slowest = 0;
  for (let count = 0; !done || count < MIN_PROBES_DURING; count += 1) slowest = Math.max(slowest, await probe(service, cookie));
  return { slowest, result: await running };
}

// Hostile clients that send much, or send slowly, run on a thread of their own: on the service's
// thread their own sending would be counted against the service.
const HOSTILE_CLIENT_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
async function oversize({ url, token, bytes, times }) {
  const body = Buffer.alloc(bytes, 0x20);
  body.write('{"session_id":"huge","messages":[{"text":"');
  body.write('"}]}', bytes - 4);
  const answers = [];
  for (let attempt = 0; attempt < times; attempt += 1) {
    try {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body });
      answers.push(String(response.status));
      await response.arrayBuffer();
    } catch (error) {
      answers.push((error.cause && error.cause.code) || 'failed');
    }
  }
  return answers;
}
function trickle({ port, count, watchMs }) {
  return new Promise((resolve) => {
    const started = Date.now();
    let open = count;
    let with408 = 0;
    const sockets = [];
    const finish = () => {
      clearInterval(dribble);
      clearTimeout(watch);
      for (const socket of sockets) socket.destroy();
      resolve({ open, with408, seconds: (Date.now() - started) / 1000 });
    };
    for (let index = 0; index < count; index += 1) {
      const socket = net.connect(port, '127.0.0.1');
      let head = '';
      socket.on('data', (data) => (head += data.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open -= 1;
        if (head.startsWith('HTTP/1.1 408')) with408 += 1;
        if (open === 0) finish();
      });
      socket.write('POST /api/auth/login HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 60000\\r\\n\\r\\n');
      sockets.push(socket);
    }
    const dribble = setInterval(() => sockets.forEach((socket) => socket.writable && socket.write(' ')), 1000);
    const watch = setTimeout(finish, watchMs);
  });
}
(workerData.kind === 'oversize' ? oversize(workerData) : trickle(workerData)).then((result) => parentPort.postMessage(result));
`;

/** Runs one hostile client on its own thread; resolves with what it saw. */
function hostileClient<T>(data: Record<string, unknown>): Promise<T> {
  const worker = new Worker(HOSTILE_CLIENT_SOURCE, { eval: true, workerData: data });
  return new Promise<T>((resolve, reject) => {
    worker.once('message', (result: T) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

// The index is filled through the post route at once, faster than anyone posts: allowed for all of it.
const service = await startTestService({ pageDir: null, assistantStepDelayMs: 0, postRate: { burst: SEEDED_MESSAGES, perSecond: 2 } });
try {
  const cookie = await signInCookie(service);
  const channel = (await (
    await signedInFetch(service, cookie, 'POST', '/conversations', { kind: 'group', name: 'bench-words' })
  ).json()) as {
    data: { id: string };
  };
  for (let index = 0; index < SEEDED_MESSAGES; index += 1) {
    const content = Array.from({ length: 3 }, (_, offset) => `${WORDS[(index + offset) % WORDS.length]}${index % 97}`).join(' ');
    await signedInFetch(service, cookie, 'POST', `/conversations/${channel.data.id}/messages`, { content });
  }
  const servers = (await (await signedInFetch(service, cookie, 'GET', '/server')).json()) as { data: { id: string; name: string }[] };
  const team = servers.data.find((server) => server.name === 'Demo Team')!;
  // The first search after start against the one after it, both small.
  const timedSearch = async () => {
    const started = performance.now();
    const answer = await signedInFetch(service, cookie, 'GET', '/vorlix/search/conversations?q=alpha');
    await answer.arrayBuffer();
    return performance.now() - started;
  };
  const firstSearch = await timedSearch();
  const nextSearch = await timedSearch();

  // One entry, chat.txt, declaring 1 KiB and inflating to `BOMB_INFLATED_BYTES` of zeros.
  const bomb = lyingZip('chat.txt', BOMB_INFLATED_BYTES, DECLARED_BYTES);

  // Warmed up first, so the idle figure is the service's and not the first calls' compilation.
  for (let count = 0; count < WARM_UP_PROBES; count += 1) await probe(service, cookie);
  let idle = 0;
  for (let count = 0; count < IDLE_PROBES; count += 1) idle = Math.max(idle, await probe(service, cookie));

  const search = await slowestDuring(service, cookie, () =>
    signedInFetch(service, cookie, 'GET', `/vorlix/search/conversations?q=${encodeURIComponent(HOSTILE_QUERY)}`),
  );
  const upload = () => {
    const form = new FormData();
    form.set('export', new Blob([new Uint8Array(bomb)], { type: 'application/zip' }), 'WhatsApp Chat.zip');
    return fetch(`${service.apiBase}/server/${team.id}/import/whatsapp`, { method: 'POST', headers: { cookie }, body: form });
  };
  const imported = await slowestDuring(service, cookie, upload);

  const cases: { name: string; slowest: number; idle: number; answered: string }[] = [
    { name: 'a hostile search', slowest: search.slowest, idle, answered: String(search.status) },
    { name: 'a hostile import', slowest: imported.slowest, idle, answered: String(imported.status) },
  ];

  // Each case below is measured against an idle window of its own, taken just before it and a
  // few seconds long: the slowest of a longer window is a larger figure on a shared machine, and
  // the cases' own windows run for seconds.
  const idleNow = async () => {
    let slowest = 0;
    const until = performance.now() + IDLE_WINDOW_MS;
    for (let count = 0; count < IDLE_PROBES || performance.now() < until; count += 1) {
      slowest = Math.max(slowest, await probe(service, cookie));
    }
    return slowest;
  };

  // Mid-size accounts: each holds a thousand of a hundred thousand messages, and all search at once.
  const db = service.service.context.db;
  const searchers = addPeople(service, MIDSIZE_SEARCHERS + 1, 'midsize');
  const others = searchers.pop()!;
  const crowd = Array.from({ length: 10 }, (_, index) =>
    addConversation(db, { kind: 'group', ownerId: others.id, name: `crowd ${index}` }),
  );
  fillConversations(db, crowd, INDEX_MESSAGES - MIDSIZE_SEARCHERS * HELD_MESSAGES, [others.id]);
  for (const searcher of searchers) {
    const own = addConversation(db, { kind: 'group', ownerId: searcher.id, name: 'mid-size' });
    fillConversations(db, [own], HELD_MESSAGES, [searcher.id]);
  }
  const searchAtOnce = async () => {
    const answers = await Promise.all(
      searchers.map((searcher) =>
        fetch(`${service.apiBase}/vorlix/search/conversations?${MIDSIZE_SEARCH}`, { headers: { cookie: searcher.cookie } }),
      ),
    );
    await Promise.all(answers.slice(1).map((answer) => answer.arrayBuffer()));
    return answers[0]!;
  };
  // Once first, so the search threads have started: what is measured is the searches themselves.
  await (await searchAtOnce()).arrayBuffer();
  const midsizeIdle = await idleNow();
  const midsize = await slowestDuring(service, cookie, searchAtOnce);
  cases.push({
    name: `${MIDSIZE_SEARCHERS} mid-size accounts searching at once`,
    slowest: midsize.slowest,
    idle: midsizeIdle,
    answered: String(midsize.status),
  });

  // Anonymous readers of a long public channel, page after page.
  const openServer = addServer(db, { name: 'Open', ownerId: others.id, slug: 'open-bench', publicSharing: true });
  const town = addConversation(db, { kind: 'group', ownerId: others.id, name: 'town square', serverId: openServer.id });
  fillConversations(db, [town], PUBLIC_CHANNEL_MESSAGES, [others.id]);
  const publicIdle = await idleNow();
  const publicReads = await slowestWhile(
    service,
    cookie,
    (async () => {
      let status = 0;
      for (let read = 0; read < PUBLIC_PAGE_READS; read += 1) {
        const answer = await fetch(`${service.apiBase}/s/open-bench/conversations/${town.id}/messages?limit=50`);
        status = answer.status;
        await answer.arrayBuffer();
      }
      return status;
    })(),
  );
  cases.push({
    name: `${PUBLIC_PAGE_READS} anonymous page reads of a public channel of ${PUBLIC_CHANNEL_MESSAGES / 1000}k messages`,
    slowest: publicReads.slowest,
    idle: publicIdle,
    answered: String(publicReads.result),
  });

  // An anonymous sign-in whose body is 4 MB of lists nested 64 deep.
  const nested = `[${Array.from({ length: 33_000 }, () => `${'['.repeat(63)}${']'.repeat(63)}`).join(',')}]`;
  const bodyIdle = await idleNow();
  const deepBody = await slowestDuring(service, cookie, () =>
    fetch(`${service.apiBase}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: nested }),
  );
  cases.push({
    name: 'an anonymous sign-in of 4 MB nested 64 deep',
    slowest: deepBody.slowest,
    idle: bodyIdle,
    answered: String(deepBody.status),
  });

  // A transcript upload far over the cap, from a client that sends it whole and then reads.
  const token = (
    (await (
      await fetch(`${service.apiBase}/auth/bootstrap-device`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tool: 'claude-code' }),
      })
    ).json()) as { data: { token: string } }
  ).data.token;
  const oversizeIdle = await idleNow();
  const oversized = await slowestWhile(
    service,
    cookie,
    hostileClient<string[]>({
      kind: 'oversize',
      url: `${service.origin}/ingress/claude-code/messages`,
      token,
      bytes: OVERSIZE_UPLOAD_BYTES,
      times: 10,
    }),
  );
  const answers = oversized.result;
  const oversizeAnswer = [...new Set(answers)].map((answer) => `${answers.filter((one) => one === answer).length}× ${answer}`).join(', ');
  cases.push({ name: 'a 50 MB transcript upload, ten times', slowest: oversized.slowest, idle: oversizeIdle, answered: oversizeAnswer });

  // Uploads that send a byte a second: they must be cut, and others answered meanwhile.
  const trickleIdle = await idleNow();
  const trickled = await slowestWhile(
    service,
    cookie,
    hostileClient<{ open: number; with408: number; seconds: number }>({
      kind: 'trickle',
      port: Number(new URL(service.origin).port),
      count: TRICKLERS,
      watchMs: TRICKLE_WATCH_MS,
    }),
  );
  const { open } = trickled.result;
  cases.push({
    name: `${TRICKLERS} uploads sending a byte a second`,
    slowest: trickled.slowest,
    idle: trickleIdle,
    answered:
      open > 0
        ? `${open} still open after ${trickled.result.seconds.toFixed(0)} s`
        : `all cut within ${trickled.result.seconds.toFixed(1)} s, ${trickled.result.with408} with 408`,
  });

  // An anonymous caller sends several gzip batches at once, each inflating to just under the limit.
  const analyticsEvent = JSON.stringify({ event: '$snapshot', properties: { $snapshot_data: 'x'.repeat(ANALYTICS_EVENT_PAD) } });
  const fitting = Math.floor((ANALYTICS_BODY_LIMIT_BYTES - 2) / (analyticsEvent.length + 1));
  const analyticsBody = gzipSync(`[${Array.from({ length: fitting }, () => analyticsEvent).join(',')}]`);
  const analyticsIdle = await idleNow();
  const analytics = await slowestWhile(
    service,
    cookie,
    Promise.all(
      Array.from({ length: ANALYTICS_BODIES }, async () => {
        const answer = await fetch(`${service.origin}${ANALYTICS_INGEST_PATH}/batch/?compression=gzip-js`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: new Uint8Array(analyticsBody),
        });
        await answer.arrayBuffer();
        return String(answer.status);
      }),
    ),
  );
  cases.push({
    name: `${ANALYTICS_BODIES} anonymous analytics batches of ${(ANALYTICS_BODY_LIMIT_BYTES / 1024 / 1024).toFixed(0)} MiB inflated at once`,
    slowest: analytics.slowest,
    idle: analyticsIdle,
    answered: [...new Set(analytics.result)]
      .map((answer) => `${analytics.result.filter((one) => one === answer).length}× ${answer}`)
      .join(', '),
  });

  let failed = false;
  console.log(
    `first search after start: ${firstSearch.toFixed(1)} ms against ${nextSearch.toFixed(1)} ms for the next ` +
      `(goal ≤ ${FIRST_SEARCH_MAX_EXTRA_MS} ms more)`,
  );
  if (firstSearch > nextSearch + FIRST_SEARCH_MAX_EXTRA_MS) {
    console.error('The first search after start waited for its thread');
    failed = true;
  }
  for (const one of cases) {
    const ratio = one.slowest / one.idle;
    console.log(
      `slowest small answer under ${one.name}: ${ratio.toFixed(1)}× idle (${one.slowest.toFixed(1)} ms against ${one.idle.toFixed(1)} ms; ` +
        `answered ${one.answered}; goal ≤ ${MAX_SLOWEST_RATIO}× and ≤ ${MAX_SLOWEST_MS} ms)`,
    );
    if (ratio > MAX_SLOWEST_RATIO || one.slowest > MAX_SLOWEST_MS) {
      console.error(`Under ${one.name} another user's small answer waited past its goal`);
      failed = true;
    }
  }
  if (open > 0) {
    console.error(`${open} trickling uploads were still open after ${TRICKLE_WATCH_MS / 1000} s`);
    failed = true;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await service.stop();
}
