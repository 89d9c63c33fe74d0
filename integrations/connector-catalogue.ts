import type { IntegrationRecord } from '@/core/api/integrations-api';
import { shareableOrigin } from '@/core/api/config';
import { CONNECTOR_LOGOS, type LogoName } from './connector-logos';

export type ConnectorCategory = 'communications' | 'storage' | 'workspace' | 'device';

/** The categories in the order every list built from the catalogue follows. */
export const CONNECTOR_CATEGORIES: readonly ConnectorCategory[] = ['communications', 'storage', 'workspace', 'device'];

export interface DeviceTokenSetup {
  /** Path segment of the device-token endpoint. */
  slug: string;
  /** The command line the user runs on the machine; it carries no token. */
  installCommand: string;
}

/** One entry of the connector catalogue. */
export interface ConnectorOption {
  id: string;
  /** Matching key against the backend's records (with `type`); equal to `id`. */
  name: string;
  displayName: string;
  /** The picture's address, or undefined for none. */
  logo: string | undefined;
  logoName: LogoName;
  type: ConnectorCategory;
  /** Provider key of the backend's authorisation endpoints. */
  provider: string;
  authMethod?: 'device_token';
  deviceToken?: DeviceTokenSetup;
}

/** A connected account with the picture the lists draw for it. */
export type IntegrationDisplayRecord = IntegrationRecord & { logo: string | undefined };

function installBaseUrl(): string {
  const configured = (import.meta.env as Record<string, string | undefined>).EXPO_PUBLIC_INSTALL_BASE_URL;
  // The web application serves the coding-agent kit. The command runs on another machine's shell, so
  // inside the desktop shell it cannot start with the page's private origin.
  if (configured && configured.trim() !== '') return configured.trim().replace(/\/+$/, '');
  return shareableOrigin(typeof window === 'undefined' ? undefined : window.location);
}

/** The install command of a coding agent; without `tool` the installer sets up Claude Code. */
export function installCommandFor(tool: string | null, base: string = installBaseUrl()): string {
  const pipe = tool ? ` | sh -s -- --tool ${tool}` : ' | sh';
  return `curl -fsSL ${base}/claude-code/install.sh${pipe}`;
}

type Row = [
  id: string,
  displayName: string,
  type: ConnectorCategory,
  provider: string,
  logo: LogoName,
  slug?: string,
  tool?: string | null,
];

const ROWS: readonly Row[] = [
  ['whatsapp_business', 'WhatsApp Business', 'communications', 'whatsapp', 'whatsapp'],
  ['whatsapp', 'WhatsApp', 'communications', 'whatsapp', 'whatsapp'],
  ['telegram', 'Telegram', 'communications', 'telegram', 'telegram'],
  ['imessage', 'iMessage', 'communications', 'imessage', 'imessage'],
  ['slack', 'Slack', 'communications', 'slack', 'slack'],
  ['discord', 'Discord', 'communications', 'discord', 'discord'],
  ['onedrive', 'OneDrive', 'storage', 'microsoft', 'microsoftonedrive'],
  ['dropbox', 'Dropbox', 'storage', 'dropbox', 'dropbox'],
  ['notion', 'Notion', 'storage', 'notion', 'notion'],
  ['trello', 'Trello', 'storage', 'trello', 'trello'],
  ['google', 'Google', 'workspace', 'google', 'google'],
  ['microsoft', 'Microsoft', 'workspace', 'microsoft', 'microsoft'],
  ['hubspot', 'HubSpot', 'workspace', 'hubspot', 'hubspot'],
  ['github', 'GitHub', 'workspace', 'github', 'github'],
  ['tiendanube', 'Tiendanube', 'workspace', 'tiendanube', 'tiendanube'],
  ['claude_code', 'Claude Code', 'workspace', 'claude_code', 'claudecode', 'claude-code', null],
  ['codex_cli', 'Codex CLI', 'workspace', 'codex_cli', 'codexcli', 'codex-cli', 'codex_cli'],
  ['gemini_cli', 'Gemini CLI', 'workspace', 'gemini_cli', 'geminicli', 'gemini-cli', 'gemini_cli'],
];

function entry([id, displayName, type, provider, logoName, slug, tool]: Row): ConnectorOption {
  const option: ConnectorOption = { id, name: id, displayName, logo: CONNECTOR_LOGOS[logoName], logoName, type, provider };
  if (slug !== undefined) {
    option.authMethod = 'device_token';
    option.deviceToken = { slug, installCommand: installCommandFor(tool ?? null) };
  }
  return Object.freeze(option);
}

const BY_CATEGORY: Readonly<Record<ConnectorCategory, readonly ConnectorOption[]>> = (() => {
  const all = ROWS.map(entry);
  return Object.freeze(
    Object.fromEntries(CONNECTOR_CATEGORIES.map((category) => [category, Object.freeze(all.filter((option) => option.type === category))])),
  ) as Record<ConnectorCategory, readonly ConnectorOption[]>;
})();

/** The entries of one category in catalogue order; empty for `device` and for anything that is no category. */
export function getConnectorOptions(category: string): readonly ConnectorOption[] {
  return Object.hasOwn(BY_CATEGORY, category) ? BY_CATEGORY[category as ConnectorCategory] : [];
}

/** A new list of every entry but the `device` category, category by category. */
export function getAllConnectorOptions(): ConnectorOption[] {
  return CONNECTOR_CATEGORIES.filter((category) => category !== 'device').flatMap((category) => [...BY_CATEGORY[category]]);
}

/** The entry with this id, or null. */
export function getConnectorOption(id: string): ConnectorOption | null {
  for (const category of CONNECTOR_CATEGORIES) {
    const found = BY_CATEGORY[category].find((option) => option.id === id);
    if (found) return found;
  }
  return null;
}

export type ConnectMethod = 'device_token' | 'messaging' | 'oauth';
const MESSAGING_IDS = new Set(['whatsapp', 'telegram', 'imessage']);

/** How the user's panel connects an entry: a device token, a messaging dialog or an authorisation. */
export function connectMethodOf(option: ConnectorOption): ConnectMethod {
  if (option.authMethod === 'device_token') return 'device_token';
  return MESSAGING_IDS.has(option.id) ? 'messaging' : 'oauth';
}

// Its own rows, not the catalogue's: OneDrive accounts show the Microsoft picture here.
const DISPLAY_LOGOS: Readonly<Record<string, LogoName>> = {
  google: 'google',
  microsoft: 'microsoft',
  hubspot: 'hubspot',
  airtable: 'airtable',
  dropbox: 'dropbox',
  notion: 'notion',
  slack: 'slack',
  discord: 'discord',
  whatsapp: 'whatsapp',
  whatsapp_business: 'whatsapp',
  telegram: 'telegram',
  imessage: 'imessage',
  trello: 'trello',
  github: 'github',
  tiendanube: 'tiendanube',
  claude_code: 'claudecode',
  codex_cli: 'codexcli',
  gemini_cli: 'geminicli',
  onedrive: 'microsoft',
};

function displayLogo(key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(DISPLAY_LOGOS, key) ? CONNECTOR_LOGOS[DISPLAY_LOGOS[key] as LogoName] : undefined;
}

/** A copy of the record with its display picture, looked up by provider, then by name. */
export function transformIntegrationForDisplay(record: IntegrationRecord): IntegrationDisplayRecord {
  return { ...record, logo: displayLogo(record.provider) ?? displayLogo(record.name) };
}

export function transformIntegrationsForDisplay(records: readonly IntegrationRecord[]): IntegrationDisplayRecord[] {
  return records.map(transformIntegrationForDisplay);
}

/** The records that belong to an entry: both `type` and `name` equal its own. */
export function accountsOf(option: ConnectorOption, records: readonly IntegrationDisplayRecord[]): IntegrationDisplayRecord[] {
  return records.filter((record) => record.type === option.type && record.name === option.name);
}
