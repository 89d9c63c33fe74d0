import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from './config';
import { bootStandInShell, removeDataDir, type StandInShell } from './stand-in/shell-under-test';

let booted: StandInShell | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  if (booted) removeDataDir(booted.dataDir);
  booted = null;
});

async function start(isPackaged: boolean, os = 'linux', microphoneAccess = true) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  booted = bootStandInShell({ isPackaged, os, microphoneAccess, env: { API_BASE_URL: 'https://api.example/api' } });
  mkdirSync(booted.config.distDir, { recursive: true });
  writeFileSync(path.join(booted.config.distDir, 'index.html'), 'entry');
  await booted.ready();
  return booted.standIn;
}

describe('the packaged page in the shell', () => {
  it("serves app://vorlix from the package and rewrites only the API's answers", async () => {
    const standIn = await start(true);
    // No file was written for this path, so the entry page answers for it.
    expect(standIn.request('app://vorlix/join/t').body.toString()).toBe('entry');
    expect(standIn.responseHeaders('https://api.example/api/me', {})['Access-Control-Allow-Origin']).toEqual([APP_ORIGIN]);
    expect(standIn.responseHeaders('https://other.example/x', {})).toEqual({});
  });

  it('serves no scheme and rewrites nothing in a development build', async () => {
    const standIn = await start(false);
    // A development build registers no scheme, so the request has nothing to answer it.
    expect(() => standIn.request('app://vorlix/')).toThrow();
    expect(standIn.responseHeaders('https://api.example/api/me', {})).toEqual({});
  });

  // The second column is the system's own microphone answer; on darwin its refusal turns down even
  // the app's page.
  it.each([
    ['linux', true, true],
    ['darwin', true, true],
    ['darwin', false, false],
  ])('grants the page media on %s when the system answers %s: %s', async (os, access, granted) => {
    const standIn = await start(true, os, access);
    expect(await standIn.permissions()?.request('media', 'app://vorlix/c')).toBe(granted);
    expect(await standIn.permissions()?.request('media', 'https://evil.example/')).toBe(false);
    expect(await standIn.permissions()?.screen('app://vorlix/c')).toBe('screen:0');
    expect(await standIn.permissions()?.screen('https://evil.example/')).toBeNull();
  });
});
