import type { ConfigObject } from './config-file';
import { isConfigObject, nonEmptyText } from './config-file';
import type { ProviderId } from './providers';

/** The Claude Code lane's token: the file's `token`; none means the machine is not set up. */
export function claudeCodeLaneToken(config: ConfigObject): string | null {
  return nonEmptyText(config.token);
}

/** A coding agent's token: its entry of `tokens`; for `claude_code` the file's `token` as fallback. */
export function shipperTokenFor(config: ConfigObject, provider: ProviderId): string | null {
  const entry = isConfigObject(config.tokens) ? nonEmptyText(config.tokens[provider]) : null;
  if (entry) return entry;
  return provider === 'claude_code' ? nonEmptyText(config.token) : null;
}
