import { PROVIDER_SLUGS, type ProviderId, claudeCodeLaneToken, inspectConfigFile, shipperEndpoint } from '@/claude-code/config';

/** `config.json` as the Claude Code lane sees it; nothing of the defaults is written back. */
export interface LaneConfig {
  token: string;
  endpoint: string;
  rawEnabled: boolean;
}

/** The configuration, or null when the file is missing, unparsable, not an object or has no token. */
export function loadLaneConfig(dir: string): LaneConfig | null {
  const state = inspectConfigFile(dir);
  if (state.kind !== 'object') return null;
  const token = claudeCodeLaneToken(state.config);
  if (!token) return null;
  return {
    token,
    endpoint: shipperEndpoint(state.config),
    rawEnabled: state.config.raw_enabled !== false,
  };
}

const CLAUDE_CODE_MESSAGES_PIECE = '/claude-code/messages';

/** A provider's messages URL: every `/claude-code/messages` of the endpoint becomes `/agent-cli/<slug>/messages`. */
export function providerEndpoint(config: Pick<LaneConfig, 'endpoint'>, provider: ProviderId): string {
  if (provider === 'claude_code') return config.endpoint;
  return config.endpoint.replaceAll(CLAUDE_CODE_MESSAGES_PIECE, `/agent-cli/${PROVIDER_SLUGS[provider]}/messages`);
}
