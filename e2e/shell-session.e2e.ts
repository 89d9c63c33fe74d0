/*
 * Walks one session through the shell's life: sign-in, restart and sign-out. The session file in
 * the shell's data folder is the thread between the steps, since it appears at sign-in, restores
 * the user after the restart and is gone after log-out.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE_ID_FILE } from '@/shell/device';
import { SESSION_FILE } from '@/shell/session';
import { logOutThroughOverlay } from './support/conversation-page';
import { shellPageForTests, signInInShell } from './support/shell-page';

const shell = shellPageForTests();
/**
 * Built on each call, so dataDir is read when needed and not while the module loads.
 */
const sessionFile = () => path.join(shell.dataDir, SESSION_FILE);

describe('the page inside the shell', () => {
  it('signs in, keeps the user in the shell across a restart, and forgets them at sign-out', async () => {
    let page = await shell.open('log-in');
    await signInInShell(page, shell.service);
    await vi.waitFor(() => expect(existsSync(sessionFile())).toBe(true));
    expect(JSON.parse(readFileSync(sessionFile(), 'utf8'))).toMatchObject({ email: shell.service.config.demoEmail });

    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { vorlix: { handshake(v: number): Promise<unknown>; device: { getId(): Promise<unknown> } } })
        .vorlix;
      // The answers are returned as plain data because the bridge object itself exists only inside
      // the page.
      return { handshake: await bridge.handshake(2), device: await bridge.device.getId() };
    });
    expect(answers.handshake).toMatchObject({ ok: true, wsOwner: 'main', capabilities: { sessionInMain: true } });
    expect(answers.device).toEqual({ deviceId: readFileSync(path.join(shell.dataDir, DEVICE_ID_FILE), 'utf8') });
    // The session cookies live in the shell's store, not in the browser profile.
    expect(await shell.context?.cookies()).toEqual([]);

    await shell.quit();
    // The old page ended with the shell, so the variable must take the new one. No log-in follows,
    // which leaves the kept session as the source of the user.
    page = await shell.open();
    await page.getByTestId('signed-in-user').waitFor();
    expect(await page.getByTestId('signed-in-user').textContent()).toBe('Demo User');

    await logOutThroughOverlay(page);
    await page.waitForURL((url) => url.pathname === '/log-in');
    await vi.waitFor(() => expect(existsSync(sessionFile())).toBe(false));
  });
});
