/*
 * Checks how a coding session's source, labels and tooltip are read from loosely typed records.
 * The cases build on one another: first which values count as a source, then the labels that
 * depend on it, and last the tooltip that joins them. Most tables pin down which field wins when
 * several are present or blank.
 */
import { describe, expect, it } from 'vitest';
import {
  type CodingSessionRecord,
  isDeviceCliSource,
  serverSessionDisplayName,
  sessionDisplayName,
  sessionId,
  sessionProjectDir,
  sessionProjectLabel,
  sessionSource,
  sessionSummary,
  sessionTooltip,
} from './coding-session-sources';

const labels = { project: 'Project', summary: 'Summary', session: 'Session' };

describe('isDeviceCliSource', () => {
  // `toString` is inherited by every plain object, so this case holds only while the check looks
  // at own keys.
  it.each([
    ['codex_cli', true],
    ['claude_code', true],
    ['cursor_cli', true],
    ['device_cli', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['toString', false],
  ])('%j -> %s', (value, expected) => {
    expect(isDeviceCliSource(value)).toBe(expected);
  });
});

describe('session labels', () => {
  // The trailing backslash is part of the test: without trimming, the last path piece would be
  // empty and no label would be found.
  const gemini: CodingSessionRecord = {
    platform: 'gemini_cli',
    metadata: { gemini_cli: { project_dir: 'C:\\work\\api\\' } },
  };

  it('reads a Windows project directory into the label and the display name', () => {
    expect(sessionProjectLabel(gemini)).toBe('api');
    expect(sessionDisplayName(gemini)).toBe('Gemini CLI: api');
  });

  it('takes `source` first, so a non-source `source` hides a source platform', () => {
    // `web` is non-empty, so it is taken and `platform` is never tried.
    expect(sessionSource({ source: 'web', platform: 'codex_cli' })).toBeNull();
  });

  // Runs down the order of preference: given label, repository, directory. The repository ` / `
  // ends in a space, so its slash is not stripped; the last piece is blank, trims to nothing, and
  // the directory is used.
  it.each<[string, CodingSessionRecord, string | null]>([
    [
      'project_label wins',
      { project_label: 'given', platform: 'claude_code', metadata: { claude_code: { project_repo: 'o/r' } } },
      'given',
    ],
    [
      'repo before dir',
      { platform: 'claude_code', metadata: { claude_code: { project_repo: 'org/web-app/', project_dir: '/x/y' } } },
      'web-app',
    ],
    [
      'blank repo falls through to dir',
      { platform: 'claude_code', metadata: { claude_code: { project_repo: ' / ', project_dir: '/x/y' } } },
      'y',
    ],
    ['non-text repo falls through', { platform: 'claude_code', metadata: { claude_code: { project_repo: 5, project_dir: 'd' } } }, 'd'],
    ['metadata of another source is not read', { platform: 'claude_code', metadata: { codex_cli: { project_dir: '/a/b' } } }, null],
    ['no metadata', { platform: 'claude_code' }, null],
  ])('project label: %s', (_name, record, expected) => {
    expect(sessionProjectLabel(record)).toBe(expected);
  });

  // None of these records has a project, so the name, the provider label and the fixed fallback
  // are tried in turn.
  it.each<[string, CodingSessionRecord, string]>([
    ['name without project', { platform: 'claude_code', name: 'Fix login' }, 'Fix login'],
    ['provider label without name', { platform: 'claude_code' }, 'Claude Code'],
    ['fallback without provider', { platform: 'web' }, 'Coding session'],
  ])('display name: %s', (_name, record, expected) => {
    expect(sessionDisplayName(record)).toBe(expected);
  });

  // The first name is preferred to the full name, and without either the prefix and its dot are
  // dropped.
  it.each<[CodingSessionRecord, string]>([
    [{ platform: 'claude_code', project_label: 'web-app', owner_first_name: 'Ana', owner_name: 'Ana Ruiz' }, 'Ana · Claude Code: web-app'],
    [{ platform: 'claude_code', project_label: 'web-app', owner_name: 'Ana Ruiz' }, 'Ana Ruiz · Claude Code: web-app'],
    [{ platform: 'claude_code', project_label: 'web-app' }, 'Claude Code: web-app'],
  ])('server display name %#', (record, expected) => {
    expect(serverSessionDisplayName(record)).toBe(expected);
  });

  // The record's own summary is empty here, which counts as absent, so the metadata's is read
  // until the spread below supplies one.
  it('reads summary, id and directory from the source metadata, the record summary first', () => {
    const record: CodingSessionRecord = {
      platform: 'codex_cli',
      session_summary: '',
      metadata: { codex_cli: { session_summary: 'Refactor', session_id: 's-1', project_dir: '/w/app' } },
    };
    expect(sessionSummary(record)).toBe('Refactor');
    expect(sessionSummary({ ...record, session_summary: 'Own' })).toBe('Own');
    expect(sessionId(record)).toBe('s-1');
    expect(sessionProjectDir(record)).toBe('/w/app');
  });

  it('builds a tooltip of the title and the lines that have values', () => {
    const record: CodingSessionRecord = {
      platform: 'codex_cli',
      metadata: { codex_cli: { session_summary: 'Refactor', session_id: 's-1', project_dir: '/w/app' } },
    };
    expect(sessionTooltip(record, labels)).toBe('Codex CLI: app\nProject: /w/app\nSummary: Refactor\nSession: s-1');
    expect(sessionTooltip(record, labels, 'Title')).toMatch(/^Title\n/);
    // Without metadata no line has a value, so the title stands alone with no line break.
    expect(sessionTooltip({ platform: 'claude_code', name: 'Plain' }, labels)).toBe('Plain');
  });
});
