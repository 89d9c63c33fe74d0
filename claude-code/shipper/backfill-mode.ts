import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  type Ask,
  type PickerChoice,
  type PickerRow,
  type Select,
  choiceSummary,
  numberedPicker,
  selectorPicker,
} from './backfill-selection';
import { isFolder, sortedNames } from './folder-entries';
import { claudeProjectsDir } from './injection';
import { NO_CONFIG_FOUND_TEXT } from './inject-modes';
import type { LaneConfig } from './lane-config';
import { printedForm } from './printed-form';
import { type RawContext, shipRaw } from './raw-lane';
import { type ShipContext, shipSubagents, shipTranscript, transcriptStem } from './ship-transcript';
import { TOKEN_INVALID_TEXT, TokenInvalid } from './token-invalid';

export const DAY_MS = 86_400_000;

export interface BackfillContext extends Omit<ShipContext, 'config'>, Omit<RawContext, 'config' | 'dir' | 'log' | 'print'> {
  /** Loaded only outside a dry run. */
  loadConfig: () => LaneConfig | null;
  homeDir: string;
  now: () => number;
  /** Progress, one line per transcript. */
  progress: (line: string) => void;
  /** The interactive picker, when backfill runs on a terminal without scoping options. */
  picker?: (rows: PickerRow[]) => Promise<PickerChoice>;
}

export interface BackfillArguments {
  project?: string | undefined;
  dryRun?: boolean | undefined;
  days?: number | undefined;
  interactive?: boolean | undefined;
  serverId?: string | undefined;
}

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The picker's rows: each project folder holding at least one transcript. */
export function pickerRows(projects: string): PickerRow[] {
  return readdirSync(projects, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .flatMap((name) => {
      const files = sortedNames(path.join(projects, name), 'files', '.jsonl');
      if (files.length === 0) return [];
      const times = files.map((file) => modifiedAt(path.join(projects, name, file)) ?? 0);
      return [{ name, sessions: files.length, lastActive: Math.max(...times) }];
    });
}

/** The picker: single keys where the terminal allows, else numbered questions; then the summary line. */
export async function askPicker(
  rows: PickerRow[],
  way: { select: Select } | { ask: Ask },
  print: (line: string) => void,
): Promise<PickerChoice> {
  if (rows.length === 0) return { slugs: null, days: null };
  const choice = 'select' in way ? await selectorPicker(rows, way.select) : await numberedPicker(rows, way.ask, print);
  print(choiceSummary(choice));
  return choice;
}

/** Ships the Claude Code history on this machine through both lanes, marked imported. */
export async function runBackfill(context: BackfillContext, args: BackfillArguments): Promise<number> {
  const { print } = context;
  const projects = claudeProjectsDir(context.homeDir);
  if (!isFolder(projects)) {
    print(`no ${projects} directory found`);
    return 1;
  }
  const dryRun = args.dryRun === true;
  const config = dryRun ? null : context.loadConfig();
  if (!dryRun && !config) {
    print(NO_CONFIG_FOUND_TEXT);
    return 1;
  }
  let slugs: string[] | null = args.project
    ? args.project
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
    : null;
  let days = args.days ?? null;
  if (args.interactive && context.picker) ({ slugs, days } = await context.picker(pickerRows(projects)));
  const cutoff = days ? context.now() - days * DAY_MS : null;

  const work: string[] = [];
  for (const entry of readdirSync(projects, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (!entry.isDirectory() || (slugs && !slugs.includes(entry.name))) continue;
    for (const name of sortedNames(path.join(projects, entry.name), 'files', '.jsonl')) {
      const file = path.join(projects, entry.name, name);
      const modified = modifiedAt(file);
      if (modified === null || (cutoff !== null && modified < cutoff)) continue;
      work.push(file);
    }
  }

  // A dry run has no configuration; its lanes only read and count.
  const laneConfig = config ?? { token: '', endpoint: '', rawEnabled: true };
  const shipContext: ShipContext = { ...context, config: laneConfig };
  const rawContext: RawContext = { ...context, config };
  let messages = 0;
  let rawBytes = 0;
  for (const [index, file] of work.entries()) {
    const name = path.basename(file);
    const sessionId = transcriptStem(file);
    context.progress(`backfill: ${index + 1}/${work.length} ${path.basename(path.dirname(file))}/${name}`);
    const steps: {
      run: () => Promise<number>;
      done: (count: number) => string;
      printed: (error: unknown) => string;
      logged: string;
      raw?: true;
    }[] = [
      {
        run: () => shipTranscript(shipContext, file, sessionId, { imported: true, dryRun, serverId: args.serverId ?? null }),
        done: (count) => `${name}: shipped ${count} messages`,
        printed: (error) => `${name}: failed (${printedForm(error)}), cursor not advanced`,
        logged: 'backfill error on',
      },
      {
        run: () => shipSubagents(shipContext, file, sessionId, { imported: true, dryRun, serverId: args.serverId ?? null }),
        done: (count) => `${name}: shipped ${count} subagent messages`,
        printed: (error) => `${name}: subagent lane failed (${printedForm(error)})`,
        logged: 'backfill subagent error on',
      },
      {
        run: () => shipRaw(rawContext, file, sessionId, { dryRun }),
        done: (count) => `${name}: shipped ${count} raw bytes`,
        printed: (error) => `${name}: raw lane failed (${printedForm(error)}), raw cursor kept at last accepted chunk`,
        logged: 'backfill raw error on',
        raw: true,
      },
    ];
    for (const step of steps) {
      try {
        const count = await step.run();
        if (step.raw) rawBytes += count;
        else messages += count;
        if (count > 0 && !dryRun) print(step.done(count));
      } catch (error) {
        if (error instanceof TokenInvalid) {
          print(TOKEN_INVALID_TEXT);
          context.log(TOKEN_INVALID_TEXT);
          return 1;
        }
        print(step.printed(error));
        context.log(`${step.logged} ${file}: ${printedForm(error)}`);
      }
    }
  }
  print(`${dryRun ? 'would ship' : 'shipped'} ${messages} messages, ${rawBytes} raw bytes total`);
  return 0;
}
