/*
 * Runs the bundled tool server as a child process and links it to an account through the
 * link-device page in a browser, checking both ends. The tool server hands out a pairing code, the
 * page submits it, and the tool server's next poll learns the outcome. A code must therefore be
 * requested before the page can approve it, and the token is looked for only after the poll.
 * toolServer and linkPanel keep what they open in shared variables, which is how afterEach can
 * close it.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '@/claude-code/config';
import { LINK_EXPIRED, LINK_PENDING } from '@/claude-code/tool-server/setup/setup-tools';
import { TEST_CONTROL_PREFIX } from '@/local-service/test-controls';
import { projectRoot } from '@/testing/service';
import { approvePairingCode, openLinkDevicePanel, pairingCodeOf } from './support/link-device-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { makeSandbox, toolServerFile, type ToolServerSandbox } from './support/tool-server';

const SHOT_DIR = path.join(projectRoot, 'dist', 'screenshots');
const env = serviceAndBrowserForTests();
let sandbox: ToolServerSandbox;
let client: Client | null = null;
let context: BrowserContext | null = null;

beforeEach(() => {
  sandbox = makeSandbox();
});
afterEach(async () => {
  // The tool server is closed before its sandbox is removed, so it isn't still running in a
  // deleted home. Resetting to null keeps a later test that opens nothing from closing an old
  // client or context again.
  await client?.close();
  client = null;
  await context?.close();
  context = null;
  sandbox.remove();
});

/** The bundled tool server as a coding agent runs it, in a home of its own. */
async function toolServer(): Promise<Client> {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [toolServerFile('vorlix_mcp')],
    env: sandbox.env(env.service),
    stderr: 'pipe',
  });
  // Stored before connecting, so afterEach can still close the client when the connection fails.
  client = new Client({ name: 'device-linking-test', version: '1.0.0' });
  await client.connect(transport);
  return client;
}

/**
 * Answers the text of the first content item. An empty content list gives an empty string, so the
 * caller's own text check fails and shows what was expected.
 */
async function call(peer: Client, name: string, args: Record<string, unknown> = {}): Promise<string> {
  const result = await peer.callTool({ name, arguments: args });
  const [item] = result.content as Array<{ text: string }>;
  return item?.text ?? '';
}

/** Starts the tool server's link flow and answers the pairing code it tells the user. */
async function startLink(peer: Client): Promise<string> {
  const text = await call(peer, 'vorlix_setup', { mode: 'existing' });
  expect(text).toContain('?overlay=link-device');
  return pairingCodeOf(text);
}

async function linkPanel(): Promise<Page> {
  const opened = await openLinkDevicePanel(env.browser, env.service);
  context = opened.context;
  return opened.page;
}

const approve = approvePairingCode;

describe('linking a coding tool from the link-device tab', () => {
  it('approves the code the tool server shows, typed in lower case with a separator, and the tool server is linked', async () => {
    const peer = await toolServer();
    const code = await startLink(peer);
    // Polling before the approval must report a pending link, which shows that the later success
    // comes from the approval.
    expect(await call(peer, 'vorlix_setup_poll')).toBe(LINK_PENDING);
    const page = await linkPanel();
    // A code such as ABCD2345 is typed as abcd-2345, so the approval succeeds only if case and the
    // separator are ignored.
    const typed = `${code.slice(0, 4)}-${code.slice(4)}`.toLowerCase();
    expect(await approve(page, typed)).toBe(200);
    await page.getByTestId('link-device-success').waitFor();
    await mkdir(SHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SHOT_DIR, 'link-device-linked-1280.png'), animations: 'disabled' });

    expect(await call(peer, 'vorlix_setup_poll')).toMatch(/^Linked to the user's Vorlix account/);
    // Read from the sandbox's config because the poll's text alone doesn't prove that a token was
    // saved. A missing token becomes an empty string and fails here.
    expect(String(readConfig(sandbox.configDir).token ?? '')).not.toBe('');
  });

  it('shows the expired text for a code past its time and the not-found text for an unknown one', async () => {
    const peer = await toolServer();
    const code = await startLink(peer);
    // Ends the code's lifetime at once instead of waiting for it to run out. It comes after
    // startLink so that there is a pending code to expire.
    const expired = await fetch(`${env.service.apiBase}${TEST_CONTROL_PREFIX}/expire-device-links`, { method: 'POST' });
    expect(expired.ok).toBe(true);
    const page = await linkPanel();
    expect(await approve(page, code)).toBe(410);
    expect(await page.getByRole('alert').textContent()).toBe('This code has expired. Start again from your terminal to get a new one.');
    await page.screenshot({ path: path.join(SHOT_DIR, 'link-device-expired-1280.png'), animations: 'disabled' });

    // Entered on the same page, so the not-found text has to replace the expired text that the
    // alert still held.
    expect(await approve(page, '1111 1111')).toBe(404);
    expect(await page.getByRole('alert').textContent()).toBe(
      "That code doesn't match any pending request. Check your terminal and try again.",
    );
    // The tool server hears of the expiry through its own poll, and neither refused approval may
    // leave a token behind.
    expect(await call(peer, 'vorlix_setup_poll')).toBe(LINK_EXPIRED);
    expect(readConfig(sandbox.configDir).token).toBeUndefined();
  });
});
