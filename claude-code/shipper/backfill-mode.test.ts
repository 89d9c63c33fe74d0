import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawLaneEndpoint } from '@/claude-code/config';
import { RawServiceDouble } from '../test-support/raw-service-double';
import { type BackfillContext, DAY_MS, runBackfill } from './backfill-mode';
import { type PickerRow, choiceSummary, numberedPicker, parseSelection } from './backfill-selection';
import { GitIdentity } from './git-identity';
import { NO_CONFIG_FOUND_TEXT } from './inject-modes';
import { loadState } from './state-file';
import { TOKEN_INVALID_TEXT, TokenInvalid } from './token-invalid';

const ENDPOINT = 'http://127.0.0.1:9/ingress/claude-code/messages';
const NOW = Date.UTC(2026, 11, 30, 12);

let root: string;
let home: string;
let dir: string;
let service: RawServiceDouble;
let uploads: Record<string, unknown>[];
let printed: string[];
let progress: string[];
let logged: string[];

function session(slug: string, id: string, prompts: number, ageDays = 0): string {
  const file = path.join(home, '.claude', 'projects', slug, `${id}.jsonl`);
  mkdirSync(path.dirname(file), { recursive: true });
  const lines = Array.from({ length: prompts }, (_, index) =>
    JSON.stringify({ type: 'user', uuid: `${id}-${index}`, cwd: `/work/${slug}`, message: { role: 'user', content: `prompt ${index}` } }),
  );
  writeFileSync(file, `${lines.join('\n')}\n`);
  const time = new Date(NOW - ageDays * DAY_MS);
  utimesSync(file, time, time);
  return file;
}

function context(overrides: Partial<BackfillContext> = {}): BackfillContext {
  return {
    dir,
    loadConfig: () => ({ token: 'vxcc_t', endpoint: ENDPOINT, rawEnabled: true }),
    log: (line) => logged.push(line),
    git: new GitIdentity(() => null),
    post: async (_url, _token, body) => {
      uploads.push(body as Record<string, unknown>);
    },
    http: service.http,
    machineName: 'devbox',
    homeDir: home,
    print: (line) => printed.push(line),
    progress: (line) => progress.push(line),
    now: () => NOW,
    ...overrides,
  };
}

function shippedSessions(): string[] {
  return uploads.map((upload) => upload.session_id as string).sort();
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-backfill-'));
  home = path.join(root, 'home');
  dir = path.join(home, '.claude', 'vorlix-shipper');
  service = new RawServiceDouble(rawLaneEndpoint(ENDPOINT));
  uploads = [];
  printed = [];
  progress = [];
  logged = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('backfill', () => {
  it('ships every past session once through both lanes with progress, and nothing on a second run', async () => {
    session('-work-a', 's1', 2);
    session('-work-a', 's2', 3);
    session('-work-b', 's3', 1);
    expect(await runBackfill(context(), {})).toBe(0);
    expect(shippedSessions()).toEqual(['s1', 's2', 's3']);
    expect(uploads.every((upload) => upload.imported === true)).toBe(true);
    expect([...service.sessions.keys()].sort()).toEqual(['s1', 's2', 's3']);
    expect(progress).toEqual(['backfill: 1/3 -work-a/s1.jsonl', 'backfill: 2/3 -work-a/s2.jsonl', 'backfill: 3/3 -work-b/s3.jsonl']);
    expect(printed.slice(0, 2)).toEqual(['s1.jsonl: shipped 2 messages', expect.stringMatching(/^s1\.jsonl: shipped \d+ raw bytes$/)]);
    expect(printed.at(-1)).toMatch(/^shipped 6 messages, \d+ raw bytes total$/);

    uploads = [];
    printed = [];
    const chunks = service.chunkUploads().length;
    expect(await runBackfill(context(), {})).toBe(0);
    expect(uploads).toEqual([]);
    expect(service.chunkUploads()).toHaveLength(chunks);
    expect(printed).toEqual(['shipped 0 messages, 0 raw bytes total']);
  });

  it('takes only the named project folders, skipping empty parts and unknown names', async () => {
    session('a', 's1', 1);
    session('b', 's2', 1);
    session('c', 's3', 1);
    await runBackfill(context(), { project: 'a,,b ,nope' });
    expect(shippedSessions()).toEqual(['s1', 's2']);
  });

  it.each([
    [0, ['new', 'old']],
    [7, ['new']],
  ])("with --days %d ships by the files' modification times", async (days, expected) => {
    session('p', 'new', 1, 1);
    session('p', 'old', 1, 30);
    await runBackfill(context(), { days });
    expect(shippedSessions()).toEqual(expected);
  });

  it('pins uploads to a server with --server', async () => {
    session('p', 's1', 1);
    await runBackfill(context(), { serverId: 'srv-1' });
    expect(uploads[0]).toMatchObject({ server_id: 'srv-1' });
  });

  it('counts what would ship in a dry run without configuration, and writes and sends nothing', async () => {
    session('p', 's1', 2);
    expect(await runBackfill(context({ loadConfig: () => null }), { dryRun: true })).toBe(0);
    expect(uploads).toEqual([]);
    expect(service.requests).toEqual([]);
    expect(loadState(dir)).toEqual({});
    expect(printed[0]).toBe('s1.jsonl: 2 lines pending, would ship 2 messages (user=2 assistant=0)');
    expect(printed.at(-1)).toMatch(/^would ship 2 messages, \d+ raw bytes total$/);
  });

  it('goes on after one lane fails on one transcript, and reports it', async () => {
    session('p', 's1', 1);
    service.faults.push(() => ({ status: 500, document: {} }));
    expect(await runBackfill(context(), {})).toBe(0);
    expect(printed).toContain(
      "s1.jsonl: raw lane failed (RawLaneError('raw lane: HTTP 500 from endpoint')), raw cursor kept at last accepted chunk",
    );
    expect(logged[0]).toMatch(/^backfill raw error on .*s1\.jsonl: RawLaneError/);
    expect(shippedSessions()).toEqual(['s1']);
  });

  it('ends at once with 1 on a rejected token', async () => {
    session('p', 's1', 1);
    session('p', 's2', 1);
    const rejected = async () => {
      throw new TokenInvalid();
    };
    expect(await runBackfill(context({ post: rejected }), {})).toBe(1);
    expect(printed).toEqual([TOKEN_INVALID_TEXT]);
    expect(progress).toHaveLength(1);
  });

  it.each([
    ['no projects folder', {}, `no ${path.join('HOME', '.claude', 'projects')} directory found`],
    ['no configuration', { loadConfig: () => null }, NO_CONFIG_FOUND_TEXT],
  ])('ends with 1 with %s', async (name, overrides, text) => {
    if (name !== 'no projects folder') session('p', 's1', 1);
    expect(await runBackfill(context(overrides), {})).toBe(1);
    expect(printed).toEqual([text.replace('HOME', home)]);
  });

  it('lets the picker choose the folders and the time window when interactive', async () => {
    session('a', 's1', 1);
    session('b', 's2', 1, 60);
    const seen: PickerRow[][] = [];
    await runBackfill(
      context({
        picker: async (rows) => {
          seen.push(rows);
          return { slugs: ['b'], days: 90 };
        },
      }),
      { interactive: true },
    );
    expect(seen[0]!.map((row) => [row.name, row.sessions])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(shippedSessions()).toEqual(['s2']);
  });
});

describe('the picker', () => {
  it.each<[string, number, number[] | null]>([
    ['', 4, [1, 2, 3, 4]],
    ['all', 4, [1, 2, 3, 4]],
    ['*', 2, [1, 2]],
    ['2,2', 4, [2]],
    ['1,3-4', 4, [1, 3, 4]],
    [' 4, 1 ', 4, [1, 4]],
    ['3-1', 4, null],
    ['5', 4, null],
    ['0', 4, null],
    ['x', 4, null],
    [',', 4, null],
  ])('reads %j over %d rows as %j', (answer, rows, expected) => {
    expect(parseSelection(answer, rows)).toEqual(expected);
  });

  const rows: PickerRow[] = [
    { name: 'a', sessions: 1, lastActive: NOW },
    { name: 'b', sessions: 2, lastActive: NOW },
  ];

  function asker(answers: (string | null)[]) {
    const questions: string[] = [];
    return { questions, ask: async (question: string) => (questions.push(question), answers.shift() ?? null) };
  }

  it('asks again after an answer it cannot read, then takes the window', async () => {
    const lines: string[] = [];
    const { ask } = asker(['9', '2', 'x', '1']);
    expect(await numberedPicker(rows, ask, (line) => lines.push(line))).toEqual({ slugs: ['b'], days: 30 });
    expect(lines).toContain("  couldn't parse '9' -- use numbers/ranges like 1,3-5, or 'all'");
    expect(lines).toContain('  pick 1, 2, or 3');
    expect(lines[1]).toMatch(/^ {2}\[ 1\] a {63} {3}1 session, last active \d{4}-\d\d-\d\d$/);
  });

  it('takes every folder and everything at the end of input', async () => {
    expect(await numberedPicker(rows, asker([null]).ask, () => undefined)).toEqual({ slugs: null, days: null });
    expect(await numberedPicker(rows, asker(['1-2', null]).ask, () => undefined)).toEqual({ slugs: null, days: null });
  });

  it.each([
    [{ slugs: null, days: null }, 'backfilling all directories, everything'],
    [{ slugs: ['a'], days: 30 }, 'backfilling 1 directory, past 30 days'],
    [{ slugs: ['a', 'b'], days: 90 }, 'backfilling 2 directories, past 90 days'],
  ])('sums up %j', (choice, text) => {
    expect(choiceSummary(choice)).toBe(text);
  });
});
