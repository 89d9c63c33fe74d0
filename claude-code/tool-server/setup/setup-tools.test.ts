import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningService, startTestService } from '@/testing/service';
import { TEST_CONTROL_PREFIX } from '@/local-service/test-controls';
import { type BridgeEnv, configFilePath, createCredentialStore, installBase, readConfig, writeConfig } from '../../config';
import { createBackendClient } from '../backend-client';
import { EDITION_ONE, EDITION_TWO, type Edition } from '../edition';
import { detectCliTools } from './cli-tools';
import { LINK_EXPIRED, LINK_PENDING, NOT_CONNECTED_STATUS, NO_PENDING_LINK, createSetupTools } from './setup-tools';
import { allUsers } from '@/local-service/accounts/users';
import { deviceTokensTable } from '@/local-service/devices/device-tables';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { hashToken } from '@/local-service/ids';

const SHIP = '"/usr/bin/node" "/home/u/.claude/vorlix-shipper/vorlix_ship.mjs"';
const INSTALL_BASE = 'https://get.vorlix.test/claude-code';

let service: RunningService;
let root: string;
let dir: string;
let home: string;
let bin: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-setup-'));
  dir = path.join(root, 'shipper');
  home = path.join(root, 'home');
  bin = path.join(root, 'bin');
  mkdirSync(home);
  mkdirSync(bin);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function fakeCli(name: string): void {
  const file = path.join(bin, name);
  writeFileSync(file, '#!/bin/sh\nexit 0\n');
  chmodSync(file, 0o755);
}

function tools(edition: Edition = EDITION_TWO, extraEnv: BridgeEnv = {}) {
  const env: BridgeEnv = { VORLIX_URL: service.origin, VORLIX_API_URL: service.apiBase, PATH: bin, ...extraEnv };
  const credentials = createCredentialStore({ dir, env });
  const api = createBackendClient({ credentials, edition });
  const setup = createSetupTools({
    edition,
    api,
    credentials,
    hostName: 'test-box',
    installBase: () => INSTALL_BASE,
    platform: 'linux',
    shipCommand: SHIP,
    detectCliTools: () => detectCliTools({ env, homeDir: home, platform: 'linux' }),
  });
  return { setup, credentials };
}

async function signInDemo(): Promise<string> {
  const response = await fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: service.config.demoEmail, password: service.config.demoPassword }),
  });
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
}

async function approve(code: string, cookie: string): Promise<number> {
  const response = await fetch(`${service.apiBase}/auth/device-link/approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie },
    body: JSON.stringify({ user_code: code }),
  });
  return response.status;
}

const codeOf = (text: string) => /enter code (\S+),/.exec(text)?.[1] ?? '';
const userCount = () => allUsers(service.service.context.db).length;
/** The account a device token was issued for. */
const ownerOf = (token: unknown) => deviceTokensTable(service.service.context.db).first('token_hash', hashToken(String(token)))?.user_id;

describe('instant account', () => {
  it('creates it at once on a fresh machine and stores the token owner-only', async () => {
    const { setup, credentials } = tools();
    const before = userCount();
    const { _text: text } = await setup.setup({});
    const config = readConfig(dir);
    expect(userCount()).toBe(before + 1);
    expect(config.token).toMatch(/^vxcc_/);
    expect(config.endpoint).toBe(`${service.origin}/ingress/claude-code/messages`);
    expect(statSync(configFilePath(dir)).mode & 0o777).toBe(0o600);
    expect(credentials.auth().token).toBe(config.token);
    const lines = text.split('\n');
    expect(lines[0]).toBe('Vorlix is set up (anonymous account — no signup needed).');
    expect(lines[3]).toBe(`   curl -fsSL "${INSTALL_BASE}/install.sh?$(date +%s)" | sh -s -- -t ${String(config.token)}`);
    expect(lines[5]).toMatch(/^3\. IMPORTANT — give the user this claim link; until claimed the account expires \d{4}-\d\d-\d\dT.*:$/);
    expect(lines[6]).toMatch(new RegExp(`^   ${service.origin}/claim/[A-Za-z0-9_-]+$`));
    expect(lines).toHaveLength(8);
  });

  it('given only the REST root, stores the ingest endpoint and hands an install command of that service', async () => {
    const env: BridgeEnv = { VORLIX_API_URL: service.apiBase, PATH: bin };
    const credentials = createCredentialStore({ dir, env });
    const setup = createSetupTools({
      edition: EDITION_TWO,
      api: createBackendClient({ credentials, edition: EDITION_TWO }),
      credentials,
      hostName: 'test-box',
      installBase: () => installBase(env, credentials.readConfig()),
      platform: 'linux',
      shipCommand: SHIP,
      detectCliTools: () => [],
    });
    const text = (await setup.setup({}))._text;
    const config = readConfig(dir);
    expect(config.endpoint).toBe(`${service.origin}/ingress/claude-code/messages`);
    expect(text.split('\n')[3]).toBe(
      `   curl -fsSL "${service.origin}/claude-code/install.sh?$(date +%s)" | sh -s -- -t ${String(config.token)}`,
    );
    expect(credentials.auth().ingestBase).toBe(service.origin);
  });

  it('reports the status and creates nothing when the machine is connected and mode new is asked', async () => {
    const { setup } = tools();
    await setup.setup({ mode: 'new' });
    const before = userCount();
    const { _text: text } = await setup.setup({ mode: 'new' });
    expect(userCount()).toBe(before);
    expect(text).toMatch(
      /^Connected \(anonymous account, unclaimed — expires \d{4}-.*\)\. The user should claim it to keep their data: http/,
    );
  });

  it('answers "Not connected." for status without a token, with no request', async () => {
    const { setup } = tools(EDITION_TWO, { VORLIX_API_URL: 'http://127.0.0.1:9/api' });
    expect((await setup.setup({ mode: 'status' }))._text).toBe(NOT_CONNECTED_STATUS);
  });

  it('calls a status failure "Claim status unavailable", not an error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    writeConfig(dir, { token: 'vxcc_whatever' });
    const { setup } = tools(EDITION_TWO, { VORLIX_API_URL: `http://127.0.0.1:${port}/api` });
    expect((await setup.setup({}))._text).toBe('Connected (token present). Claim status unavailable — likely a regular claimed account.');
  });
});

describe('pairing with an existing account', () => {
  it('stores the token once the code is approved in the page, with pending polls before that', async () => {
    const { setup, credentials } = tools(EDITION_ONE);
    const started = (await setup.setup({ mode: 'existing' }))._text;
    expect(started).toMatch(
      /^Tell the user: open http:\/\/127\.0\.0\.1:\d+\/\?overlay=link-device in the Vorlix app or web, enter code [A-Z0-9]{8}, and approve linking this machine \(test-box\)\. The code expires in 10 minutes\. Then call vorlix_setup_poll\.$/,
    );
    expect((await setup.poll())._text).toBe(LINK_PENDING);
    const cookie = await signInDemo();
    const code = codeOf(started);
    expect(await approve(`${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`, cookie)).toBe(200);
    const linked = (await setup.poll())._text;
    const token = readConfig(dir).token;
    expect(token).toMatch(/^vxcc_/);
    expect(credentials.auth().token).toBe(token);
    expect(linked).toBe(
      `Linked to the user's Vorlix account. Enable session shipping by running:\n  curl -fsSL ${INSTALL_BASE}/install.sh | sh -s -- -t ${String(token)}\nAll vorlix_* tools now work. Do NOT backfill past sessions on your own — ask the user first: backfill now (everything or recent), or map repos to a server first so that history routes to the team.`,
    );
    expect((await setup.poll())._text).toBe(NO_PENDING_LINK);
    expect((await setup.setup({ mode: 'status' }))._text).toBe('Connected. Account is claimed and healthy.');
  });

  it('answers an expired code with 410 in the page and the expiry text in the poll, then forgets it', async () => {
    const { setup } = tools();
    const started = (await setup.setup({ mode: 'existing' }))._text;
    await fetch(`${service.apiBase}${TEST_CONTROL_PREFIX}/expire-device-links`, { method: 'POST' });
    expect(await approve(codeOf(started), await signInDemo())).toBe(410);
    expect((await setup.poll())._text).toBe(LINK_EXPIRED);
    expect((await setup.poll())._text).toBe(NO_PENDING_LINK);
    expect(readConfig(dir).token).toBeUndefined();
  });

  it('answers 404 in the page for a code nobody asked for', async () => {
    expect(await approve('ZZZZZZZZ', await signInDemo())).toBe(404);
  });

  it('lets only a signed-in user approve a code', async () => {
    const { setup } = tools();
    const started = (await setup.setup({ mode: 'existing' }))._text;
    expect(await approve(codeOf(started), '')).toBe(401);
    expect((await setup.poll())._text).toBe(LINK_PENDING);
  });

  it('polls before any start without a request', async () => {
    const { setup } = tools(EDITION_TWO, { VORLIX_API_URL: 'http://127.0.0.1:9/api' });
    expect((await setup.poll())._text).toBe(NO_PENDING_LINK);
  });
});

describe('other coding agents on the machine', () => {
  it('mints a token for each detected agent and reports the ones already connected', async () => {
    fakeCli('gemini');
    fakeCli('codex');
    writeConfig(dir, { tokens: { codex_cli: 'vxag_existing' } });
    const { setup } = tools();
    const started = (await setup.setup({ mode: 'existing' }))._text;
    await approve(codeOf(started), await signInDemo());
    const text = (await setup.poll())._text;
    const stored = readConfig(dir);
    const gemini = (stored.tokens as Record<string, string>).gemini_cli;
    expect(gemini).toMatch(/^vxag_/);
    const [, paragraph] = text.split('\n\n');
    expect(paragraph).toBe(
      [
        'Other AI CLIs on this machine (tokens already minted on the same account) — AFTER the installer finishes, run each listed hook-install command with your Bash tool:',
        '- gemini_cli detected: Vorlix token minted and stored. Install its shipping hook by running (Bash tool):',
        `    ${SHIP} setup --tool gemini_cli --token ${gemini}`,
        '- codex_cli: already connected on this machine.',
      ].join('\n'),
    );
  });

  it('adds no paragraph when no other agent is present', async () => {
    const { setup } = tools();
    expect((await setup.setup({}))._text).not.toContain('Other AI CLIs');
  });

  it.each(['GEMINI_CLI', ' gemini ', 'gemini-cli'])('connects gemini_cli later from the name %j', async (name) => {
    const { setup } = tools();
    await setup.setup({ mode: 'new' });
    const text = (await setup.connectTool({ tool: name }))._text;
    const token = (readConfig(dir).tokens as Record<string, string>).gemini_cli;
    expect(text).toBe(
      [
        "gemini_cli is now connected to the user's Vorlix (token stored in the shipper config).",
        '',
        'Install its shipping hook by running (Bash tool):',
        `  ${SHIP} setup --tool gemini_cli --token ${token}`,
        '',
        'Do NOT backfill its past sessions on your own — ask the user first.',
      ].join('\n'),
    );
  });

  it('answers "already connected" for claude-code with the stored token', async () => {
    writeConfig(dir, { token: 'vxcc_abc' });
    const { setup } = tools();
    expect((await setup.connectTool({ tool: 'claude-code' }))._text).toBe(
      `claude_code is already connected on this machine. To (re)install its shipping hook, run (Bash tool):\n  ${SHIP} setup --tool claude_code --token vxcc_abc`,
    );
  });

  it('refuses a name that matches no agent', async () => {
    const { setup } = tools();
    await expect(setup.connectTool({ tool: 'Emacs' })).rejects.toThrow(
      "Unknown tool 'Emacs' (one of: claude-code, codex-cli, cursor-cli, gemini-cli)",
    );
  });
});

describe('setups that meet', () => {
  it('two at the same moment make one account, and every token in config.json belongs to it', async () => {
    fakeCli('gemini');
    const { setup } = tools();
    const before = userCount();
    const answers = await Promise.all([setup.setup({}), setup.setup({})]);
    expect(userCount()).toBe(before + 1);
    expect(answers.map(({ _text }) => _text.split('\n')[0])).toEqual([
      'Vorlix is set up (anonymous account — no signup needed).',
      expect.stringMatching(/^Connected \(anonymous account, unclaimed/),
    ]);
    const config = readConfig(dir);
    const gemini = (config.tokens as Record<string, string>).gemini_cli;
    expect(ownerOf(config.token)).toBeDefined();
    expect(ownerOf(gemini)).toBe(ownerOf(config.token));
  });

  it("mint the other agents' tokens with the token just stored, not one the environment names", async () => {
    fakeCli('gemini');
    const db = service.service.context.db;
    const teammate = allUsers(db).find((user) => user.email === service.config.teammateEmail)!;
    const { setup } = tools(EDITION_TWO, { VORLIX_TOKEN: mintDeviceToken(db, teammate.id, 'claude-code', null) });
    const started = (await setup.setup({ mode: 'existing' }))._text;
    expect(await approve(codeOf(started), await signInDemo())).toBe(200);
    expect((await setup.poll())._text).toMatch(/^Linked to the user's Vorlix account/);
    const config = readConfig(dir);
    const demo = allUsers(db).find((user) => user.email === service.config.demoEmail)!;
    expect(ownerOf(config.token)).toBe(demo.id);
    expect(ownerOf((config.tokens as Record<string, string>).gemini_cli)).toBe(demo.id);
  });
});
