import type { ConfigObject } from './config-file';
import { isConfigObject, nonEmptyText } from './config-file';
import type { ProviderId } from './providers';
import { DEFAULT_ENDPOINT } from './service-addresses';

export interface SetupWrite {
  token: string;
  endpoint?: string | undefined;
  noRaw?: boolean | undefined;
}

/** The shipper's plain `setup`: sets `token`, `endpoint` and `raw_enabled`, keeps every other key. */
export function applySetup(current: ConfigObject, write: SetupWrite): ConfigObject {
  return {
    ...current,
    token: write.token,
    endpoint: nonEmptyText(write.endpoint) ?? nonEmptyText(current.endpoint) ?? DEFAULT_ENDPOINT,
    raw_enabled: !write.noRaw,
  };
}

export interface ToolSetupWrite {
  provider: Exclude<ProviderId, 'claude_code'>;
  token: string;
  endpoint?: string | undefined;
}

/** `setup --tool`: stores the agent's entry of `tokens`, and `endpoint` when given or still absent. */
export function applyToolSetup(current: ConfigObject, write: ToolSetupWrite): ConfigObject {
  const tokens = isConfigObject(current.tokens) ? current.tokens : {};
  return {
    ...current,
    endpoint: nonEmptyText(write.endpoint) ?? nonEmptyText(current.endpoint) ?? DEFAULT_ENDPOINT,
    tokens: { ...tokens, [write.provider]: write.token },
  };
}

/** The refusal of `setup --tool` for a file holding JSON other than an object. */
export function notAnObjectRefusal(configPath: string): string {
  return `${configPath} is not a JSON object; refusing to touch it`;
}
