import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningService, startTestService } from '@/testing/service';
import { allUsers } from '@/local-service/accounts/users';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { ingressBatches } from '@/local-service/ingest/ingress-routes';
import { ADAPTERS } from '../adapters/adapter-registry';
import { deadlineAfter } from './deadline';
import { GitIdentity } from './git-identity';
import { postBatch } from './post-batch';
import { loadState } from './state-file';
import { type ToolLaneContext, adaptersMissingText, providerToken, runHookTool, runToolBackfill } from './tool-lane';

const THREAD = (n: number) => `0199a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5${n}`;

let service: RunningService;
let token: string;
let home: string;
let dir: string;
let printed: string[];
let logged: string[];

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  token = mintDeviceToken(service.service.context.db, allUsers(service.service.context.db)[0]!.id, 'codex-cli', null);
});
afterAll(() => service.stop());

function context(overrides: Partial<ToolLaneContext> = {}): ToolLaneContext {
  const git = new GitIdentity(() => null);
  return {
    dir,
    log: (line) => logged.push(line),
    git,
    post: postBatch,
    http: async () => ({ status: 500, document: null }),
    homeDir: home,
    machineName: 'devbox',
    print: (line) => printed.push(line),
    environment: { env: {}, homeDir: home, git },
    adapters: ADAPTERS,
    now: () => Date.now(),
    ...overrides,
  };
}

function writeConfig(config: unknown): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
}

function rollout(n: number, prompts: string[]): string {
  const file = path.join(home, '.codex', 'sessions', '2026', '12', '30', `rollout-2026-12-30T10-00-0${n}-${THREAD(n)}.jsonl`);
  mkdirSync(path.dirname(file), { recursive: true });
  const lines = [
    { timestamp: 't0', type: 'session_meta', payload: { id: THREAD(n), cwd: '/work/app' } },
    ...prompts.map((text, index) => ({
      timestamp: `t${index + 1}`,
      type: 'response_item',
      payload: { type: 'message', role: 'user', content: [{ type: 'input_text', text }] },
    })),
  ];
  writeFileSync(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
  return file;
}

function codexBatches() {
  return ingressBatches(service.service.context.db).filter(
    (batch) => batch.provider === 'codex-cli' && (batch.body.machine_name as string) === home,
  );
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-tool-lane-'));
  dir = path.join(home, '.claude', 'vorlix-shipper');
  printed = [];
  logged = [];
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const endpoint = () => `${service.origin}/ingress/claude-code/messages`;

describe("the other coding agents' hook", () => {
  it.each<[string, unknown, string, string, string]>([
    ['Claude Code, which has its own hook', { tokens: {} }, 'claude_code', '{}', "hook-tool: unknown provider 'claude_code'"],
    [
      'only the top-level token',
      { token: 'vxcc_x' },
      'codex',
      '{}',
      'hook-tool codex_cli: no tokens.codex_cli in config; run `vorlix_ship setup --tool codex_cli --token ...`',
    ],
    [
      'a config that is not an object',
      [1],
      'gemini',
      '{}',
      'hook-tool gemini_cli: no config; run `vorlix_ship setup --tool gemini_cli --token ...`',
    ],
    [
      'a payload that is not JSON',
      { tokens: { cursor_cli: 't' } },
      'cursor',
      'not json',
      'hook-tool cursor_cli: payload had no transcript_path',
    ],
  ])('logs one line for %s', async (_name, config, provider, payload, line) => {
    writeConfig(config);
    expect(await runHookTool(context(), provider, payload, deadlineAfter(9))).toBe(0);
    expect(logged).toEqual([line]);
  });

  it('logs the adapters-missing text on one line when they cannot be loaded', async () => {
    await runHookTool(context({ adapters: null }), 'gemini', '{}', deadlineAfter(9));
    expect(logged).toEqual([`hook-tool gemini_cli: ${adaptersMissingText({}).replaceAll('\n', ' ')}`]);
    expect(adaptersMissingText({}).split('\n')).toEqual([
      'the adapters/ package is missing next to vorlix_ship -- reinstall with',
      '  curl -fsSL "http://127.0.0.1:8787/claude-code/install.sh" | sh -s -- --tool <provider>',
      '(the Claude Code lane is unaffected)',
    ]);
  });

  it('ships the transcript its payload names to the stand-in and keeps the adapter state', async () => {
    writeConfig({ token: 'vxcc_main', endpoint: endpoint(), tokens: { codex_cli: token } });
    const file = rollout(1, ['first', 'second']);
    const ship = () =>
      runHookTool(context({ machineName: home }), 'codex', JSON.stringify({ transcript_path: file, turn_id: 't' }), deadlineAfter(9));
    await ship();
    expect(logged).toEqual([]);
    expect(codexBatches().map((batch) => [batch.body.session_id, (batch.body.messages as unknown[]).length, batch.body.imported])).toEqual([
      [THREAD(1), 2, false],
    ]);
    expect(loadState(dir)[file]).toMatchObject({ provider: 'codex_cli', shipped: 2, adapter_state: { session_id: THREAD(1) } });
    await ship();
    expect(codexBatches()).toHaveLength(1);
  });
});

describe('backfill of another coding agent', () => {
  it('ships every session once, then with --amend all again marked amended', async () => {
    writeConfig({ endpoint: endpoint(), tokens: { codex_cli: token } });
    rollout(1, ['a']);
    rollout(2, ['b', 'c']);
    expect(await runToolBackfill(context({ machineName: home }), { provider: 'codex' })).toBe(0);
    expect(printed.at(-1)).toBe('shipped 3 messages total');
    expect(await runToolBackfill(context({ machineName: home }), { provider: 'codex' })).toBe(0);
    expect(printed.at(-1)).toBe('shipped 0 messages total');
    expect(await runToolBackfill(context({ machineName: home }), { provider: 'codex', amend: true })).toBe(0);
    const amended = codexBatches()
      .slice(2)
      .flatMap((batch) => batch.body.messages as { amended?: boolean }[]);
    expect(amended.map((message) => message.amended)).toEqual([true, true, true]);
    expect(codexBatches().every((batch) => batch.body.imported === true)).toBe(true);
  });

  it('works in a dry run without configuration and prints nothing for sessions with nothing new', async () => {
    rollout(1, ['a']);
    rollout(2, []);
    expect(await runToolBackfill(context(), { provider: 'codex', dryRun: true })).toBe(0);
    expect(printed).toEqual([
      `rollout-2026-12-30T10-00-01-${THREAD(1)}.jsonl: would ship 1 messages (user=1 assistant=0)`,
      'would ship 1 messages total',
    ]);
  });

  it('stops the whole run at a rejected token', async () => {
    writeConfig({ endpoint: endpoint(), tokens: { codex_cli: 'vxag_revoked' } });
    rollout(1, ['a']);
    rollout(2, ['b']);
    expect(await runToolBackfill(context(), { provider: 'codex' })).toBe(1);
    expect(printed).toEqual(['token invalid, run setup --tool codex_cli again']);
    expect(logged).toEqual(['token invalid (codex_cli), run setup again']);
  });

  it.each<[string, Partial<ToolLaneContext>, string, string]>([
    ['an unknown provider', {}, 'vim', "unknown --tool 'vim' (choose from: codex_cli, cursor_cli, gemini_cli)"],
    ['no token', {}, 'gemini', 'No token for gemini_cli. Run: vorlix_ship setup --tool gemini_cli --token ...'],
    ['no adapters', { adapters: null }, 'gemini', `cannot backfill gemini_cli: ${adaptersMissingText({})}`],
  ])('ends with 1 for %s', async (_name, overrides, provider, text) => {
    expect(await runToolBackfill(context(overrides), { provider })).toBe(1);
    expect(printed).toEqual([text]);
  });

  it('says when there are no sessions', async () => {
    writeConfig({ tokens: { gemini_cli: 't' } });
    expect(await runToolBackfill(context(), { provider: 'gemini' })).toBe(0);
    expect(printed).toEqual(['no gemini_cli sessions found on this machine']);
  });
});

describe('provider tokens', () => {
  it.each<[unknown, string, string | null]>([
    [{ token: 'main', tokens: { claude_code: 'cc' } }, 'claude_code', 'cc'],
    [{ token: 'main' }, 'claude_code', 'main'],
    [{ token: 'main' }, 'codex_cli', null],
    [{ tokens: { gemini_cli: 'g' } }, 'gemini_cli', 'g'],
  ])('in %j for %s: %s', (config, provider, expected) => {
    expect(providerToken(config as Record<string, unknown>, provider)).toBe(expected);
  });
});
