/*
 * Sets up an empty home directory as a new user would and follows the whole way from the install
 * command to a shipped message. The installer runs first without a token, the installed tool
 * server starts a pairing, the page approves it, and the command the tool then returns installs
 * again with the token. Finally the hook from the written settings is run by hand and the message
 * is looked up in the service's database. Each step uses what the one before it printed or stored,
 * so none can be moved or left out.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ingressBatches } from '@/local-service/ingest/ingress-routes';
import { approvePairingCode, openLinkDevicePanel, pairingCodeOf } from './support/link-device-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { runWithoutTerminal } from './support/shell-run';

const env = serviceAndBrowserForTests();
let root: string;
let home: string;
let bin: string;
let client: Client | null = null;
let context: BrowserContext | null = null;

// Everything the installer writes goes below a new temporary directory, so the developer's real
// home stays untouched.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-road-'));
  home = path.join(root, 'home');
  bin = path.join(root, 'bin');
  mkdirSync(home);
  mkdirSync(bin);
  // A coding agent's program that takes every registration.
  writeFileSync(path.join(bin, 'claude'), '#!/bin/sh\nexit 0\n');
  // Without the executable bit the shell would not run this program when it finds it on the path.
  chmodSync(path.join(bin, 'claude'), 0o755);
});
// The tool server runs from a file below `root`, so it is closed before the directory goes.
// Setting both variables to null keeps a later test that fails early from closing them twice.
afterEach(async () => {
  await client?.close();
  client = null;
  await context?.close();
  context = null;
  rmSync(root, { recursive: true, force: true });
});

/** A machine that names no Vorlix address anywhere: only what the service handed out may point back to it. */
const machine = () => ({ HOME: home, PATH: `${bin}:${path.dirname(process.execPath)}:/usr/bin:/bin` });
const kitDir = () => path.join(home, '.claude', 'vorlix-shipper');
/**
 * Read from disk on each call, because linking and the second install may both write the file. It
 * throws while the file does not exist.
 */
const storedConfig = () => JSON.parse(readFileSync(path.join(kitDir(), 'config.json'), 'utf8')) as Record<string, unknown>;

/**
 * Needs a connected `client`. Gives the text of the first content item, or an empty string when
 * the answer has none.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<string> {
  const result = await client!.callTool({ name, arguments: args });
  const [item] = result.content as Array<{ text: string }>;
  return item?.text ?? '';
}

describe('a machine set up from a service on a port of its own', () => {
  it('installs without a token, links through the page, and the returned command sets up shipping to that service', async () => {
    const { origin } = env.service;
    expect(new URL(origin).port).not.toBe('8787');

    const installed = await runWithoutTerminal('sh', `curl -fsSL ${origin}/claude-code/install.sh | sh`, machine());
    expect(installed.code).toBe(0);
    expect(installed.stdout).toContain('No token provided — installing in setup-via-Claude mode.');
    // Nothing is stored yet, so the token found later must come from the pairing.
    expect(existsSync(path.join(kitDir(), 'config.json'))).toBe(false);

    // The tool server as the installer registered it: the installed file, started by the agent.
    client = new Client({ name: 'install-road-test', version: '1.0.0' });
    await client.connect(
      new StdioClientTransport({
        command: process.execPath,
        args: [path.join(kitDir(), 'vorlix_mcp.mjs')],
        env: machine(),
        stderr: 'pipe',
      }),
    );
    const started = await call('vorlix_setup', { mode: 'existing' });
    expect(started).toContain(`open ${origin}/?overlay=link-device in the Vorlix app`);

    const panel = await openLinkDevicePanel(env.browser, env.service);
    // Kept outside the test so that the teardown closes it even when a later check fails.
    context = panel.context;
    // The code comes from the tool's own answer, and the approval has to precede the poll below,
    // which collects the token.
    expect(await approvePairingCode(panel.page, pairingCodeOf(started))).toBe(200);
    await panel.page.getByTestId('link-device-success').waitFor();

    const linked = await call('vorlix_setup_poll');
    const token = String(storedConfig().token);
    expect(token).toMatch(/^vxcc_/);
    expect(storedConfig().endpoint).toBe(`${origin}/ingress/claude-code/messages`);
    // The command stands alone on the second line of the answer and is run below exactly as given.
    const command = linked.split('\n')[1]!.trim();
    // `$(date +%s)` is plain text here; the shell expands it when the command runs, so the address
    // changes from second to second.
    expect(command).toBe(`curl -fsSL "${origin}/claude-code/install.sh?$(date +%s)" | sh -s -- -t ${token}`);

    // The agent runs the command with its shell tool.
    const shipping = await runWithoutTerminal('sh', command, machine());
    // `curl -fsSL` prints no progress, so anything here would be a complaint from the download or
    // the installer.
    expect(shipping.stderr).toBe('');
    expect(shipping.code).toBe(0);
    expect(storedConfig()).toMatchObject({ token, endpoint: `${origin}/ingress/claude-code/messages` });

    // Its hook ships the next turn to this service.
    const settings = JSON.parse(readFileSync(path.join(home, '.claude', 'settings.json'), 'utf8'));
    const transcript = path.join(home, '.claude', 'projects', '-work', 'sess-road.jsonl');
    mkdirSync(path.dirname(transcript), { recursive: true });
    // Made anew for each run, so the message can be told from others in the database.
    const uuid = `road-${Date.now()}`;
    writeFileSync(transcript, `${JSON.stringify({ type: 'user', uuid, cwd: '/work', message: { role: 'user', content: 'hi' } })}\n`);
    // Runs the command just as the installer wrote it into the settings, with the event passed on
    // standard input.
    const hook = spawn('sh', ['-c', settings.hooks.Stop[0].hooks[0].command], { env: machine(), stdio: ['pipe', 'ignore', 'ignore'] });
    hook.stdin.end(JSON.stringify({ hook_event_name: 'Stop', transcript_path: transcript, session_id: 'sess-road' }));
    // The listener is added in the same turn as the spawn, so the exit cannot be missed. The
    // database is read right afterwards without polling, so the hook has to deliver before it
    // exits.
    expect(await new Promise((resolve) => hook.once('exit', resolve))).toBe(0);
    const shipped = ingressBatches(env.service.service.context.db).flatMap((batch) =>
      (batch.body.messages as { uuid: string }[]).map((message) => message.uuid),
    );
    expect(shipped).toContain(uuid);
  });
});
