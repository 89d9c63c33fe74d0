import type { ConfigObject } from './config-file';
import { nonEmptyText } from './config-file';
import type { ProviderSlug } from './providers';
import { DEFAULT_ENDPOINT, stripTrailingSlashes } from './service-addresses';

const CLAUDE_CODE_MESSAGES_PIECE = '/claude-code/messages';
const MESSAGES_SUFFIX = '/messages';

/** The shipper's Claude Code messages endpoint: `endpoint` as stored, else the default. */
export function shipperEndpoint(config: ConfigObject): string {
  return nonEmptyText(config.endpoint) ?? DEFAULT_ENDPOINT;
}

/** Messages of another coding agent: `/claude-code/messages` becomes `/agent-cli/<slug>/messages`. */
export function agentMessagesEndpoint(endpoint: string, slug: ProviderSlug): string {
  return endpoint.replace(CLAUDE_CODE_MESSAGES_PIECE, `/agent-cli/${slug}/messages`);
}

/** The encrypted raw lane: a final `/messages` becomes `/raw`, else `/raw` is appended. */
export function rawLaneEndpoint(endpoint: string): string {
  const trimmed = stripTrailingSlashes(endpoint);
  return trimmed.endsWith(MESSAGES_SUFFIX) ? `${trimmed.slice(0, -MESSAGES_SUFFIX.length)}/raw` : `${trimmed}/raw`;
}

/** Where injection requests are read: a final `/messages` dropped, `/inject-requests` appended. */
export function injectRequestsEndpoint(endpoint: string): string {
  const trimmed = stripTrailingSlashes(endpoint);
  const root = trimmed.endsWith(MESSAGES_SUFFIX) ? trimmed.slice(0, -MESSAGES_SUFFIX.length) : trimmed;
  return `${root}/inject-requests`;
}
