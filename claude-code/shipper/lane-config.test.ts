import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT, type ProviderId } from '@/claude-code/config';
import { loadLaneConfig, providerEndpoint } from './lane-config';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-lane-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the Claude Code lane's configuration", () => {
  it('defaults the endpoint and the raw lane in memory only', () => {
    writeFileSync(path.join(dir, 'config.json'), '{"token":"vxcc_t"}');
    expect(loadLaneConfig(dir)).toEqual({ token: 'vxcc_t', endpoint: DEFAULT_ENDPOINT, rawEnabled: true });
  });

  it('reads a stored endpoint and a switched-off raw lane', () => {
    writeFileSync(path.join(dir, 'config.json'), '{"token":"t","endpoint":"http://h/ingress/claude-code/messages","raw_enabled":false}');
    expect(loadLaneConfig(dir)).toEqual({ token: 't', endpoint: 'http://h/ingress/claude-code/messages', rawEnabled: false });
  });

  it.each([['{}'], ['{"token":""}'], ['[]'], ['{broken'], ['{"tokens":{"claude_code":"x"}}']])('counts %s as no configuration', (text) => {
    writeFileSync(path.join(dir, 'config.json'), text);
    expect(loadLaneConfig(dir)).toBeNull();
  });

  it('counts a missing file as no configuration', () => {
    expect(loadLaneConfig(dir)).toBeNull();
  });
});

describe('provider endpoints', () => {
  const local = { endpoint: 'http://127.0.0.1:5173/ingress/claude-code/messages' };

  it.each<[ProviderId, string]>([
    ['claude_code', 'http://127.0.0.1:5173/ingress/claude-code/messages'],
    ['codex_cli', 'http://127.0.0.1:5173/ingress/agent-cli/codex-cli/messages'],
    ['gemini_cli', 'http://127.0.0.1:5173/ingress/agent-cli/gemini-cli/messages'],
    ['cursor_cli', 'http://127.0.0.1:5173/ingress/agent-cli/cursor-cli/messages'],
  ])('%s posts to %s', (provider, expected) => {
    expect(providerEndpoint(local, provider)).toBe(expected);
  });

  it('uses an endpoint without the Claude Code piece unchanged for every provider', () => {
    expect(providerEndpoint({ endpoint: 'http://h/custom' }, 'gemini_cli')).toBe('http://h/custom');
  });
});
