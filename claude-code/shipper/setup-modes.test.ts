/*
 * Exercises setup, repeated setup and uninstall on real files under a temporary home folder, then
 * compares bytes, parsed JSON, file modes and printed lines. One table of four agents drives a
 * shared suite, so each agent meets the same promises: the user's hooks survive, a second run
 * changes nothing, and uninstall restores the original text. Further groups cover the shipper's
 * configuration, command quoting, stripping and the calls to agent programs. The paths and
 * captured output are module variables that beforeEach resets; helpers must therefore read them
 * when a test runs, not at load.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHIPPER_FILE_NAME } from '@/claude-code/config';
import { BACKUP_SUFFIX, HOOK_MARKER, hookCommand, mergeHookIntoSettings, stripVorlixHooks } from './settings-hooks';
import { HOOK_FILES_README_SECTION, type SetupContext, runSetup, runToolSetup } from './setup-modes';
import { runUninstall } from './uninstall-mode';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'agent-settings');

let root: string;
let home: string;
let dir: string;
let selfPath: string;
let printed: string[];
let logged: string[];

/**
 * Supplies a Linux context whose folders lie under the temporary root. Both output callbacks
 * append to the arrays that hold the current test's lines. Overrides come last and replace whole
 * members, so a test that passes env must give PATH again.
 */
function context(overrides: Partial<SetupContext> = {}): SetupContext {
  return {
    dir,
    env: { PATH: '' },
    homeDir: home,
    platform: 'linux',
    runtime: '/usr/bin/node',
    selfPath,
    aesGcm: true,
    log: (line) => logged.push(line),
    print: (line) => printed.push(line),
    ...overrides,
  };
}

// Gives every test a new root and a short shipper script at selfPath. The home folder is only
// named here, not created, so a test that places a settings file must make its parent folder
// first.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-setup-'));
  home = path.join(root, 'home');
  dir = path.join(home, '.claude', 'vorlix-shipper');
  selfPath = path.join(root, 'dist', 'vorlix_ship.mjs');
  mkdirSync(path.dirname(selfPath), { recursive: true });
  writeFileSync(selfPath, '#!/usr/bin/env node\n// the shipper\n');
  printed = [];
  logged = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

interface AgentCase {
  name: string;
  fixture: string;
  /**
   * A function, because the table below is built while home is still unset; calling it inside a
   * test gives that test's path.
   */
  file: () => string;
  setup: () => number;
  events: string[];
  /** The commands of our entries in one event, for either shape. */
  ours: (document: Record<string, unknown>, event: string) => string[];
}

function nestedCommands(document: Record<string, unknown>, event: string): string[] {
  const list = ((document.hooks as Record<string, unknown[]>)[event] ?? []) as { hooks?: { command?: string }[] }[];
  return list.flatMap((entry) => (entry.hooks ?? []).map((hook) => hook.command ?? ''));
}

function flatCommands(document: Record<string, unknown>, event: string): string[] {
  return (((document.hooks as Record<string, unknown[]>)[event] ?? []) as { command?: string }[]).map((entry) => entry.command ?? '');
}

/**
 * Writes the expected command without hookCommand, so a change in that function's output shows up
 * as a failure. It is a function because dir changes with each test.
 */
const shipperCommand = (args: string) => `node "${path.join(dir, SHIPPER_FILE_NAME)}" ${args}`;

const agents: AgentCase[] = [
  {
    name: 'Claude Code',
    fixture: 'claude-settings.json',
    file: () => path.join(home, '.claude', 'settings.json'),
    setup: () => runSetup(context(), { token: 'vxcc_t' }),
    events: ['Stop', 'SessionStart'],
    ours: (document, event) => nestedCommands(document, event).filter((command) => command.includes(HOOK_MARKER)),
  },
  {
    name: 'Gemini CLI',
    fixture: 'gemini-settings.json',
    file: () => path.join(home, '.gemini', 'settings.json'),
    setup: () => runToolSetup(context(), { provider: 'gemini_cli', token: 'vxag_g' }),
    events: ['AfterAgent', 'SessionEnd'],
    ours: (document, event) => nestedCommands(document, event).filter((command) => command.includes('vorlix_ship')),
  },
  {
    name: 'Codex CLI',
    fixture: 'codex-hooks.json',
    file: () => path.join(home, '.codex', 'hooks.json'),
    setup: () => runToolSetup(context(), { provider: 'codex_cli', token: 'vxag_c' }),
    events: ['Stop'],
    ours: (document, event) => nestedCommands(document, event).filter((command) => command.includes('vorlix_ship')),
  },
  {
    name: 'Cursor',
    fixture: 'cursor-hooks.json',
    file: () => path.join(home, '.cursor', 'hooks.json'),
    setup: () => runToolSetup(context(), { provider: 'cursor_cli', token: 'vxag_u' }),
    events: ['stop'],
    ours: (document, event) => flatCommands(document, event).filter((command) => command.includes('vorlix_ship')),
  },
];

function placeFixture(agent: AgentCase): Buffer {
  mkdirSync(path.dirname(agent.file()), { recursive: true });
  copyFileSync(path.join(fixtures, agent.fixture), agent.file());
  return readFileSync(agent.file());
}

describe.each(agents)('setup and uninstall for $name', (agent) => {
  it('adds our hook once per event and keeps every hook and key of the user', () => {
    const original = JSON.parse(placeFixture(agent).toString()) as Record<string, unknown>;
    expect(agent.setup()).toBe(0);
    const document = JSON.parse(readFileSync(agent.file(), 'utf8')) as Record<string, unknown>;
    for (const event of agent.events) expect(agent.ours(document, event)).toHaveLength(1);
    for (const [key, value] of Object.entries(original)) {
      if (key === 'hooks') continue;
      expect(document[key]).toEqual(value);
    }
    for (const [event, list] of Object.entries(original.hooks as Record<string, unknown[]>)) {
      // New entries are appended, so the user's entries must still form the start of the list, in
      // their old order. With two user hooks, positions 0 and 1 are compared and ours at 2 is left
      // out.
      expect(((document.hooks as Record<string, unknown[]>)[event] ?? []).slice(0, list.length)).toEqual(list);
    }
    // The backup holds the file as it stood before the rewrite, even where two events are added:
    // it is copied once, ahead of the save.
    expect(readFileSync(`${agent.file()}${BACKUP_SUFFIX}`).equals(readFileSync(path.join(fixtures, agent.fixture)))).toBe(true);
  });

  it('keeps the mode and the modification time of the file in its backups, at setup and at uninstall', () => {
    placeFixture(agent);
    const backup = `${agent.file()}${BACKUP_SUFFIX}`;
    const stamp = (file: string) => ({ mode: statSync(file).mode & 0o777, mtime: statSync(file).mtimeMs });
    chmodSync(agent.file(), 0o640);
    utimesSync(agent.file(), new Date('2020-01-02T03:04:05Z'), new Date('2020-01-02T03:04:05Z'));
    const before = stamp(agent.file());
    agent.setup();
    expect(stamp(backup)).toEqual(before);
    // Confirms that chmod and utimes took effect; otherwise the comparison above could match on
    // default values.
    expect(before).toEqual({ mode: 0o640, mtime: Date.parse('2020-01-02T03:04:05Z') });

    // Moves the installed file to another date, since the backup from setup still bears the 2020
    // one. Uninstall overwrites that backup with the installed file, so the 2021 stamp must appear
    // on it.
    utimesSync(agent.file(), new Date('2021-06-07T08:09:10Z'), new Date('2021-06-07T08:09:10Z'));
    const installed = stamp(agent.file());
    runUninstall(context(), false);
    expect(stamp(backup)).toEqual(installed);
  });

  it('changes nothing on a second run and says the hook is there', () => {
    placeFixture(agent);
    agent.setup();
    const afterFirst = readFileSync(agent.file());
    const backup = readFileSync(`${agent.file()}${BACKUP_SUFFIX}`);
    printed = [];
    expect(agent.setup()).toBe(0);
    expect(readFileSync(agent.file()).equals(afterFirst)).toBe(true);
    // A second backup here would replace the user's original with the file that already has our
    // hook, and uninstall could then no longer restore the first text.
    expect(readFileSync(`${agent.file()}${BACKUP_SUFFIX}`).equals(backup)).toBe(true);
    expect(printed).toContain(`hook already present in ${agent.file()}`);
  });

  it('uninstall removes only ours and leaves the file byte for byte as it was', () => {
    const original = placeFixture(agent);
    agent.setup();
    runUninstall(context(), false);
    // Saving the parsed document could change spacing, so equal JSON is not enough here.
    // stripVorlixHooks reads the backup before overwriting it and, when the remaining document
    // equals it, writes the backup's own text back.
    expect(readFileSync(agent.file()).toString()).toBe(original.toString());
  });

  it.each([
    ['text that is not JSON', '{"hooks": {'],
    ['a JSON array', '[]'],
    ['hooks that are not an object', '{"hooks": []}'],
  ])('refuses a file holding %s, leaves it untouched and ends with 1', (_name, content) => {
    mkdirSync(path.dirname(agent.file()), { recursive: true });
    writeFileSync(agent.file(), content);
    expect(agent.setup()).toBe(1);
    expect(readFileSync(agent.file(), 'utf8')).toBe(content);
    expect(printed.at(-1)).toBe(`${agent.file()} is not a JSON object; refusing to touch it`);
    // The refusal is thrown while the file is read, before the step that would copy it.
    expect(existsSync(`${agent.file()}${BACKUP_SUFFIX}`)).toBe(false);
  });
});

describe('Claude Code setup', () => {
  it('writes the configuration, installs the shipper and creates a missing settings file without a backup', () => {
    expect(runSetup(context(), { token: 'vxcc_t', noRaw: true })).toBe(0);
    expect(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8'))).toMatchObject({ token: 'vxcc_t', raw_enabled: false });
    expect(readFileSync(path.join(dir, SHIPPER_FILE_NAME), 'utf8')).toBe(readFileSync(selfPath, 'utf8'));
    const settings = path.join(home, '.claude', 'settings.json');
    expect(JSON.parse(readFileSync(settings, 'utf8'))).toEqual({
      hooks: {
        Stop: [{ hooks: [{ type: 'command', command: shipperCommand('hook') }] }],
        SessionStart: [{ hooks: [{ type: 'command', command: shipperCommand('hook') }] }],
      },
    });
    // A file that did not exist leaves nothing to copy, so mergeShape makes no backup.
    expect(existsSync(`${settings}${BACKUP_SUFFIX}`)).toBe(false);
    expect(printed).toEqual([
      `wrote ${path.join(dir, 'config.json')}`,
      'raw transcript lane: disabled (--no-raw)',
      `installed ${path.join(dir, SHIPPER_FILE_NAME)}`,
      `hook installed into ${settings} (backup at ${settings}${BACKUP_SUFFIX})`,
      `done. New Claude Code turns ship automatically. For past sessions run: ${shipperCommand('backfill')}`,
    ]);
    // A later setup without noRaw turns the raw lane on again; the stored false is not carried
    // over. runToolSetup differs: it leaves raw_enabled as it finds it.
    runSetup(context(), { token: 'vxcc_t' });
    expect(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8')).raw_enabled).toBe(true);
  });

  it('adds only SessionStart to an older install that has our Stop entry', () => {
    const settings = path.join(root, 'custom-settings.json');
    const stopOnly = { hooks: { Stop: [{ hooks: [{ type: 'command', command: shipperCommand('hook') }] }] } };
    writeFileSync(settings, JSON.stringify(stopOnly));
    runSetup(context(), { token: 'vxcc_t', settingsPath: settings });
    const document = JSON.parse(readFileSync(settings, 'utf8'));
    // The Stop list already has an entry with our marker, so that event is skipped and its list
    // stays as it was, while SessionStart gets a new one.
    expect(document.hooks.Stop).toEqual(stopOnly.hooks.Stop);
    expect(document.hooks.SessionStart).toHaveLength(1);
    expect(JSON.parse(readFileSync(`${settings}${BACKUP_SUFFIX}`, 'utf8'))).toEqual(stopOnly);
  });

  it('keeps the stored token when the settings file is refused', () => {
    const settings = path.join(home, '.claude', 'settings.json');
    mkdirSync(path.dirname(settings), { recursive: true });
    writeFileSync(settings, 'nope');
    // The exit code is 1 for the refused settings file, yet config.json already holds the new
    // token: a refusal does not undo that write.
    expect(runSetup(context(), { token: 'vxcc_new' })).toBe(1);
    expect(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8')).token).toBe('vxcc_new');
  });

  it.runIf(process.platform !== 'win32')('keeps the permissions of the settings file it rewrites', () => {
    const settings = path.join(home, '.claude', 'settings.json');
    mkdirSync(path.dirname(settings), { recursive: true });
    writeFileSync(settings, '{}');
    chmodSync(settings, 0o644);
    runSetup(context(), { token: 'vxcc_t' });
    expect(statSync(settings).mode & 0o777).toBe(0o644);
  });
});

describe('other coding agents', () => {
  it.each(['gemini_cli', 'codex_cli', 'cursor_cli'])('set up for %s, points at a README section that exists', (provider) => {
    expect(runToolSetup(context(), { provider, token: 'vxag_t' })).toBe(0);
    const note = printed.find((line) => line.startsWith('NOTE:')) ?? '';
    expect(/see "([^"]+)" in README\.md/.exec(note)?.[1]).toBe(HOOK_FILES_README_SECTION);
    const readme = readFileSync(path.join(fixtures, '..', '..', '..', '..', 'README.md'), 'utf8');
    // The README lies in the folder that holds claude-code. Comparing whole lines requires a
    // third-level heading with exactly this text; a mere mention in a paragraph does not count.
    expect(readme.split('\n')).toContain(`### ${HOOK_FILES_README_SECTION}`);
  });

  it('refuses an unknown provider and a config.json that is not an object', () => {
    expect(runToolSetup(context(), { provider: 'vim', token: 't' })).toBe(1);
    expect(printed).toEqual(["unknown --tool 'vim' (choose from: codex_cli, cursor_cli, gemini_cli)"]);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'config.json'), '[1]');
    expect(runToolSetup(context(), { provider: 'gemini_cli', token: 't' })).toBe(1);
    expect(printed.at(-1)).toBe(`${path.join(dir, 'config.json')} is not a JSON object; refusing to touch it`);
    expect(readFileSync(path.join(dir, 'config.json'), 'utf8')).toBe('[1]');
  });

  it('stores the token under tokens, keeps token and raw_enabled, and honours the home variable', () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ token: 'vxcc_main', raw_enabled: false, extra: 1 }));
    const geminiHome = path.join(root, 'gem');
    // The variable names the agent's folder itself, so settings.json belongs directly inside it,
    // with no .gemini level.
    expect(runToolSetup(context({ env: { PATH: '', VORLIX_GEMINI_HOME: geminiHome } }), { provider: 'gemini_cli', token: 'vxag_g' })).toBe(
      0,
    );
    // A member that setup does not know, such as extra, must survive too, since the file is
    // updated and not written anew.
    expect(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8'))).toMatchObject({
      token: 'vxcc_main',
      raw_enabled: false,
      extra: 1,
      tokens: { gemini_cli: 'vxag_g' },
    });
    expect(nestedCommands(JSON.parse(readFileSync(path.join(geminiHome, 'settings.json'), 'utf8')), 'AfterAgent')).toEqual([
      shipperCommand('hook-tool gemini_cli'),
    ]);
  });

  it.each([
    ['without version', {}, 1],
    ['with version 2', { version: 2 }, 2],
  ])('gives a Cursor hooks file %s the version it should have', (_name, start, version) => {
    const file = path.join(home, '.cursor', 'hooks.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(start));
    runToolSetup(context(), { provider: 'cursor_cli', token: 't' });
    // Defaults fill only absent members: a file without version gets 1, while the user's 2 stays.
    expect(JSON.parse(readFileSync(file, 'utf8')).version).toBe(version);
  });
});

describe('hook commands', () => {
  it.each([
    [
      'a plain POSIX path',
      'linux',
      '/usr/bin/node',
      '/home/a/.claude/vorlix-shipper/vorlix_ship.mjs',
      'node "/home/a/.claude/vorlix-shipper/vorlix_ship.mjs" hook',
    ],
    [
      'a POSIX path with a blank and a quote',
      'linux',
      '/usr/bin/node',
      "/home/o'n e/.claude/vorlix-shipper/vorlix_ship.mjs",
      'node "/home/o\'n e/.claude/vorlix-shipper/vorlix_ship.mjs" hook',
    ],
    [
      'a POSIX path with a dollar',
      'darwin',
      '/usr/bin/node',
      '/Users/$x/vorlix-shipper/vorlix_ship.mjs',
      "node '/Users/$x/vorlix-shipper/vorlix_ship.mjs' hook",
    ],
    [
      'Windows',
      'win32',
      'C:\\Program Files\\nodejs\\node.exe',
      'C:\\Users\\a\\.claude\\vorlix-shipper\\vorlix_ship.mjs',
      '"C:/Program Files/nodejs/node.exe" "C:/Users/a/.claude/vorlix-shipper/vorlix_ship.mjs" hook',
    ],
  ] as const)('quotes %s', (_name, platform, runtime, shipperPath, expected) => {
    // On POSIX the runtime path is ignored and the command begins with plain node; Windows uses
    // the given path. A dollar sign calls for single quotes, because a shell would expand $x
    // inside double ones.
    const command = hookCommand({ runtime, shipperPath, platform, args: ['hook'] });
    expect(command).toBe(expected);
    // mergeHookIntoSettings finds its earlier entry by this marker, which has a forward slash. A
    // Windows command left with backslashes would not contain it, and each further setup would
    // append a duplicate.
    expect(command).toContain(HOOK_MARKER);
  });
});

describe('stripping our hooks', () => {
  it('writes nothing and makes no backup when the file holds none of ours', () => {
    const file = path.join(root, 'settings.json');
    writeFileSync(file, '{"hooks": {"Stop": [{"hooks": [{"command": "say hi"}]}]}}');
    expect(stripVorlixHooks(file, () => undefined)).toBe(0);
    expect(readFileSync(file, 'utf8')).toBe('{"hooks": {"Stop": [{"hooks": [{"command": "say hi"}]}]}}');
    expect(existsSync(`${file}${BACKUP_SUFFIX}`)).toBe(false);
  });

  it('removes a whole entry that holds our command beside another, and leaves other shapes alone', () => {
    const file = path.join(root, 'settings.json');
    // isShipperEntry looks at the JSON text of a whole entry, so the say hi command goes together
    // with ours. The count is of entries, not commands: 1 here. Odd holds a string and is passed
    // over.
    const shared = { hooks: [{ command: 'say hi' }, { command: shipperCommand('hook') }] };
    writeFileSync(file, JSON.stringify({ hooks: { Stop: [shared, { hooks: [{ command: 'keep' }] }], Odd: 'text' } }));
    expect(stripVorlixHooks(file, () => undefined)).toBe(1);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ hooks: { Stop: [{ hooks: [{ command: 'keep' }] }], Odd: 'text' } });
  });

  it('refuses to merge into an event that is not a list, and leaves the file alone', () => {
    const file = path.join(root, 'settings.json');
    writeFileSync(file, '{"hooks": {"Stop": "mine"}}');
    // mergeShape checks the events before it copies or saves, so one unsuitable event leaves the
    // file wholly unchanged.
    expect(() => mergeHookIntoSettings(file, shipperCommand('hook'))).toThrow('hooks.Stop is not a list');
    expect(readFileSync(file, 'utf8')).toBe('{"hooks": {"Stop": "mine"}}');
  });
});

describe('uninstall', () => {
  // Writes a small shell script in place of an agent's program. Each call appends its arguments as
  // one line to a .args file in the same folder, and the exit status is the caller's choice, so a
  // test can see both what was asked and how a failure is reported.
  function fakeProgram(folder: string, name: string, status: number): void {
    const file = path.join(folder, name);
    writeFileSync(file, `#!/bin/sh\necho "$@" >> "${path.join(folder, `${name}.args`)}"\nexit ${status}\n`);
    chmodSync(file, 0o755);
  }

  it.runIf(process.platform !== 'win32')('asks each agent found on the search path to drop the tool server and reports how it went', () => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    fakeProgram(bin, 'claude', 0);
    fakeProgram(bin, 'gemini', 1);
    runUninstall(context({ env: { PATH: bin } }), false);
    // An exact match also proves a single call, since a second one would add a line. The two
    // programs take different spellings of the scope option.
    expect(readFileSync(path.join(bin, 'claude.args'), 'utf8')).toBe('mcp remove --scope user vorlix\n');
    expect(readFileSync(path.join(bin, 'gemini.args'), 'utf8')).toBe('mcp remove -s user vorlix\n');
    // Exit status 1 from gemini is printed as nothing to remove, and the run still goes on to its
    // last line.
    expect(printed).toEqual([
      `claude hooks removed: 0 (${path.join(home, '.claude', 'settings.json')})`,
      'claude MCP registration removed',
      'gemini MCP registration: nothing to remove',
      `kept ${dir} (token/config/cursors) — pass --purge to delete`,
      'done. Machine-side Vorlix is unset.',
    ]);
  });

  it('purges the folder with --purge, and says when there is nothing to purge', () => {
    runSetup(context(), { token: 'vxcc_t' });
    printed = [];
    expect(runUninstall(context(), true)).toBe(0);
    expect(existsSync(dir)).toBe(false);
    expect(printed.slice(-2)).toEqual([`purged ${dir} (token, config, cursors, state)`, 'done. Machine-side Vorlix is unset completely.']);
    printed = [];
    // The folder is already gone, so this run must cope with its absence and say so.
    runUninstall(context(), true);
    expect(printed).toContain(`nothing to purge at ${dir}`);
  });
});
