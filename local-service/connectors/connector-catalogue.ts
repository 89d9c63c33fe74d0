import type { ConnectorType } from './integration-records';

/** The OAuth providers the stand-in's consent page answers for, with their display names. */
export const OAUTH_PROVIDERS: Readonly<Record<string, string>> = {
  whatsapp: 'WhatsApp Business',
  slack: 'Slack',
  discord: 'Discord',
  microsoft: 'Microsoft',
  dropbox: 'Dropbox',
  notion: 'Notion',
  trello: 'Trello',
  google: 'Google',
  hubspot: 'HubSpot',
  github: 'GitHub',
  tiendanube: 'Tiendanube',
};

// One provider can stand behind two catalogue entries (Microsoft: OneDrive and the suite); the type decides.
const ENTRIES: readonly { name: string; provider: string; type: ConnectorType }[] = [
  { name: 'whatsapp_business', provider: 'whatsapp', type: 'communications' },
  { name: 'slack', provider: 'slack', type: 'communications' },
  { name: 'discord', provider: 'discord', type: 'communications' },
  { name: 'onedrive', provider: 'microsoft', type: 'storage' },
  { name: 'dropbox', provider: 'dropbox', type: 'storage' },
  { name: 'notion', provider: 'notion', type: 'storage' },
  { name: 'trello', provider: 'trello', type: 'storage' },
  { name: 'google', provider: 'google', type: 'workspace' },
  { name: 'microsoft', provider: 'microsoft', type: 'workspace' },
  { name: 'hubspot', provider: 'hubspot', type: 'workspace' },
  { name: 'github', provider: 'github', type: 'workspace' },
  { name: 'tiendanube', provider: 'tiendanube', type: 'workspace' },
];

/** Providers whose consent answers in the address fragment, with a token and no state of their own. */
export const FRAGMENT_PROVIDERS: ReadonlySet<string> = new Set(['trello']);

/** The catalogue entry an OAuth grant of the provider becomes, chosen by the connector type. */
export function oauthEntry(provider: string, type: string | undefined): { name: string; type: ConnectorType } | null {
  const candidates = ENTRIES.filter((entry) => entry.provider === provider);
  const chosen = candidates.find((entry) => entry.type === type) ?? (candidates.length === 1 ? candidates[0] : undefined);
  return chosen ? { name: chosen.name, type: chosen.type } : null;
}

/** The coding agents that link with device tokens: the path slug and the catalogue name. */
export const DEVICE_TOKEN_KINDS: Readonly<Record<string, string>> = {
  'claude-code': 'claude_code',
  'codex-cli': 'codex_cli',
  'gemini-cli': 'gemini_cli',
  'cursor-cli': 'cursor_cli',
};

// A dialling code (1 to 4 digits) and a number of 7 to 15 digits, blanks and dashes taken out first.
const PHONE_NUMBER = /^\+\d{8,19}$/;
const PHONE_PROBLEM = 'phone_number must be "+", the country code and a number of 7 to 15 digits.';

/** Blanks and dashes in a number or handle carry no meaning. */
export function normalizedAccount(raw: string): string {
  return raw.trim().replace(/[\s-]/g, '');
}

export const MESSAGING_APPS = {
  whatsapp: { field: 'phone_number', pattern: PHONE_NUMBER, problem: PHONE_PROBLEM },
  imessage: { field: 'phone_number', pattern: PHONE_NUMBER, problem: PHONE_PROBLEM },
  telegram: {
    field: 'username',
    pattern: /^@[A-Za-z0-9_]{5,32}$/,
    problem: 'username must be "@" followed by 5 to 32 letters, digits or underscores.',
  },
} as const;
export type MessagingApp = keyof typeof MESSAGING_APPS;
