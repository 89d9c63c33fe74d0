import { statSync } from 'node:fs';
import path from 'node:path';
import {
  type ConfigObject,
  DEFAULT_ENDPOINT,
  POSIX_INSTALLER_FILE_NAME,
  type ProviderId,
  inspectConfigFile,
  installBase,
  shipperEndpoint,
} from '@/claude-code/config';
import type { Adapter, AdapterEnvironment } from '../adapters/adapter-contract';
import { postMessagesBatched } from './batch-upload';
import { DAY_MS } from './backfill-mode';
import { type Deadline } from './deadline';
import { providerEndpoint } from './lane-config';
import { VERSION } from './constants';
import { normalizeProvider } from './provider-names';
import { printedForm } from './printed-form';
import type { ShipContext } from './ship-transcript';
import { stateEntry, updateStateEntry, wholeNumberField } from './state-file';
import { TokenInvalid } from './token-invalid';
import type { WireMessage } from './wire-message';

export type AdapterRegistry = ReadonlyMap<string, Adapter>;

/** The three lines every other-CLI command reports when the adapters cannot be loaded. */
export function adaptersMissingText(env: Record<string, string | undefined>): string {
  return [
    'the adapters/ package is missing next to vorlix_ship -- reinstall with',
    `  curl -fsSL "${installBase(env)}/${POSIX_INSTALLER_FILE_NAME}" | sh -s -- --tool <provider>`,
    '(the Claude Code lane is unaffected)',
  ].join('\n');
}

/** A provider's token: only its entry of `tokens`, and for Claude Code the top-level `token` as fallback. */
export function providerToken(config: ConfigObject | null, provider: string): string | null {
  if (!config) return null;
  const tokens = typeof config.tokens === 'object' && config.tokens !== null ? (config.tokens as Record<string, unknown>) : {};
  const entry = tokens[provider];
  if (typeof entry === 'string' && entry !== '') return entry;
  if (provider === 'claude_code' && typeof config.token === 'string' && config.token !== '') return config.token;
  return null;
}

/** What the other-CLI lane works with. */
export interface ToolLaneContext extends Omit<ShipContext, 'config'> {
  environment: AdapterEnvironment;
  /** The adapters, or null when they could not be loaded. */
  adapters: AdapterRegistry | null;
  now: () => number;
  /** Backfill's progress, one line per session. */
  progress?: (line: string) => void;
}

export interface ToolShipOptions {
  deadline?: Deadline | null;
  imported?: boolean;
  dryRun?: boolean;
  projectDir?: string | null;
  amend?: boolean;
  serverId?: string | null;
}

function fileStem(file: string): string {
  const name = path.basename(file);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Ships one transcript of another coding agent through its adapter. The adapter's state moves
 * only after every batch was accepted, so a failure sends the whole delta again next time.
 */
export async function shipToolTranscript(
  context: ToolLaneContext,
  provider: ProviderId,
  adapter: Adapter,
  transcriptPath: string,
  sessionId: string | null,
  endpoint: string,
  token: string,
  options: ToolShipOptions = {},
): Promise<number> {
  try {
    if (!statSync(transcriptPath).isFile()) throw new Error('not a file');
  } catch {
    context.log(`skip: transcript not found: ${transcriptPath}`);
    return 0;
  }
  const entry = stateEntry(context.dir, transcriptPath);
  const stored =
    typeof entry.adapter_state === 'object' && entry.adapter_state !== null ? (entry.adapter_state as Record<string, unknown>) : null;
  const result = adapter.extract(context.environment, transcriptPath, options.amend ? null : stored);
  const messages: WireMessage[] = options.amend ? result.messages.map((message) => ({ ...message, amended: true })) : result.messages;
  const session =
    (typeof result.state.session_id === 'string' && result.state.session_id !== '' ? result.state.session_id : null) ??
    sessionId ??
    fileStem(transcriptPath);
  if (options.dryRun) {
    if (messages.length > 0) {
      const users = messages.filter((message) => message.role === 'user').length;
      context.print(
        `${path.basename(transcriptPath)}: would ship ${messages.length} messages (user=${users} assistant=${messages.length - users})`,
      );
    }
    return messages.length;
  }
  let shipped = 0;
  if (messages.length > 0) {
    const projectDir = result.project_dir ?? options.projectDir ?? null;
    const baseBody: Record<string, unknown> = {
      session_id: session,
      project_dir: projectDir,
      project_slug: null,
      project_repo: context.git.projectRepo(projectDir),
      machine_name: context.machineName,
      shipper_version: VERSION,
      imported: options.imported ?? false,
      session_summary: result.session_summary,
    };
    if (options.serverId) baseBody.server_id = options.serverId;
    shipped = await postMessagesBatched({
      url: providerEndpoint({ endpoint }, provider),
      token,
      baseBody,
      messages,
      deadline: options.deadline ?? null,
      post: context.post,
      log: context.log,
    });
  }
  updateStateEntry(context.dir, transcriptPath, (current) => ({
    ...current,
    provider,
    adapter_state: result.state,
    shipped: wholeNumberField(current, 'shipped') + shipped,
  }));
  return shipped;
}

function configObject(dir: string): ConfigObject | null {
  const state = inspectConfigFile(dir);
  return state.kind === 'object' ? state.config : null;
}

/** `hook-tool <provider>`: ships the transcript the agent's hook names; every problem is a log line. */
export async function runHookTool(context: ToolLaneContext, providerName: string, payloadText: string, deadline: Deadline): Promise<0> {
  const provider = normalizeProvider(providerName);
  try {
    let payload: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(payloadText);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) payload = parsed as Record<string, unknown>;
    } catch {
      // A payload that is not JSON still reaches the adapter, as an empty one.
    }
    if (!context.adapters) {
      context.log(`hook-tool ${provider}: ${adaptersMissingText(context.environment.env).replaceAll('\n', ' ')}`);
      return 0;
    }
    const adapter = context.adapters.get(provider);
    if (!adapter) {
      context.log(`hook-tool: unknown provider ${printedForm(provider)}`);
      return 0;
    }
    const config = configObject(context.dir);
    if (!config) {
      context.log(`hook-tool ${provider}: no config; run \`vorlix_ship setup --tool ${provider} --token ...\``);
      return 0;
    }
    const token = providerToken(config, provider);
    if (!token) {
      context.log(`hook-tool ${provider}: no tokens.${provider} in config; run \`vorlix_ship setup --tool ${provider} --token ...\``);
      return 0;
    }
    const ref = adapter.hookPayloadToRef(payload);
    if (!ref) {
      context.log(`hook-tool ${provider}: payload had no transcript_path`);
      return 0;
    }
    try {
      await shipToolTranscript(context, adapter.PROVIDER, adapter, ref.transcript_path, ref.session_id, shipperEndpoint(config), token, {
        deadline,
      });
    } catch (error) {
      context.log(
        error instanceof TokenInvalid
          ? `hook-tool ${provider}: token invalid, run setup --tool again`
          : `hook-tool ${provider} error: ${printedForm(error)}`,
      );
    }
  } catch (error) {
    context.log(`hook-tool error: ${printedForm(error)}`);
  }
  return 0;
}

export interface ToolBackfillArguments {
  provider: string;
  dryRun?: boolean | undefined;
  amend?: boolean | undefined;
  days?: number | undefined;
  serverId?: string | undefined;
}

/** `backfill --tool`: ships every session of another coding agent found on this machine. */
export async function runToolBackfill(context: ToolLaneContext, args: ToolBackfillArguments): Promise<number> {
  const { print } = context;
  const provider = normalizeProvider(args.provider);
  if (!context.adapters) {
    print(`cannot backfill ${provider}: ${adaptersMissingText(context.environment.env)}`);
    return 1;
  }
  const adapter = context.adapters.get(provider);
  if (!adapter) {
    print(`unknown --tool ${printedForm(provider)} (choose from: ${[...context.adapters.keys()].sort().join(', ')})`);
    return 1;
  }
  const dryRun = args.dryRun === true;
  const config = configObject(context.dir);
  const token = providerToken(config, provider);
  if (!dryRun && !token) {
    print(`No token for ${provider}. Run: vorlix_ship setup --tool ${provider} --token ...`);
    return 1;
  }
  const refs = adapter.discoverSessions(context.environment);
  if (refs.length === 0) {
    print(`no ${provider} sessions found on this machine`);
    return 0;
  }
  const cutoff = args.days ? context.now() - args.days * DAY_MS : null;
  const endpoint = config ? shipperEndpoint(config) : DEFAULT_ENDPOINT;
  let total = 0;
  for (const [index, ref] of refs.entries()) {
    let modified: number;
    try {
      modified = statSync(ref.path).mtimeMs;
    } catch {
      continue;
    }
    if (cutoff !== null && modified < cutoff) continue;
    context.progress?.(`backfill ${provider}: ${index + 1}/${refs.length} ${path.basename(ref.path)}`);
    try {
      const count = await shipToolTranscript(context, adapter.PROVIDER, adapter, ref.path, ref.session_id, endpoint, token ?? '', {
        imported: true,
        dryRun,
        projectDir: ref.project_dir,
        amend: args.amend === true,
        serverId: args.serverId ?? null,
      });
      total += count;
      if (count > 0 && !dryRun) print(`${path.basename(ref.path)}: shipped ${count} messages`);
    } catch (error) {
      if (error instanceof TokenInvalid) {
        print(`token invalid, run setup --tool ${provider} again`);
        context.log(`token invalid (${provider}), run setup again`);
        return 1;
      }
      print(`${path.basename(ref.path)}: failed (${printedForm(error)}), state not advanced`);
      context.log(`tool backfill error on ${ref.path}: ${printedForm(error)}`);
    }
  }
  print(`${dryRun ? 'would ship' : 'shipped'} ${total} messages total`);
  return 0;
}
