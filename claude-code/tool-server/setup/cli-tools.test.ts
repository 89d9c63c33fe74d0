/*
 * Checks agent detection against a throwaway folder tree, and the mapping of loose tool names to
 * slugs. Environment, home folder and platform are passed in, so the agents installed on the test
 * machine don't matter.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detectCliTools, normalizeToolSlug } from './cli-tools';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-cli-'));
  mkdirSync(path.join(root, 'bin'));
  mkdirSync(path.join(root, 'home'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('detecting coding agents', () => {
  // Each agent found has a different sign: Cursor a program, Codex a home variable, Claude a home
  // folder.
  it('finds runnable programs on PATH, home variables naming folders, and home folders, in table order', () => {
    const program = path.join(root, 'bin', 'cursor-agent');
    writeFileSync(program, '#!/bin/sh\n');
    chmodSync(program, 0o755);
    // Written without an execute bit; its home variable below names a missing folder, so Gemini
    // fails every check.
    writeFileSync(path.join(root, 'bin', 'gemini'), 'not runnable');
    mkdirSync(path.join(root, 'codex-home'));
    mkdirSync(path.join(root, 'home', '.claude'));
    const env = { PATH: path.join(root, 'bin'), CODEX_HOME: path.join(root, 'codex-home'), VORLIX_GEMINI_HOME: path.join(root, 'missing') };
    expect(detectCliTools({ env, homeDir: path.join(root, 'home'), platform: 'linux' })).toEqual([
      'claude_code',
      'codex_cli',
      'cursor_cli',
    ]);
  });
});

describe('normalising a tool name', () => {
  // ' Codex ' is trimmed and lower-cased to 'codex', then mapped to 'codex-cli'.
  it.each([
    ['GEMINI_CLI', 'gemini-cli'],
    ['gemini', 'gemini-cli'],
    [' Codex ', 'codex-cli'],
    ['claude', 'claude-code'],
    ['cursor_cli', 'cursor-cli'],
    ['emacs', null],
    [undefined, null],
  ])('%j is %j', (name, slug) => {
    expect(normalizeToolSlug(name)).toBe(slug);
  });
});
