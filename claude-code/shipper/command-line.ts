import { DEFAULT_ENDPOINT } from '@/claude-code/config';

export type ModeName = 'hook' | 'backfill' | 'setup' | 'inject' | 'pull' | 'uninstall' | 'hook-tool';

interface OptionSpec {
  name: string;
  /** Placeholder of the value; absent for a switch. */
  value?: string;
  help?: string;
  required?: boolean;
  wholeNumber?: boolean;
  /** Accepted but left out of the help. */
  hidden?: boolean;
}

interface ModeSpec {
  name: ModeName;
  help: string;
  options: OptionSpec[];
  positional?: { name: string; help: string };
}

export const MODES: readonly ModeSpec[] = [
  { name: 'hook', help: 'Stop-hook mode (reads hook JSON on stdin)', options: [] },
  {
    name: 'backfill',
    help: 'ship local transcripts (interactive picker on a tty; everything otherwise)',
    options: [
      { name: 'project', value: 'SLUGS', help: 'only these project slugs (comma-separated)' },
      { name: 'days', value: 'N', wholeNumber: true, help: 'only sessions active in the last N days' },
      { name: 'all', help: 'ship everything, skipping the interactive picker' },
      {
        name: 'server',
        value: 'ID',
        help: 'ship these sessions INTO this Vorlix server (server id): sessions are pinned to the server at creation, so later updates keep landing there without any flag. Requires membership.',
      },
      { name: 'dry-run', help: 'print counts, send nothing' },
      { name: 'tool', value: 'PROVIDER', help: 'backfill another CLI via its adapter (gemini_cli|codex_cli|cursor_cli)' },
      {
        name: 'amend',
        help: 'tool lanes only: re-parse from scratch and mark messages amended so the server updates stored history in place (use after parser upgrades)',
      },
    ],
  },
  {
    name: 'setup',
    help: 'write config and install the Stop hook',
    options: [
      { name: 'token', value: 'TOKEN', required: true },
      { name: 'endpoint', value: 'URL', help: `ingest URL (default: keep existing, else ${DEFAULT_ENDPOINT})` },
      { name: 'no-raw', help: 'disable the encrypted raw-transcript lane' },
      {
        name: 'tool',
        value: 'PROVIDER',
        help: "set up another CLI instead of Claude Code (gemini_cli|codex_cli|cursor_cli); stores the token under tokens.<provider> and installs that tool's hook",
      },
      { name: 'settings-path', value: 'PATH', hidden: true },
    ],
  },
  {
    name: 'inject',
    help: 'decrypt a shipped raw transcript back into ~/.claude/projects',
    options: [
      { name: 'session-id', value: 'SID', help: 'session to reinstate' },
      { name: 'target-project', value: 'SLUG', help: 'project slug to write into (default: original)' },
      { name: 'out', value: 'PATH', help: 'write the decrypted transcript to this path instead' },
      { name: 'force', help: 'overwrite an existing transcript file (the replaced one is kept beside it)' },
      { name: 'list', help: 'list raw sessions available on the server' },
    ],
  },
  { name: 'pull', help: 'deliver pending session-injection requests for this machine now', options: [] },
  {
    name: 'uninstall',
    help: 'remove Vorlix hooks + MCP from this machine',
    options: [{ name: 'purge', help: 'also delete ~/.claude/vorlix-shipper (token, config, cursors)' }],
  },
  {
    name: 'hook-tool',
    help: "hook entry for another CLI (reads the tool's hook JSON on stdin; always exits 0)",
    options: [],
    positional: { name: 'provider', help: 'the coding agent whose hook fired' },
  },
];

export type OptionValues = Record<string, string | number | boolean | undefined>;

export type ParsedCommand =
  | { kind: 'run'; mode: ModeName; options: OptionValues; positional: string | null }
  | { kind: 'help'; text: string }
  | { kind: 'usage-error'; text: string };

const PROGRAM = 'vorlix_ship';

const ABOUT = [
  'Ships coding-agent session transcripts to Vorlix.',
  '',
  'The filtered lane uploads, for every new turn, the prompt text (system reminders removed), the',
  "assistant's reply text, and for each file the assistant edited its path, the kind of change, a",
  'capped diff or written content, and its GitHub repository. It never uploads tool results,',
  'thinking, meta lines or raw tool inputs.',
  '',
  'The raw lane uploads the whole transcript encrypted under a per-session key kept on this machine,',
  'so a session can be reinstated later; `setup --no-raw` switches it off.',
].join('\n');

function optionUsage(option: OptionSpec): string {
  const flag = `--${option.name}${option.value ? ` ${option.value}` : ''}`;
  return option.required ? flag : `[${flag}]`;
}

function modeUsage(mode: ModeSpec): string {
  const parts = mode.options.filter((option) => !option.hidden).map(optionUsage);
  if (mode.positional) parts.push(mode.positional.name);
  return `${PROGRAM} ${mode.name}${parts.length > 0 ? ` ${parts.join(' ')}` : ''}`;
}

export function programUsage(): string {
  return `usage: ${PROGRAM} [-h] {${MODES.map((mode) => mode.name).join(',')}} ...`;
}

/** The program's help: what it ships, then every mode with its options. */
export function programHelp(): string {
  const lines = [programUsage(), '', ABOUT, '', 'modes:'];
  for (const mode of MODES) {
    lines.push(`  ${mode.name.padEnd(10)} ${mode.help}`);
    for (const option of mode.options) {
      if (option.hidden) continue;
      const flag = `--${option.name}${option.value ? ` ${option.value}` : ''}`;
      lines.push(`      ${flag.padEnd(22)} ${option.help ?? ''}`.trimEnd());
    }
    if (mode.positional) lines.push(`      ${mode.positional.name.padEnd(22)} ${mode.positional.help}`);
  }
  return lines.join('\n');
}

function modeHelp(mode: ModeSpec): string {
  const lines = [`usage: ${modeUsage(mode)}`, '', mode.help];
  const visible = mode.options.filter((option) => !option.hidden);
  if (visible.length > 0 || mode.positional) lines.push('', 'options:');
  for (const option of visible) {
    const flag = `--${option.name}${option.value ? ` ${option.value}` : ''}`;
    lines.push(`  ${flag.padEnd(22)} ${option.help ?? ''}`.trimEnd());
  }
  if (mode.positional) lines.push(`  ${mode.positional.name.padEnd(22)} ${mode.positional.help}`);
  return lines.join('\n');
}

function usageError(usage: string, message: string): ParsedCommand {
  return { kind: 'usage-error', text: `${usage}\n${PROGRAM}: error: ${message}` };
}

/** The option a long flag names: exact, else the one option it is a prefix of. */
function findOption(mode: ModeSpec, flag: string): OptionSpec | string {
  const exact = mode.options.find((option) => option.name === flag);
  if (exact) return exact;
  const candidates = mode.options.filter((option) => option.name.startsWith(flag));
  if (candidates.length === 1) return candidates[0]!;
  if (candidates.length > 1) {
    return `ambiguous option: --${flag} could match ${candidates.map((option) => `--${option.name}`).join(', ')}`;
  }
  return `unrecognized arguments: --${flag}`;
}

/** Parses the arguments after the program's name. An empty list is the caller's case (hook or help). */
export function parseCommandLine(args: readonly string[]): ParsedCommand {
  const [first, ...rest] = args;
  if (first === '-h' || first === '--help') return { kind: 'help', text: programHelp() };
  const mode = MODES.find((candidate) => candidate.name === first);
  if (!mode) return usageError(programUsage(), `invalid mode: ${first === undefined ? '(none)' : `'${first}'`}`);

  const usage = `usage: ${modeUsage(mode)}`;
  const options: OptionValues = {};
  let positional: string | null = null;
  for (let index = 0; index < rest.length; index += 1) {
    const argument = rest[index]!;
    if (argument === '-h' || argument === '--help') return { kind: 'help', text: modeHelp(mode) };
    if (argument.startsWith('--') && argument.length > 2) {
      const equals = argument.indexOf('=');
      const flag = argument.slice(2, equals === -1 ? undefined : equals);
      const found = findOption(mode, flag);
      if (typeof found === 'string') return usageError(usage, found);
      if (!found.value) {
        if (equals !== -1) return usageError(usage, `argument --${found.name}: ignored explicit argument`);
        options[found.name] = true;
        continue;
      }
      let value: string | undefined;
      if (equals !== -1) value = argument.slice(equals + 1);
      else {
        value = rest[index + 1];
        index += 1;
      }
      if (value === undefined) return usageError(usage, `argument --${found.name}: expected one argument`);
      if (found.wholeNumber) {
        if (!/^[+-]?\d+$/.test(value.trim())) {
          return usageError(usage, `argument --${found.name}: invalid int value: '${value}'`);
        }
        options[found.name] = Number.parseInt(value, 10);
      } else {
        options[found.name] = value;
      }
      continue;
    }
    if (mode.positional && positional === null) {
      positional = argument;
      continue;
    }
    return usageError(usage, `unrecognized arguments: ${argument}`);
  }
  for (const option of mode.options) {
    if (option.required && options[option.name] === undefined) {
      return usageError(usage, `the following arguments are required: --${option.name}`);
    }
  }
  if (mode.positional && positional === null) {
    return usageError(usage, `the following arguments are required: ${mode.positional.name}`);
  }
  return { kind: 'run', mode: mode.name, options, positional };
}
