import { mkdirSync, mkdtempSync, openSync, readFileSync, readSync, closeSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_TEMP_FILE_NAME, configFilePath } from './config-folder';
import { inspectConfigFile, readConfig, updateConfig, writeConfig } from './config-file';
import { OWNER_ONLY_FILE_MODE } from './owner-only-file';

let dir: string;
beforeEach(() => {
  dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'vorlix-config-')), 'nested', 'folder');
});
afterEach(() => rmSync(path.dirname(path.dirname(dir)), { recursive: true, force: true }));

function seed(text: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(configFilePath(dir), text, { mode: 0o644 });
}

describe('reading config.json', () => {
  it.each([
    ['a JSON array', '[1,2]', 'not-object'],
    ['null', 'null', 'not-object'],
    ['broken JSON', '{"token":', 'not-json'],
    ['a number', '7', 'not-object'],
  ])('reads %s as an empty object', (_name, text, kind) => {
    seed(text);
    expect(readConfig(dir)).toEqual({});
    expect(inspectConfigFile(dir).kind).toBe(kind);
  });

  it('reads a missing file as an empty object', () => {
    expect(readConfig(dir)).toEqual({});
    expect(inspectConfigFile(dir).kind).toBe('missing');
  });

  it('reads an object as it is', () => {
    seed('{"token":"t","tokens":{"codex_cli":"c"}}');
    expect(readConfig(dir)).toEqual({ token: 't', tokens: { codex_cli: 'c' } });
  });
});

describe('writing config.json', () => {
  it('creates the folder and parents, indents by two spaces and keeps unknown keys', () => {
    updateConfig(dir, (config) => ({ ...config, token: 'a' }));
    updateConfig(dir, (config) => ({ ...config, unknown_key: { nested: true } }));
    updateConfig(dir, (config) => ({ ...config, token: 'b' }));
    expect(readFileSync(configFilePath(dir), 'utf8')).toBe('{\n  "token": "b",\n  "unknown_key": {\n    "nested": true\n  }\n}');
  });

  it('replaces a file that holds an array with an object', () => {
    seed('["x"]');
    updateConfig(dir, (config) => ({ ...config, token: 't' }));
    expect(readConfig(dir)).toEqual({ token: 't' });
  });

  it('leaves the file readable and writable by the owner alone, also over a wider old file and temp', () => {
    seed('{}');
    writeFileSync(path.join(dir, CONFIG_TEMP_FILE_NAME), 'stale', { mode: 0o666 });
    writeConfig(dir, { token: 't' });
    expect(statSync(configFilePath(dir)).mode & 0o777).toBe(OWNER_ONLY_FILE_MODE);
    expect(existsSync(path.join(dir, CONFIG_TEMP_FILE_NAME))).toBe(false);
  });

  it('replaces the file by rename: a reader that opened the old file still reads it whole', () => {
    seed('{"token":"old"}');
    const fd = openSync(configFilePath(dir), 'r');
    try {
      writeConfig(dir, { token: 'new' });
      const buffer = Buffer.alloc(64);
      const length = readSync(fd, buffer, 0, buffer.length, 0);
      expect(buffer.subarray(0, length).toString('utf8')).toBe('{"token":"old"}');
    } finally {
      closeSync(fd);
    }
    expect(readConfig(dir)).toEqual({ token: 'new' });
  });

  it('leaves the old file intact when the temporary file cannot be written', () => {
    seed('{"token":"old"}');
    mkdirSync(path.join(dir, CONFIG_TEMP_FILE_NAME));
    expect(() => writeConfig(dir, { token: 'new' })).toThrow();
    expect(readConfig(dir)).toEqual({ token: 'old' });
  });
});
