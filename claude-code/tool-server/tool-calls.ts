import { type Api, RUN_TIMEOUT_MS } from './backend-client';
import { SECOND_EDITION_TOOLS } from './catalogue';
import type { Edition } from './edition';
import { type OwnText, type SetupTools, ownText } from './setup/setup-tools';
import { askText, connectText, rememberText } from './tool-results';
import { isoMicrosOffset, isoMillisZ } from './utc-timestamp';

export const RUN_CLIENT = 'vorlix-mcp';
export const CODE_SEARCH_LIMIT = 10;
export const DEFAULT_WHY_WINDOW = 12;
export const DEFAULT_SESSIONS_LIMIT = 15;

export interface ToolCallContext {
  edition: Edition;
  api: Api;
  setup: SetupTools;
  /** Epoch milliseconds, with a fraction where the clock has one. */
  now(): number;
}

type Args = Record<string, unknown>;

export class UnknownToolError extends Error {
  override name = 'UnknownToolError';
}

/** A path argument as one percent-encoded segment; a missing one is refused, never sent as a word. */
function segment(args: Args, name: string): string {
  const value = args[name];
  if (value === undefined || value === null || value === '') throw new Error(`${name} is required`);
  return encodeURIComponent(String(value));
}

function orDefault(value: unknown, fallback: number | string): unknown {
  return value === undefined || value === null || value === 0 || value === '' ? fallback : value;
}

function joinedPaths(paths: unknown): unknown {
  if (!Array.isArray(paths)) return paths;
  return paths
    .map((item) => String(item).trim())
    .filter((item) => item !== '')
    .join(',');
}

function query(value: unknown): string | number | boolean | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** Runs one tool: the backend's answer, a text of the tool's own, or a failure. */
export async function callTool(context: ToolCallContext, name: string, args: Args): Promise<unknown | OwnText> {
  const { api, edition } = context;
  if (SECOND_EDITION_TOOLS.has(name) && !edition.extraTools) throw new UnknownToolError(`Unknown tool: ${name}`);
  switch (name) {
    case 'vorlix_code_history':
      return api('GET', '/mcp/code/search', {
        query: { q: query(args.identifier), limit: CODE_SEARCH_LIMIT, server_id: query(args.server_id) },
      });
    case 'vorlix_why':
      return api('GET', '/mcp/code/context', {
        query: {
          conversation_id: query(args.conversation_id),
          message_uuid: query(args.message_uuid),
          window: query(orDefault(args.window, DEFAULT_WHY_WINDOW)),
        },
      });
    case 'vorlix_conflict_check':
      return api('GET', '/mcp/code/conflicts', {
        query: {
          repo: query(args.repo),
          paths: query(joinedPaths(args.paths)),
          server_id: query(args.server_id),
          days: query(args.days),
        },
      });
    case 'vorlix_recent_sessions':
      return api('GET', '/mcp/sessions', {
        query: {
          project_dir: query(args.project_dir),
          repo: query(args.repo),
          server_id: query(args.server_id),
          limit: query(orDefault(args.limit, DEFAULT_SESSIONS_LIMIT)),
        },
      });
    case 'vorlix_load_session':
      return api('GET', `/mcp/session/${segment(args, 'conversation_id')}/transcript`, {
        query: { max_chars: query(args.max_chars) },
      });
    case 'vorlix_restore_session':
      return api('POST', '/mcp/session/restore', {
        body: { session_id: args.session_id, machine: args.machine || null },
      });
    case 'ask_vorlix': {
      const now = context.now();
      const timestamp = edition.timestamp === 'millis-z' ? isoMillisZ(now) : isoMicrosOffset(now);
      const answer = await api('POST', '/mcp/run', {
        timeoutMs: RUN_TIMEOUT_MS,
        body: { input: { text: args.message, metadata: { client: RUN_CLIENT, timestamp } } },
      });
      return ownText(askText(answer));
    }
    case 'vorlix_remember': {
      const answer = await api('POST', '/mcp/run', {
        timeoutMs: RUN_TIMEOUT_MS,
        body: { input: { text: `Remember this durably in my memory: ${String(args.note ?? '')}`, metadata: { client: RUN_CLIENT } } },
      });
      return ownText(rememberText(answer));
    }
    case 'vorlix_integrations':
      return api('GET', '/mcp/integrations');
    case 'vorlix_connect':
      return ownText(connectText(await api('POST', '/mcp/integrations/connect', { body: { integration: args.integration } })));
    case 'vorlix_connect_tool':
      return context.setup.connectTool(args);
    case 'vorlix_servers':
      return api('GET', '/mcp/servers');
    case 'vorlix_create_server':
      return api('POST', '/mcp/server/create', { body: { name: args.name, description: args.description } });
    case 'vorlix_server_repos':
      return api('POST', `/mcp/server/${segment(args, 'server_id')}/repos`, {
        body: { repos: args.repos, mode: orDefault(args.mode, 'add') },
      });
    case 'vorlix_server_connect':
      return ownText(
        connectText(await api('POST', `/mcp/server/${segment(args, 'server_id')}/connect`, { body: { integration: args.integration } })),
      );
    case 'vorlix_setup':
      return context.setup.setup(args);
    case 'vorlix_setup_poll':
      return context.setup.poll();
    default:
      throw new UnknownToolError(`Unknown tool: ${name}`);
  }
}
