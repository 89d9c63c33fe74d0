/** An icon the renderers resolve by name, with its drawn size. */
export interface ProviderLogo {
  asset: string;
  width: number;
  height: number;
}

export interface DeviceCliProvider {
  label: string;
  logo: ProviderLogo;
}

/** The command-line coding agents whose session transcripts show as read-only conversations. */
export const DEVICE_CLI_PROVIDERS = {
  claude_code: { label: 'Claude Code', logo: { asset: 'claudecode', width: 248, height: 248 } },
  codex_cli: { label: 'Codex CLI', logo: { asset: 'codexcli', width: 248, height: 248 } },
  gemini_cli: { label: 'Gemini CLI', logo: { asset: 'geminicli', width: 24, height: 24 } },
  cursor_cli: { label: 'Cursor CLI', logo: { asset: 'coding_sessions', width: 32, height: 32 } },
} as const satisfies Record<string, DeviceCliProvider>;

/**
 * Taken from the table's keys, so a new provider there becomes a valid source here and in
 * `isDeviceCliSource`.
 */
export type DeviceCliSource = keyof typeof DEVICE_CLI_PROVIDERS;

export const CODING_SESSION_FALLBACK_NAME = 'Coding session';

/**
 * The values are unknown until read; the helpers below check that each is text before using it.
 */
export interface SessionMetadata {
  project_repo?: unknown;
  project_dir?: unknown;
  session_summary?: unknown;
  session_id?: unknown;
}

export interface CodingSessionRecord {
  source?: unknown;
  platform?: unknown;
  name?: unknown;
  project_label?: unknown;
  session_summary?: unknown;
  owner_first_name?: unknown;
  owner_name?: unknown;
  metadata?: unknown;
}

export interface TooltipLabels {
  project: string;
  summary: string;
  session: string;
}

/** True for a non-empty key of `DEVICE_CLI_PROVIDERS`. */
export function isDeviceCliSource(value: unknown): value is DeviceCliSource {
  // Own keys only: `in` would also accept inherited names such as `toString`.
  return typeof value === 'string' && value !== '' && Object.hasOwn(DEVICE_CLI_PROVIDERS, value);
}

/** The record's `source`, else its `platform`, when that is a source key. */
export function sessionSource(conversation: CodingSessionRecord): DeviceCliSource | null {
  // An empty `source` falls through to `platform`, but any other non-source value, such as `web`,
  // hides it and the result is null.
  const value = conversation.source || conversation.platform;
  return isDeviceCliSource(value) ? value : null;
}

/**
 * Drops values of other types instead of converting them, and turns the empty string into null so
 * that callers can chain with `??`.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Reads only the metadata member named after the session's own source. A missing or malformed
 * member gives an empty object, so callers can read fields without checking first.
 */
function sourceMetadata(conversation: CodingSessionRecord): SessionMetadata {
  const source = sessionSource(conversation);
  const metadata = conversation.metadata;
  if (!source || typeof metadata !== 'object' || metadata === null) return {};
  const member = (metadata as Record<string, unknown>)[source];
  return typeof member === 'object' && member !== null ? (member as SessionMetadata) : {};
}

function lastPathSegment(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Backslashes are turned first so that trailing ones are stripped too: `C:\work\api\` becomes
  // `C:/work/api/`, then `C:/work/api`, and the last piece is `api`.
  const pieces = value.replace(/\\/g, '/').replace(/\/+$/, '').split('/');
  const last = (pieces[pieces.length - 1] ?? '').trim();
  return last === '' ? null : last;
}

/**
 * A given label wins and is converted to text, so the number 5 becomes "5". Otherwise the last
 * segment of the repository is used, then that of the directory; null means neither gave one.
 */
export function sessionProjectLabel(conversation: CodingSessionRecord): string | null {
  if (conversation.project_label) return String(conversation.project_label);
  const metadata = sourceMetadata(conversation);
  return lastPathSegment(metadata.project_repo) ?? lastPathSegment(metadata.project_dir);
}

/**
 * The record's own summary comes before the metadata's, and an empty one counts as absent.
 */
export function sessionSummary(conversation: CodingSessionRecord): string | null {
  return nonEmptyText(conversation.session_summary) ?? nonEmptyText(sourceMetadata(conversation).session_summary);
}

export function sessionId(conversation: CodingSessionRecord): string | null {
  return nonEmptyText(sourceMetadata(conversation).session_id);
}

export function sessionProjectDir(conversation: CodingSessionRecord): string | null {
  return nonEmptyText(sourceMetadata(conversation).project_dir);
}

/**
 * A known provider with a project outranks the session's own name: `Claude Code: web-app` is shown
 * even if `name` is set. A project without a known provider is ignored, and the name or the
 * fallback is used.
 */
export function sessionDisplayName(conversation: CodingSessionRecord): string {
  const source = sessionSource(conversation);
  const provider = source ? DEVICE_CLI_PROVIDERS[source] : null;
  const project = sessionProjectLabel(conversation);
  if (provider && project) return `${provider.label}: ${project}`;
  return nonEmptyText(conversation.name) ?? provider?.label ?? CODING_SESSION_FALLBACK_NAME;
}

/** The display name prefixed with the owner's name, for sessions of other members of a server. */
export function serverSessionDisplayName(conversation: CodingSessionRecord): string {
  const owner = nonEmptyText(conversation.owner_first_name) ?? nonEmptyText(conversation.owner_name);
  const name = sessionDisplayName(conversation);
  return owner ? `${owner} · ${name}` : name;
}

/**
 * Puts the title first, then project, summary and session in that order, leaving out those without
 * a value. An empty `title` is replaced by the display name.
 */
export function sessionTooltip(conversation: CodingSessionRecord, labels: TooltipLabels, title?: string): string {
  const lines = [title || sessionDisplayName(conversation)];
  const dir = sessionProjectDir(conversation);
  if (dir) lines.push(`${labels.project}: ${dir}`);
  const summary = sessionSummary(conversation);
  if (summary) lines.push(`${labels.summary}: ${summary}`);
  const id = sessionId(conversation);
  if (id) lines.push(`${labels.session}: ${id}`);
  return lines.join('\n');
}
