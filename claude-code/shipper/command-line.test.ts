import { describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT } from '@/claude-code/config';
import { MODES, parseCommandLine, programHelp } from './command-line';
import { normalizeProvider } from './provider-names';

describe('the command line', () => {
  it.each([
    [['backfill', '--dry', '--proj', 'a,b'], { 'dry-run': true, project: 'a,b' }],
    [['backfill', '--days', '7', '--all'], { days: 7, all: true }],
    [['backfill', '--days=3', '--tool', 'gemini', '--amend'], { days: 3, tool: 'gemini', amend: true }],
    [['setup', '--token', 'T', '--no-raw', '--settings-path', '/s.json'], { token: 'T', 'no-raw': true, 'settings-path': '/s.json' }],
    [['setup', '--tok', 'T', '--endp', 'http://x'], { token: 'T', endpoint: 'http://x' }],
    [['inject', '--session-id', 'S', '--force'], { 'session-id': 'S', force: true }],
    [['uninstall', '--purge'], { purge: true }],
  ])('reads %j, long options shortened to a unique prefix', (args, options) => {
    expect(parseCommandLine(args)).toEqual({ kind: 'run', mode: args[0], options, positional: null });
  });

  it('takes the provider of hook-tool as its positional argument', () => {
    expect(parseCommandLine(['hook-tool', 'gemini_cli'])).toMatchObject({ kind: 'run', positional: 'gemini_cli' });
  });

  it.each([
    [['frobnicate'], 'invalid mode'],
    [['setup'], 'the following arguments are required: --token'],
    [['backfill', '--days', 'soon'], "invalid int value: 'soon'"],
    [['backfill', '--d', '1'], 'ambiguous option'],
    [['backfill', '--nope'], 'unrecognized arguments: --nope'],
    [['backfill', 'stray'], 'unrecognized arguments: stray'],
    [['hook-tool'], 'the following arguments are required: provider'],
    [['setup', '--token'], 'expected one argument'],
  ])('refuses %j as a usage error', (args, message) => {
    const parsed = parseCommandLine(args);
    expect(parsed.kind).toBe('usage-error');
    expect(parsed.kind === 'usage-error' && parsed.text).toContain(message);
    expect(parsed.kind === 'usage-error' && parsed.text.startsWith('usage: ')).toBe(true);
  });

  it.each([[['-h']], [['--help']], [['backfill', '--help']], [['setup', '-h']]])('answers %j with help', (args) => {
    expect(parseCommandLine(args).kind).toBe('help');
  });

  it('lists every mode with its help line, and the endpoint default in the setup help', () => {
    const help = programHelp();
    for (const mode of MODES) expect(help).toContain(mode.help);
    expect(help).toContain(`ingest URL (default: keep existing, else ${DEFAULT_ENDPOINT})`);
    expect(help).not.toContain('--settings-path');
    expect(help).toMatch(/never uploads tool results/);
  });
});

describe('provider names', () => {
  it.each([
    ['claude', 'claude_code'],
    ['claude-code', 'claude_code'],
    [' Gemini-CLI ', 'gemini_cli'],
    ['gemini', 'gemini_cli'],
    ['codex', 'codex_cli'],
    ['cursor-cli', 'cursor_cli'],
    ['aider', 'aider'],
  ])('%j is %j', (name, id) => {
    expect(normalizeProvider(name)).toBe(id);
  });
});
