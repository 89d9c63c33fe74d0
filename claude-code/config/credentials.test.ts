import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFilePath } from './config-folder';
import { readConfig, writeConfig } from './config-file';
import { createCredentialStore } from './credentials';
import { DEFAULT_INGEST_BASE } from './service-addresses';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-cred-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the tool server's credentials", () => {
  it('resolves the folder from VORLIX_SHIPPER_DIR', () => {
    writeConfig(dir, { token: 'from-file' });
    expect(createCredentialStore({ env: { VORLIX_SHIPPER_DIR: dir } }).auth().token).toBe('from-file');
  });

  it('picks up a token that another process wrote while none was cached', () => {
    const store = createCredentialStore({ dir, env: {} });
    expect(store.auth().token).toBeNull();
    writeConfig(dir, { token: 'later' });
    expect(store.auth().token).toBe('later');
  });

  it('keeps a cached token until this process writes the file', () => {
    writeConfig(dir, { token: 'first' });
    const store = createCredentialStore({ dir, env: {} });
    expect(store.auth().token).toBe('first');
    writeConfig(dir, { token: 'changed-elsewhere' });
    expect(store.auth().token).toBe('first');
    store.saveToken('mine');
    expect(store.auth().token).toBe('mine');
  });

  it('reads the backend base afresh on every call', () => {
    const store = createCredentialStore({ dir, env: {} });
    writeConfig(dir, { api_url: 'https://one.example/api' });
    expect(store.backendBase()).toBe('https://one.example/api');
    writeConfig(dir, { api_url: 'https://two.example/api/' });
    expect(store.backendBase()).toBe('https://two.example/api');
  });

  it('writes endpoint from the current ingest base when the file has none, keeping unknown keys', () => {
    writeConfig(dir, { keep_me: [1] });
    createCredentialStore({ dir, env: { VORLIX_URL: 'https://in.example/' } }).saveToken('t');
    expect(readConfig(dir)).toEqual({ keep_me: [1], token: 't', endpoint: 'https://in.example/ingress/claude-code/messages' });
  });

  it('keeps an endpoint that is already stored', () => {
    writeConfig(dir, { endpoint: 'https://mine.example/ingress/claude-code/messages' });
    const store = createCredentialStore({ dir, env: {} });
    store.saveToken('t');
    expect(readConfig(dir).endpoint).toBe('https://mine.example/ingress/claude-code/messages');
    expect(store.auth().ingestBase).toBe('https://mine.example');
  });

  it('fills token from a claude_code provider token only when token was empty', () => {
    const store = createCredentialStore({ dir, env: {} });
    store.saveProviderToken('claude_code', 'cc1');
    expect(readConfig(dir)).toMatchObject({ token: 'cc1', tokens: { claude_code: 'cc1' } });
    store.saveProviderToken('claude_code', 'cc2');
    expect(readConfig(dir)).toMatchObject({ token: 'cc1', tokens: { claude_code: 'cc2' } });
  });

  it('stores another agent under tokens without touching token', () => {
    writeConfig(dir, { token: 'cc', tokens: { codex_cli: 'cx' } });
    const store = createCredentialStore({ dir, env: {} });
    store.saveProviderToken('gemini_cli', 'gm');
    expect(readConfig(dir)).toEqual({
      token: 'cc',
      tokens: { codex_cli: 'cx', gemini_cli: 'gm' },
      endpoint: `${DEFAULT_INGEST_BASE}/ingress/claude-code/messages`,
    });
  });

  it('treats a file holding an array as empty and replaces it on save', () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(configFilePath(dir), '[]');
    const store = createCredentialStore({ dir, env: {} });
    expect(store.auth().token).toBeNull();
    store.saveToken('t');
    expect(readConfig(dir)).toMatchObject({ token: 't' });
  });
});
