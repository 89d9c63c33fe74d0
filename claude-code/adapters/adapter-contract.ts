import type { ProviderId } from '@/claude-code/config';
import type { GitIdentity } from '../shipper/git-identity';
import type { WireMessage } from '../shipper/wire-message';

/** One session file of a coding agent on this machine. */
export interface SessionRef {
  provider: ProviderId;
  session_id: string;
  path: string;
  project_dir: string | null;
  /** Modification time in seconds. */
  mtime: number;
}

/** What an adapter read from a transcript since its state. */
export interface ExtractResult {
  messages: WireMessage[];
  session_summary: string | null;
  project_dir: string | null;
  /** The adapter's state to keep once the upload was accepted; may carry the session's own `session_id`. */
  state: Record<string, unknown>;
}

/** Where an adapter looks: the environment (for the agents' home variables) and the user's home. */
export interface AdapterEnvironment {
  env: Record<string, string | undefined>;
  homeDir: string;
  git: GitIdentity;
}

/** What every adapter offers the other-CLI lane. */
export interface Adapter {
  PROVIDER: Exclude<ProviderId, 'claude_code'>;
  discoverSessions(environment: AdapterEnvironment): SessionRef[];
  /** Never changes the state it is given. */
  extract(environment: AdapterEnvironment, transcriptPath: string, state: Record<string, unknown> | null): ExtractResult;
  hookPayloadToRef(payload: Record<string, unknown>): { session_id: string; transcript_path: string } | null;
}

/** The home of an agent: the first of its variables set and not empty, else its folder in the home. */
export function agentHome(environment: AdapterEnvironment, variables: readonly string[], folder: string): string {
  const configured = variables.map((name) => environment.env[name]).find((value) => value !== undefined && value !== '');
  return configured ?? `${environment.homeDir}/${folder}`;
}
