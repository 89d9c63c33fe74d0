/*
 * Times the import of generated Slack exports through a spawned service process and sets each
 * median against a plain unzip, parse and insert of the same archive. Each of the main runs takes
 * the bare time first, then starts a fresh service and sends it through idle probes, zip bombs, an
 * idle window, hostile uploads and the real import, in that order. During the loaded phases a
 * worker thread keeps sending small requests and keeps the slowest answer. A second part imports
 * two indented exports of different sizes and compares their cost per message. All goals feed one
 * shared flag, which decides the exit code once everything is printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '@/local-service/config';
import { lyingZip, wrappedCountZip } from '@/testing/zip-file';
import { report } from './measure';

// A Slack export of team size through the stand-in (a service process of its own, as `npm start`
// runs it), against fflate and better-sqlite3 writing the same rows and search rows alone.
export const MAX_IMPORT_RATIO = 3;
/**
 * An absolute limit, unlike the ratios below: it is held against the median over the runs of each
 * run's single slowest answer.
 */
export const MAX_SLOWEST_ANSWER_MS = 50;
// While zip bombs are uploaded one after another, a small answer may take at most this many idle ones.
export const MAX_BOMB_ANSWER_RATIO = 5;
const BOMBS = 10;
// Each declares 1 KiB and holds 256 MiB of deflated zeros.
const BOMB_ZEROS = 256 * 1024 * 1024;
export const CHANNELS = 100;
/**
 * Must divide evenly by CHANNELS times the days per channel, as must the indented counts: 160,000
 * / 100 / 16 gives 100 messages a file. A fraction would be cut off when the arrays are built, and
 * the count check at the end of the import would then fail.
 */
export const MESSAGES = 160_000;
const DAYS_PER_CHANNEL = 16;
// Slack writes its JSON indented: exports of a mid-size workspace, about 21 MB and 61 MB zipped.
export const INDENTED_MESSAGES = [165_000, 510_000] as const;
const INDENTED_DAYS_PER_CHANNEL = 30;
const SLACK_INDENT = 4;
// The bigger indented export may cost per message at most this many times what the smaller one does.
export const MAX_SIZE_COST_RATIO = 1.5;
// Hostile uploads (a directory past 65,535 files, one 50 MB chat line): the slowest small answer
// meanwhile takes at most this many times the slowest one of an idle window just before, and
// never more than the ceiling.
export const MAX_HOSTILE_ANSWER_RATIO = 5;
export const MAX_HOSTILE_ANSWER_MS = 300;
const IDLE_WINDOW_MS = 2_000;
/**
 * More than a 16-bit file count can hold: taken modulo 65,536 it would read as 34,466.
 */
const WRAPPED_ENTRIES = 100_002;
const LONG_LINE_BYTES = 50 * 1024 * 1024;
const USERS = 40;
/**
 * Odd, so the median is a true middle value.
 */
const RUNS = 3;
const IDLE_PROBES = 200;
export const START_TIMEOUT_MS = 60_000;
/**
 * Also the grain of the import time: a job that ends just after a poll is noticed about this much
 * later.
 */
const POLL_MS = 100;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Sorts a copy, so the caller's order stays. With three values it takes index 1; with an even
 * count it takes the upper of the two middle ones. The list must not be empty, since the cast
 * hides an undefined result.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** A seeded generator, so every run imports the same export. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number below 2^31, so the result is at least 0 and below 1, and
    // Math.floor(next() * n) is a valid index into n items. Seed 7 gives the state 1,282,168,116
    // first, a result of about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Without an indent the JSON is written compactly, on one line.
 */
interface ExportShape {
  messages: number;
  daysPerChannel: number;
  indent?: number;
}

function slackExport({ messages: total, daysPerChannel, indent }: ExportShape): Uint8Array {
  // Seeded anew on each call, so the same shape gives the same messages. The order of the draws is
  // part of the result: one more call to next() changes everything generated after it.
  const next = random(7);
  const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'ti', 'vo', 'ze', 'pa', 'qui', 'don', 'bel', 'tra', 'fen', 'gor'];
  const words = Array.from({ length: 3_000 }, () =>
    Array.from({ length: 2 + Math.floor(next() * 3) }, () => syllables[Math.floor(next() * syllables.length)]).join(''),
  );
  const hex = (length: number) => Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');
  const users = Array.from({ length: USERS }, (_, index) => ({
    id: `U${String(index).padStart(8, '0')}`,
    name: `person${index}`,
    real_name: `Person ${index}`,
    profile: { real_name: `Person ${index}`, email: `person${index}@acme.example`, avatar_hash: hex(12) },
  }));
  const files: Record<string, Uint8Array> = {};
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, indent));
  const channels = Array.from({ length: CHANNELS }, (_, index) => ({ id: `C${String(index).padStart(8, '0')}`, name: `channel-${index}` }));
  files['users.json'] = encode(users);
  files['channels.json'] = encode(channels);
  // 100 messages for the main export; 55 and 170 for the two indented ones (165,000 and 510,000
  // over 100 channels and 30 days).
  const perDay = total / CHANNELS / daysPerChannel;
  // In seconds, not milliseconds, because the message ts counts seconds: 1,704,067,200.
  const start = Date.UTC(2024, 0, 1) / 1000;
  for (const channel of channels) {
    for (let day = 0; day < daysPerChannel; day += 1) {
      const messages = Array.from({ length: perDay }, (_, index) => {
        const author = users[Math.floor(next() * USERS)] as (typeof users)[number];
        // Between 6 and 25 words, drawn from the fixed vocabulary so that words repeat across
        // messages.
        const text = Array.from({ length: 6 + Math.floor(next() * 20) }, () => words[Math.floor(next() * words.length)]).join(' ');
        // Messages of a day are one minute apart, so even 170 of them stay within their own date.
        // Day 1, index 2 gives 1,704,067,200 + 86,400 + 120 = 1,704,153,720, followed by six
        // random digits. The text appears twice, plain and inside the blocks, which adds to what
        // the importer has to parse.
        return {
          client_msg_id: `${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`,
          type: 'message',
          text,
          user: author.id,
          ts: `${start + day * 86_400 + index * 60}.${hex(6).replace(/[a-f]/g, '0')}`,
          team: 'T01',
          user_profile: {
            avatar_hash: author.profile.avatar_hash,
            real_name: author.real_name,
            display_name: author.name,
            name: author.name,
          },
          blocks: [{ type: 'rich_text', block_id: hex(5), elements: [{ type: 'rich_text_section', elements: [{ type: 'text', text }] }] }],
        };
      });
      // One file per channel and day, such as channel-0/2024-01-01.json; the bare import relies on
      // this layout to group files by channel.
      files[`${channel.name}/${new Date((start + day * 86_400) * 1000).toISOString().slice(0, 10)}.json`] = encode(messages);
    }
  }
  return zipSync(files);
}

/** fflate and better-sqlite3 alone: unzip, parse, and store each message's row and search row, a channel per transaction. */
function bareImportMs(archive: Uint8Array, file: string): number {
  // The clock covers opening the database, unzipping, every insert and the close, so the baseline
  // holds the whole job and not just the writes.
  const started = performance.now();
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL does not sync the disk at each commit, so the baseline is not
  // dominated by waiting for the disk.
  db.pragma('synchronous = NORMAL');
  // WITHOUT ROWID keeps the rows in the primary key's own tree, with no second index to fill. The
  // UNINDEXED columns are stored beside the search text but add no search terms.
  db.exec(`CREATE TABLE messages (conversation_id TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (conversation_id, id)) WITHOUT ROWID;
    CREATE VIRTUAL TABLE message_search USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED);`);
  const insert = db.prepare('INSERT INTO messages (conversation_id, id, body) VALUES (?, ?, ?)');
  const search = db.prepare('INSERT INTO message_search (content, conversation_id, message_id) VALUES (?, ?, ?)');
  const files = unzipSync(archive);
  const decoder = new TextDecoder();
  const byChannel = new Map<string, string[]>();
  for (const name of Object.keys(files)) {
    const slash = name.indexOf('/');
    // Skips users.json and channels.json, which lie at the top level and hold no messages.
    if (slash < 0) continue;
    const channel = name.slice(0, slash);
    byChannel.set(channel, [...(byChannel.get(channel) ?? []), name]);
  }
  let sequence = 0;
  for (const [channel, days] of byChannel) {
    // One commit per channel: a commit for each message would make the baseline far slower and the
    // ratio easier to meet.
    db.transaction(() => {
      // The names differ only in their ISO date within a channel, so sorting them as text gives
      // the order of time.
      for (const day of days.sort()) {
        for (const message of JSON.parse(decoder.decode(files[day])) as { text: string; user: string; ts: string }[]) {
          sequence += 1;
          // Seconds in hex, then a counter padded to 16 digits: the first message gets 65920080
          // followed by 0000000000000001. The counter runs on across channels, so ids stay
          // distinct even where many messages share a second.
          const id = `${Math.floor(Number(message.ts)).toString(16)}${sequence.toString(16).padStart(16, '0')}`;
          const row = {
            id,
            conversation_id: channel,
            role: 'user',
            sender_kind: 'human',
            sender_user_id: null,
            content: message.text,
            timestamp: new Date(Number(message.ts) * 1000).toISOString(),
            metadata: { speaker_name: message.user, imported_from: 'slack' },
          };
          insert.run(channel, id, JSON.stringify(row));
          search.run(row.content, channel, id);
        }
      }
    })();
  }
  // Closing the last connection moves the write-ahead log into the database file, so that work is
  // counted too.
  db.close();
  return performance.now() - started;
}

/**
 * Whoever starts one owns both the process and its data directory, and gives them back through
 * stopService.
 */
interface Service {
  child: ChildProcess;
  api: string;
  dataDir: string;
}

async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-import-'));
  // Each service gets a data file in a new directory, so no import meets rows left by an earlier
  // run. The demo login is set here to the same values that signIn sends.
  const env = {
    ...process.env,
    PORT: '0',
    VORLIX_DEMO_EMAIL: DEFAULT_DEMO_EMAIL,
    VORLIX_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
    VORLIX_DATA_FILE: path.join(dataDir, 'state.db'),
    VORLIX_IMPORT_STEP_DELAY_MS: '0',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settled by whichever comes first: the address line, the timeout or the child's exit. Later
  // events change nothing, so the exit that stopService causes does not matter here.
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service printed no API: line')), START_TIMEOUT_MS);
    // The reader stays attached after the address is found and so keeps emptying the pipe; a child
    // whose output nobody reads could block once the pipe is full.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (!line.startsWith('API: ')) return;
      clearTimeout(timer);
      resolve(line.slice('API: '.length).trim());
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before its API: line`)));
  });
  return { child, api, dataDir };
}

async function stopService(service: Service): Promise<void> {
  // Listens before sending the signal, so the exit cannot be missed. The directory is removed only
  // after the process has ended and no longer has its files open.
  const ended = new Promise((resolve) => service.child.once('exit', resolve));
  service.child.kill('SIGTERM');
  await ended;
  rmSync(service.dataDir, { recursive: true, force: true });
}

async function signIn(api: string): Promise<string> {
  const response = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  // fetch keeps no cookies in Node, so they are carried by hand. Only the part before the first
  // semicolon goes back: "a=1; Path=/; HttpOnly" becomes "a=1", and several cookies are joined
  // into one header value.
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0] ?? '')
    .join('; ');
}

/**
 * Unwraps the data field of an answer. A successful status without data throws as well, so callers
 * can read fields from the result at once.
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as { data?: Record<string, unknown>; error?: { message: string } };
  if (!response.ok || !body.data) throw new Error(`${response.url} answered ${response.status}: ${body.error?.message ?? ''}`);
  return body.data;
}

/** One small request's answer time: the server's import list, as the page's settings tab asks for it. */
async function probeMs(url: string, cookie: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { cookie } });
  // Reads the body to its end before the clock stops, so the time covers the full answer and the
  // connection is free for the next probe.
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`the probe answered ${response.status}`);
  return performance.now() - started;
}

/**
 * idleMs is a median of single probes, while the slowest figures are each the maximum of their own
 * phase. probes counts only the requests answered during the timed import.
 */
interface ServiceRun {
  importMs: number;
  idleMs: number;
  slowestMs: number;
  probes: number;
  bombSlowestMs: number;
  idleSlowestMs: number;
  hostileSlowestMs: number;
}

// The probes run on a thread of their own: building the export's upload holds this thread's loop
// for tens of milliseconds, which would count against the service an answer it gave at once.
// Its first requests load and warm the thread's own HTTP client; they are not counted.
const PROBE_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
let probing = true;
parentPort.on('message', () => { probing = false; });
async function probeMs() {
  const started = performance.now();
  const response = await fetch(workerData.url, { headers: { cookie: workerData.cookie } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error('the probe answered ' + response.status);
  return performance.now() - started;
}
(async () => {
  for (let warm = 0; warm < workerData.warmProbes; warm += 1) await probeMs();
  parentPort.postMessage({ ready: true });
  let slowestMs = 0;
  let probes = 0;
  while (probing) {
    slowestMs = Math.max(slowestMs, await probeMs());
    probes += 1;
    // Lets the stop message in between two probes.
    await new Promise((resolve) => setImmediate(resolve));
  }
  parentPort.postMessage({ slowestMs, probes });
})();
`;
const WARM_PROBES = 50;

/** The slowest of back-to-back small requests while the work runs. */
async function slowestAnswerDuring(url: string, cookie: string, work: () => Promise<void>): Promise<{ slowestMs: number; probes: number }> {
  const prober = new Worker(PROBE_SOURCE, { eval: true, workerData: { url, cookie, warmProbes: WARM_PROBES } });
  // Waiting resolvers, oldest first. The worker sends exactly two messages when all goes well,
  // ready and then the result, and each one resolves the waiter at the front.
  const replies: ((reply: { slowestMs: number; probes: number }) => void)[] = [];
  // An error thrown in the worker, such as a probe with a bad status, rejects here, so a wait for
  // a reply ends instead of hanging.
  const failed = new Promise<never>((_resolve, reject) => prober.once('error', reject));
  const reply = () => Promise.race([new Promise<{ slowestMs: number; probes: number }>((resolve) => replies.push(resolve)), failed]);
  prober.on('message', (message) => replies.shift()?.(message));
  // Work starts only after the warm-up probes, so neither their times nor the worker's start
  // count.
  await reply();
  // Queued before the work, so the resolver is already in place when the stop message brings the
  // result.
  const answered = reply();
  try {
    await work();
  } finally {
    // Sent when the work throws too, so the probe loop ends either way.
    prober.postMessage('stop');
  }
  // The probe in flight at the stop is still finished and counted, so a slow answer that began
  // near the end of the work is not lost.
  const result = await answered;
  // The worker's message listener would keep its thread alive, and this process with it.
  await prober.terminate();
  return result;
}

interface SignedIn {
  service: Service;
  cookie: string;
  serverId: string;
  probeUrl: string;
}

/**
 * The steps depend on each other: the address comes from the start, the cookie from the sign-in
 * and the server id from the creation. The probes then read the import list of the same server the
 * uploads go to.
 */
async function signedInService(): Promise<SignedIn> {
  const service = await startService();
  const cookie = await signIn(service.api);
  const created = new FormData();
  created.append('name', 'Imported team');
  const serverId = (await json(await fetch(`${service.api}/server/create`, { method: 'POST', headers: { cookie }, body: created })))
    .server_id as string;
  return { service, cookie, serverId, probeUrl: `${service.api}/server/${serverId}/imports` };
}

/** Uploads the bytes as an export and gives the answer's status. */
async function uploadStatus(at: SignedIn, kind: 'slack' | 'whatsapp', bytes: Uint8Array, name: string): Promise<number> {
  const form = new FormData();
  form.append('export', new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/zip' }));
  const answer = await fetch(`${at.service.api}/server/${at.serverId}/import/${kind}`, {
    method: 'POST',
    headers: { cookie: at.cookie },
    body: form,
  });
  await answer.arrayBuffer();
  return answer.status;
}

/** Uploads an export, starts it (a Slack one with every channel) and waits for its job to end with this many messages written. */
async function importedToEnd(at: SignedIn, kind: 'slack' | 'whatsapp', archive: Uint8Array, messages: number): Promise<void> {
  const { api } = at.service;
  const { cookie, serverId } = at;
  const form = new FormData();
  form.append('export', new File([archive as Uint8Array<ArrayBuffer>], 'export.zip', { type: 'application/zip' }));
  const uploaded = await json(await fetch(`${api}/server/${serverId}/import/${kind}`, { method: 'POST', headers: { cookie }, body: form }));
  const jobId = uploaded.job_id as string;
  // The channel names come from the preview in the upload's answer, so every channel found there
  // is imported. A WhatsApp chat has no channels, and its start request sends an empty object.
  const channels = kind === 'slack' ? (uploaded.preview as { channels: { name: string }[] }).channels.map((channel) => channel.name) : [];
  await json(
    await fetch(`${api}/server/${serverId}/imports/${jobId}/start`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify(kind === 'slack' ? { channels } : {}),
    }),
  );
  // Only failed and populated end the wait; any other status means another poll.
  for (;;) {
    const { import: job } = (await json(await fetch(`${api}/server/${serverId}/imports/${jobId}`, { headers: { cookie } }))) as {
      import: { status: string; error: string | null; progress: { totals: { inserted: number } } };
    };
    if (job.status === 'failed') throw new Error(`the import failed: ${job.error}`);
    if (job.status === 'populated') {
      // The exact count keeps an import that dropped or doubled messages from passing as a fast
      // one.
      if (job.progress.totals.inserted !== messages) throw new Error(`the import wrote ${job.progress.totals.inserted} messages`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** A Slack export's import from upload to its end, and the slowest small answer meanwhile. */
async function timedImport(at: SignedIn, archive: Uint8Array, messages: number) {
  let importMs = 0;
  // The clock sits inside the work, so it starts after the prober's warm-up. It covers building
  // the form, the upload, the start and the polling up to the end; importMs is carried out through
  // the outer variable.
  const during = await slowestAnswerDuring(at.probeUrl, at.cookie, async () => {
    const started = performance.now();
    await importedToEnd(at, 'slack', archive, messages);
    importMs = performance.now() - started;
  });
  return { importMs, ...during };
}

interface Hostile {
  bombArchive: Uint8Array;
  wrappedArchive: Uint8Array;
  longLineArchive: Uint8Array;
}

async function serviceImport(archive: Uint8Array, hostile: Hostile): Promise<ServiceRun> {
  const at = await signedInService();
  try {
    const idle: number[] = [];
    // One after another from this thread, before any load. The first probes also pay for warming
    // up, which the median of 200 leaves out.
    for (let probe = 0; probe < IDLE_PROBES; probe += 1) idle.push(await probeMs(at.probeUrl, at.cookie));
    // Bombs go up one at a time, so the figure shows the cost of refusing each, not of many at
    // once. Any answer but 400 ends the benchmark, since the timing would then describe something
    // else.
    const bombs = await slowestAnswerDuring(at.probeUrl, at.cookie, async () => {
      for (let bomb = 0; bomb < BOMBS; bomb += 1) {
        const status = await uploadStatus(at, 'whatsapp', hostile.bombArchive, 'chat.zip');
        if (status !== 400) throw new Error(`a zip bomb answered ${status}`);
      }
    });
    // Measured by the same worker as the hostile phase that follows, so a maximum is compared with
    // a maximum and the machine's own hiccups show up in both.
    const idleWindow = await slowestAnswerDuring(
      at.probeUrl,
      at.cookie,
      () => new Promise((resolve) => setTimeout(resolve, IDLE_WINDOW_MS)),
    );
    const hostileUploads = await slowestAnswerDuring(at.probeUrl, at.cookie, async () => {
      const wrapped = await uploadStatus(at, 'slack', hostile.wrappedArchive, 'export.zip');
      if (wrapped !== 413) throw new Error(`an archive of ${WRAPPED_ENTRIES} files answered ${wrapped}`);
      // Taken with its long line cut, and imported whole.
      await importedToEnd(at, 'whatsapp', hostile.longLineArchive, 2);
    });
    // Comes last, on the service that has just been through the hostile uploads.
    const run = await timedImport(at, archive, MESSAGES);
    return {
      importMs: run.importMs,
      idleMs: median(idle),
      slowestMs: run.slowestMs,
      probes: run.probes,
      bombSlowestMs: bombs.slowestMs,
      idleSlowestMs: idleWindow.slowestMs,
      hostileSlowestMs: hostileUploads.slowestMs,
    };
  } finally {
    await stopService(at.service);
  }
}

/** An indented export's import time, on a service of its own. */
async function indentedImport(archive: Uint8Array, messages: number): Promise<number> {
  // The probes run here as well, though only the time is kept, so these imports carry the same
  // side load as the main one.
  const at = await signedInService();
  try {
    return (await timedImport(at, archive, messages)).importMs;
  } finally {
    await stopService(at.service);
  }
}

/**
 * Uses a new directory for each call; removing all of it also takes the files SQLite may keep
 * beside the database.
 */
function bareMs(archive: Uint8Array): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-bare-'));
  try {
    return bareImportMs(archive, path.join(dir, 'bare.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (bytes: Uint8Array) => `${(bytes.length / 1024 / 1024).toFixed(1)} MB`;
const archive = slackExport({ messages: MESSAGES, daysPerChannel: DAYS_PER_CHANNEL });
/**
 * Built once, before any clock starts, and shared by the runs. The long chat holds two messages,
 * the 50 MiB one and a short one after it, which is the count its import must reach.
 */
const hostile: Hostile = {
  bombArchive: lyingZip('chat.txt', BOMB_ZEROS, 1024),
  wrappedArchive: wrappedCountZip(WRAPPED_ENTRIES),
  longLineArchive: zipSync({
    'chat.txt': new TextEncoder().encode(`13/03/24, 10:15 - Ana: ${'x'.repeat(LONG_LINE_BYTES)}\n13/03/24, 10:16 - Bo: Short`),
  }),
};
console.log(`Slack export: ${mb(archive)}, ${CHANNELS} channels, ${MESSAGES} messages`);
const bare: number[] = [];
const runs: ServiceRun[] = [];
// Bare and service runs alternate, so a machine that slows down over time weighs on both sides of
// the ratio.
for (let run = 0; run < RUNS; run += 1) {
  bare.push(bareMs(archive));
  runs.push(await serviceImport(archive, hostile));
}
let failed = false;
/**
 * Also records a miss, so it must be called exactly where a goal is judged, even inside a printed
 * string. One miss fails the benchmark, but the remaining figures are still measured and printed.
 */
const goal = (met: boolean) => {
  if (!met) failed = true;
  return met ? 'met' : 'MISSED';
};
/**
 * Each figure has its own median, so the printed numbers may come from different runs.
 */
const importMs = median(runs.map((run) => run.importMs));
const slowestMs = median(runs.map((run) => run.slowestMs));
const idleMs = median(runs.map((run) => run.idleMs));
if (process.env.BENCH_VERBOSE) console.log({ bare, runs });
report(
  'Slack import of the generated export (upload to populated)',
  importMs,
  median(bare),
  'fflate + better-sqlite3 alone, search rows included',
);
console.log(
  `  ${(importMs / 1000).toFixed(1)} s against ${(median(bare) / 1000).toFixed(1)} s (goal ≤ ${MAX_IMPORT_RATIO}×: ${goal(importMs <= MAX_IMPORT_RATIO * median(bare))})`,
);
// The ratio printed here is for information; the goal in the next lines is the absolute limit.
report('slowest answer to a small request during the import', slowestMs, idleMs, 'an idle answer');
console.log(
  `  ${slowestMs.toFixed(1)} ms against ${idleMs.toFixed(2)} ms idle (goal ≤ ${MAX_SLOWEST_ANSWER_MS} ms: ${goal(slowestMs <= MAX_SLOWEST_ANSWER_MS)}), ${runs.map((run) => run.probes).join('/')} requests answered meanwhile`,
);
/**
 * The slowest answer is held against the median idle one, which is stricter than comparing two
 * maxima: with 2 ms idle, the limit is 10 ms.
 */
const bombSlowestMs = median(runs.map((run) => run.bombSlowestMs));
report('slowest answer to a small request while zip bombs are refused', bombSlowestMs, idleMs, 'an idle answer');
console.log(
  `  goal ≤ ${MAX_BOMB_ANSWER_RATIO}×: ${goal(bombSlowestMs <= MAX_BOMB_ANSWER_RATIO * idleMs)}; ${BOMBS} uploads of ${(hostile.bombArchive.length / 1024).toFixed(0)} KiB declaring 1 KiB and holding ${BOMB_ZEROS / 1024 / 1024} MiB each`,
);
/**
 * Both limits must hold. An idle window whose slowest answer took 10 ms allows 50 ms; one of 80 ms
 * would allow 400 ms by the ratio, but the ceiling still stops it at 300 ms.
 */
const hostileSlowestMs = median(runs.map((run) => run.hostileSlowestMs));
const idleSlowestMs = median(runs.map((run) => run.idleSlowestMs));
report('slowest answer to a small request during hostile uploads', hostileSlowestMs, idleSlowestMs, 'the slowest of an idle window');
console.log(
  `  ${hostileSlowestMs.toFixed(1)} ms against ${idleSlowestMs.toFixed(1)} ms (goal ≤ ${MAX_HOSTILE_ANSWER_RATIO}× and ≤ ${MAX_HOSTILE_ANSWER_MS} ms: ${goal(hostileSlowestMs <= MAX_HOSTILE_ANSWER_RATIO * idleSlowestMs && hostileSlowestMs <= MAX_HOSTILE_ANSWER_MS)}); ` +
    `a ${mb(hostile.wrappedArchive)} archive of ${WRAPPED_ENTRIES.toLocaleString('en-US')} files (refused) and a ${mb(hostile.longLineArchive)} chat of one ${LONG_LINE_BYTES / 1024 / 1024} MiB line (cut, then imported)`,
);

// Indented exports of a mid-size workspace: each against the bare import of itself, and the
// bigger one's cost per message against the smaller one's.
const perMessageMs: number[] = [];
for (const messages of INDENTED_MESSAGES) {
  const indented = slackExport({ messages, daysPerChannel: INDENTED_DAYS_PER_CHANNEL, indent: SLACK_INDENT });
  console.log(`Indented Slack export: ${mb(indented)}, ${CHANNELS} channels, ${messages} messages`);
  const bareRuns: number[] = [];
  const serviceRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Each size gets a baseline from its own archive, because the indentation adds bytes that the
    // bare import must unzip and parse too.
    bareRuns.push(bareMs(indented));
    serviceRuns.push(await indentedImport(indented, messages));
  }
  const ms = median(serviceRuns);
  // Pushed in the order of INDENTED_MESSAGES, which the division after the loop relies on: the
  // smaller export must come first.
  perMessageMs.push(ms / messages);
  report(`Slack import of an indented ${mb(indented)} export, ${messages} messages`, ms, median(bareRuns), 'fflate + better-sqlite3 alone');
  console.log(
    `  ${(ms / 1000).toFixed(1)} s against ${(median(bareRuns) / 1000).toFixed(1)} s (goal ≤ ${MAX_IMPORT_RATIO}×: ${goal(ms <= MAX_IMPORT_RATIO * median(bareRuns))})`,
  );
}
/**
 * Shows whether the cost grows faster than the message count. If 165,000 messages take 16.5 s, or
 * 0.1 ms each, then 510,000 may take up to 0.15 ms each, which is 76.5 s.
 */
const sizeCost = (perMessageMs[1] as number) / (perMessageMs[0] as number);
console.log(
  `cost per message of the bigger indented export: ${sizeCost.toFixed(2)}× the smaller one's (goal ≤ ${MAX_SIZE_COST_RATIO}×: ${goal(sizeCost <= MAX_SIZE_COST_RATIO)})`,
);
process.exit(failed ? 1 : 0);
