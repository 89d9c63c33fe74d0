import { type DeliveryOutcome, type InjectContext, deliverPendingInjections, injectSession } from './injection';
import { rawLaneEndpoint } from '@/claude-code/config';
import { HTTP_JSON_TIMEOUT_SECS, isSuccess } from './http-json';
import type { LaneConfig } from './lane-config';
import { printedForm } from './printed-form';
import { aesGcmAvailable } from './raw-lane';
import { TOKEN_INVALID_TEXT, TokenInvalid } from './token-invalid';
import path from 'node:path';

export const NO_CONFIG_FOUND_TEXT = 'No config found. Run: vorlix_ship setup --token vxcc_...';
export const NEEDS_AES_GCM_TEXT =
  'needs AES-256-GCM, which this Node.js lacks: install a Node.js built with OpenSSL (the official builds are)';

export interface ModeContext extends Omit<InjectContext, 'config'> {
  config: LaneConfig | null;
  print: (line: string) => void;
  machineName: string;
  logPath: string;
}

export interface InjectArguments {
  sessionId?: string | undefined;
  targetProject?: string | undefined;
  out?: string | undefined;
  force?: boolean | undefined;
  list?: boolean | undefined;
}

async function listRawSessions(context: InjectContext, print: (line: string) => void): Promise<number> {
  const answer = await context.http(rawLaneEndpoint(context.config.endpoint), context.config.token, {
    timeoutSecs: HTTP_JSON_TIMEOUT_SECS,
  });
  if (!isSuccess(answer.status) || !Array.isArray(answer.document)) {
    print(`list failed: HTTP ${answer.status}`);
    return 1;
  }
  if (answer.document.length === 0) {
    print('no raw sessions on the server');
    return 0;
  }
  for (const item of answer.document as Record<string, unknown>[]) {
    const slug = typeof item.project_slug === 'string' && item.project_slug !== '' ? item.project_slug : '?';
    const bytes = typeof item.plain_through === 'number' ? item.plain_through : 0;
    print(`${String(item.session_id)}  ${slug.padEnd(50)} ${String(bytes).padStart(12)} bytes`);
  }
  return 0;
}

/** `inject`: one session back into Claude Code's projects folder (or `--out`), or the list of what the service holds. */
export async function runInject(context: ModeContext, args: InjectArguments): Promise<number> {
  const { print } = context;
  if (!context.config) {
    print(NO_CONFIG_FOUND_TEXT);
    return 1;
  }
  const injectContext = { ...context, config: context.config };
  try {
    if (args.list) return await listRawSessions(injectContext, print);
    if (!args.sessionId) {
      print('inject requires --session-id SID (or --list)');
      return 1;
    }
    if (!aesGcmAvailable(context)) {
      print(`inject ${NEEDS_AES_GCM_TEXT}`);
      return 1;
    }
    const result = await injectSession(injectContext, args.sessionId, {
      targetProject: args.targetProject ?? null,
      out: args.out ?? null,
      force: args.force === true,
    });
    if (result.status === 'already-present') {
      print(
        args.force
          ? `${result.path} already holds this session (identical); nothing written`
          : `refusing to overwrite existing ${result.path} (use --force)`,
      );
      return args.force ? 0 : 1;
    }
    if (result.status === 'failed') {
      print(`ABORT: ${result.error}`);
      return 1;
    }
    print(`wrote ${result.path} (${result.bytes} bytes, ${result.chunks} chunks, verified)`);
    if (result.backup) print(`the transcript it replaced is kept at ${result.backup}`);
    if (!args.out) {
      print(`resume with:  claude -r ${args.sessionId}`);
      print(
        `note: Claude Code finds the session by mapping your cwd to the project dir '${path.basename(path.dirname(result.path!))}' ` +
          `-- run \`claude -r\` from the directory that maps there. Original project_dir: ${result.project_dir ?? 'unknown'}`,
      );
    }
    return 0;
  } catch (error) {
    print(error instanceof TokenInvalid ? TOKEN_INVALID_TEXT : `inject failed: ${printedForm(error)}`);
    return 1;
  }
}

function outcomeLines(outcome: DeliveryOutcome): string[] {
  const delivered = outcome.status !== 'failed';
  const head = `${outcome.sessionId}: ${outcome.detail}${delivered && outcome.path ? ` -> ${outcome.path}` : ''}`;
  return delivered ? [head, `resume with:  claude -r ${outcome.sessionId}`] : [head];
}

/** `pull`: delivers the restores queued for this machine now. */
export async function runPull(context: ModeContext): Promise<number> {
  const { print } = context;
  if (!context.config) {
    print(NO_CONFIG_FOUND_TEXT);
    return 1;
  }
  if (!context.config.rawEnabled) {
    print('raw lane disabled in config (raw_enabled=false); nothing to pull');
    return 1;
  }
  if (!aesGcmAvailable(context)) {
    print(`pull ${NEEDS_AES_GCM_TEXT}`);
    return 1;
  }
  const outcomes = await deliverPendingInjections({ ...context, config: context.config }, context.machineName);
  if (outcomes === null) {
    print(`pull failed (see ${context.logPath})`);
    return 1;
  }
  if (outcomes.length === 0) {
    print('no pending injection requests for this machine');
    return 0;
  }
  for (const outcome of outcomes) for (const line of outcomeLines(outcome)) print(line);
  return 0;
}
