/** The coding agents that hold device tokens, by provider id, with their dashed slugs. */
export const PROVIDER_SLUGS = {
  claude_code: 'claude-code',
  codex_cli: 'codex-cli',
  gemini_cli: 'gemini-cli',
  cursor_cli: 'cursor-cli',
} as const;

export type ProviderId = keyof typeof PROVIDER_SLUGS;
export type ProviderSlug = (typeof PROVIDER_SLUGS)[ProviderId];

export const PROVIDER_IDS = Object.keys(PROVIDER_SLUGS) as ProviderId[];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PROVIDER_SLUGS, value);
}
