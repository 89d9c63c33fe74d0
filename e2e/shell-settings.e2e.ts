/*
 * Drives the settings overlay inside the shell and checks each switch against what is stored on
 * disk. The steps build on each other: run in background is first turned off, so that turning on
 * start at login visibly forces it back on and locks it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { APP_NAME } from '@/shell/config';
import { PREFERENCES_FILE } from '@/shell/preferences';
import { projectRoot } from '@/testing/service';
import { shellPageForTests, signInInShell } from './support/shell-page';

const shell = shellPageForTests();
// On Linux start at login is an entry in the stand-in home's autostart folder.
const autostartEntry = () => path.join(shell.dataDir, 'home', '.config', 'autostart', `${APP_NAME}.desktop`);
/**
 * Reads the file anew on each call, so polling sees later writes; a missing file throws.
 */
const storedPreferences = () =>
  JSON.parse(readFileSync(path.join(shell.dataDir, PREFERENCES_FILE), 'utf8')) as { runInBackground: boolean };

describe('the settings tab inside the shell', () => {
  it('switches the shell preferences, and start at login locks run in background on', async () => {
    const page = await shell.open('log-in');
    await signInInShell(page, shell.service);
    await page.goto(`${shell.harness!.pageUrl}?overlay=settings`);
    const autostart = page.getByTestId('autostart-switch');
    const background = page.getByTestId('run-in-background-switch');
    await expect.poll(() => background.getAttribute('aria-checked')).toBe('true');
    expect(await autostart.getAttribute('aria-checked')).toBe('false');

    await background.click();
    await expect.poll(() => background.getAttribute('aria-checked')).toBe('false');
    // Read once without polling, so the preference must already be saved by the time the switch
    // shows false.
    expect(storedPreferences().runInBackground).toBe(false);

    await autostart.click();
    await expect.poll(() => background.getAttribute('aria-checked')).toBe('true');
    expect(await autostart.getAttribute('aria-checked')).toBe('true');
    expect(await background.isDisabled()).toBe(true);
    await page.getByText('Required while "Start Vorlix when you log in" is on', { exact: false }).waitFor();
    // The entry's text must carry the flag, so a bare launch command would not pass.
    expect(readFileSync(autostartEntry(), 'utf8')).toContain('--hidden');
    await vi.waitFor(() => expect(storedPreferences().runInBackground).toBe(true));
    await page.screenshot({
      path: path.join(projectRoot, 'dist', 'screenshots', 'settings-panel-desktop-1280.png'),
      animations: 'disabled',
    });

    await autostart.click();
    await expect.poll(() => autostart.getAttribute('aria-checked')).toBe('false');
    // Unlocking does not bring back the earlier choice: the value went from false to true when the
    // lock came on, and it stays true.
    expect(await background.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => background.isEnabled()).toBe(true);
    expect(existsSync(autostartEntry())).toBe(false);
  });
});
