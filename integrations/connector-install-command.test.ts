/*
 * Checks which base address ends up in the install commands when the page runs inside the desktop
 * shell. Each case stubs the environment first, then imports the catalogue through
 * `installCommandOf` and compares the whole command. The cleanup also resets the loaded modules,
 * since a catalogue kept from an earlier case would still hold commands built from that case's
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placePageInDesktopShell } from '@/testing/desktop-page-location';

beforeEach(() => {
  vi.stubGlobal('window', globalThis);
  placePageInDesktopShell();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.resetModules();
});

// The catalogue builds its commands once, when it loads: each case loads it afresh.
async function installCommandOf(id: string): Promise<string | undefined> {
  const { getConnectorOption } = await import('./connector-catalogue');
  return getConnectorOption(id)?.deviceToken?.installCommand;
}

describe('the install commands on the page inside the desktop shell', () => {
  it.each([
    ['claude_code', 'curl -fsSL https://app.example/claude-code/install.sh | sh'],
    ['codex_cli', 'curl -fsSL https://app.example/claude-code/install.sh | sh -s -- --tool codex_cli'],
  ])('fetch the installer of %s from the public web address', async (id, command) => {
    vi.stubEnv('EXPO_PUBLIC_INSTALL_BASE_URL', '');
    // The trailing slash tests the join: the expected command has a single slash before
    // `claude-code`.
    vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', 'https://app.example/');
    expect(await installCommandOf(id)).toBe(command);
  });

  it('fall back to the origin of the REST root, never the private scheme', async () => {
    vi.stubEnv('EXPO_PUBLIC_INSTALL_BASE_URL', '');
    vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', '');
    // Only the origin is used, so the `/api` path doesn't appear in the expected command.
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'https://api.example/api');
    expect(await installCommandOf('gemini_cli')).toBe('curl -fsSL https://api.example/claude-code/install.sh | sh -s -- --tool gemini_cli');
  });

  it('keep a configured install base as it is', async () => {
    vi.stubEnv('EXPO_PUBLIC_INSTALL_BASE_URL', 'https://kit.example/');
    expect(await installCommandOf('claude_code')).toBe('curl -fsSL https://kit.example/claude-code/install.sh | sh');
  });
});
