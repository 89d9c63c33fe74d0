import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootStandInShell, removeDataDir, type StandInShell } from './stand-in/shell-under-test';

const booted: StandInShell[] = [];
afterEach(() => {
  for (const shell of booted.splice(0)) removeDataDir(shell.dataDir);
});

function configOf(options: { env?: Record<string, string>; envFile?: string; argv?: string[] }) {
  const shell = bootStandInShell(options);
  booted.push(shell);
  return shell.config;
}

const FILE = JSON.stringify({ API_BASE_URL: 'https://file.example/api', WEBSOCKET_BASE_URL: 'wss://file.example/ws' });

describe('the base URLs', () => {
  it.each([
    ['the file alone', {}, FILE, 'https://file.example/api', 'wss://file.example/ws'],
    [
      'the environment over the file',
      { API_BASE_URL: 'http://127.0.0.1:8787/api', WEBSOCKET_BASE_URL: 'ws://127.0.0.1:8787/ws' },
      FILE,
      'http://127.0.0.1:8787/api',
      'ws://127.0.0.1:8787/ws',
    ],
    [
      'an empty variable not hiding the file',
      { API_BASE_URL: '', WEBSOCKET_BASE_URL: '' },
      FILE,
      'https://file.example/api',
      'wss://file.example/ws',
    ],
    ['a missing file as empty', { WEBSOCKET_BASE_URL: 'ws://h/ws' }, undefined, '', 'ws://h/ws'],
    ['a broken file as empty', { API_BASE_URL: 'http://h/api' }, '{"API_BASE_URL": ', 'http://h/api', ''],
    ['a file that is a list as empty', {}, '["https://x/api"]', '', ''],
    ['an API address that is no URL as none', { API_BASE_URL: 'not a url' }, undefined, '', ''],
  ])('reads %s', (_name, env, envFile, api, hub) => {
    const config = configOf({ env, envFile });
    expect([config.apiBaseUrl, config.wsBaseUrl]).toEqual([api, hub]);
  });

  it('derives the API origin', () => {
    expect(configOf({ env: { API_BASE_URL: 'https://api.example:8443/api' } }).apiOrigin).toBe('https://api.example:8443');
    expect(configOf({}).apiOrigin).toBeNull();
  });
});

describe('the other start-up values', () => {
  it('takes --hidden from the command line and the development address from DEV_START_URL', () => {
    const config = configOf({ argv: ['vorlix', '--hidden'], env: { DEV_START_URL: 'http://127.0.0.1:5173/' } });
    expect([config.startHidden, config.devServerUrl]).toEqual([true, 'http://127.0.0.1:5173/']);
    expect(configOf({ env: { DEV_START_URL: '' } }).devServerUrl).toBe('http://localhost:3000');
  });

  it('places the page, the icon and the bridge script relative to the main script', () => {
    const shell = bootStandInShell({});
    booted.push(shell);
    const root = path.join(shell.dataDir, 'package');
    expect(shell.config.distDir).toBe(path.join(root, 'dist', 'page'));
    expect(shell.config.iconPath).toBe(path.join(root, 'assets', 'icon.png'));
    expect(shell.config.preloadPath).toBe(path.join(root, 'dist', 'shell', 'preload.cjs'));
  });
});
