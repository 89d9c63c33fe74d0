/*
 * Follows a provider sign-in from the button in the shell's page, through a tab in the system
 * browser, and back through the loopback receiver. It ends by checking both the page and the
 * session file on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_FILE } from '@/shell/session';
import { answerConsent, LOG_IN_BUTTONS, registerProviderAccount } from './support/provider-accounts';
import { shellPageForTests } from './support/shell-page';

const shell = shellPageForTests();

describe('a provider sign-in through the shell', () => {
  it("comes back through the shell's loopback receiver with PKCE and signs the page in", async () => {
    await registerProviderAccount(shell.service, 'google', 'loop.google@example.com', 'Loop Google');
    const page = await shell.open('log-in');
    await page.getByRole('button', { name: LOG_IN_BUTTONS.google }).click();
    await vi.waitFor(() => expect(shell.systemBrowserTabs).toHaveLength(1));
    const sent = new URL(shell.systemBrowserTabs[0]?.url ?? '');
    // The port is left open because the receiver's port can differ between runs; the host must be
    // the literal loopback address.
    expect(sent.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sent.searchParams.get('code_challenge_method')).toBe('S256');
    expect(sent.searchParams.get('state')).toHaveLength(22);

    const tab = await shell.systemBrowserTabs[0]!.tab;
    await answerConsent(tab, { email: 'loop.google@example.com' });
    await tab.getByText('Sign-in complete.').waitFor();
    await page.getByTestId('signed-in-user').waitFor();
    expect(await page.getByTestId('signed-in-user').textContent()).toBe('Loop Google');
    // The page can show the user before the file is written. Until then readFileSync throws, and
    // waitFor simply tries again.
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(path.join(shell.dataDir, SESSION_FILE), 'utf8'))).toMatchObject({ email: 'loop.google@example.com' }),
    );
  });
});
