/*
 * Fixes the connector catalogue's contents and the lookups built on it. The first group covers
 * entries, their order, connect methods and install commands; the second covers the pictures added
 * to backend records and the matching of records to entries. Expected values are written out by
 * hand, apart from pictures, which are compared through CONNECTOR_LOGOS, so a change to a
 * catalogue row has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  accountsOf,
  connectMethodOf,
  getAllConnectorOptions,
  getConnectorOption,
  getConnectorOptions,
  installCommandFor,
  transformIntegrationForDisplay,
  transformIntegrationsForDisplay,
} from './connector-catalogue';
import { CONNECTOR_LOGOS } from './connector-logos';

/**
 * Order matters, since the list is compared as a whole: six communications entries, then four for
 * storage, then eight for workspace. Provider and picture may differ from the id, as with
 * onedrive, which has provider 'microsoft' and picture 'microsoftonedrive'.
 */
const CATALOGUE: Array<[id: string, displayName: string, type: string, provider: string, logo: string, method: string]> = [
  ['whatsapp_business', 'WhatsApp Business', 'communications', 'whatsapp', 'whatsapp', 'oauth'],
  ['whatsapp', 'WhatsApp', 'communications', 'whatsapp', 'whatsapp', 'messaging'],
  ['telegram', 'Telegram', 'communications', 'telegram', 'telegram', 'messaging'],
  ['imessage', 'iMessage', 'communications', 'imessage', 'imessage', 'messaging'],
  ['slack', 'Slack', 'communications', 'slack', 'slack', 'oauth'],
  ['discord', 'Discord', 'communications', 'discord', 'discord', 'oauth'],
  ['onedrive', 'OneDrive', 'storage', 'microsoft', 'microsoftonedrive', 'oauth'],
  ['dropbox', 'Dropbox', 'storage', 'dropbox', 'dropbox', 'oauth'],
  ['notion', 'Notion', 'storage', 'notion', 'notion', 'oauth'],
  ['trello', 'Trello', 'storage', 'trello', 'trello', 'oauth'],
  ['google', 'Google', 'workspace', 'google', 'google', 'oauth'],
  ['microsoft', 'Microsoft', 'workspace', 'microsoft', 'microsoft', 'oauth'],
  ['hubspot', 'HubSpot', 'workspace', 'hubspot', 'hubspot', 'oauth'],
  ['github', 'GitHub', 'workspace', 'github', 'github', 'oauth'],
  ['tiendanube', 'Tiendanube', 'workspace', 'tiendanube', 'tiendanube', 'oauth'],
  ['claude_code', 'Claude Code', 'workspace', 'claude_code', 'claudecode', 'device_token'],
  ['codex_cli', 'Codex CLI', 'workspace', 'codex_cli', 'codexcli', 'device_token'],
  ['gemini_cli', 'Gemini CLI', 'workspace', 'gemini_cli', 'geminicli', 'device_token'],
];

describe('the connector catalogue', () => {
  it('lists the 18 entries in catalogue order with their names, categories, providers, pictures and methods', () => {
    const all = getAllConnectorOptions();
    // Each entry is flattened to a tuple in the column order of CATALOGUE; the method is computed
    // by connectMethodOf, not stored on the entry.
    expect(
      all.map((option) => [option.id, option.displayName, option.type, option.provider, option.logoName, connectMethodOf(option)]),
    ).toEqual(CATALOGUE);
    for (const option of all) {
      // `name` is what accountsOf compares with a record's name, so an entry whose name drifted
      // from its id would lose its accounts.
      expect(option.name).toBe(option.id);
      expect(option.logo).toBe(CONNECTOR_LOGOS[option.logoName]);
    }
  });

  it('gives a new list on every call, holding the same entries', () => {
    const first = getAllConnectorOptions();
    const second = getAllConnectorOptions();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    // Shortening one result must not reach the catalogue: if the list were shared, the next call
    // would return 17 entries.
    first.pop();
    expect(getAllConnectorOptions()).toHaveLength(18);
  });

  // 'device' is a real category without entries, while 'mail' and '' are no categories; all three
  // give an empty list instead of undefined.
  it.each([
    ['storage', ['onedrive', 'dropbox', 'notion', 'trello']],
    ['communications', ['whatsapp_business', 'whatsapp', 'telegram', 'imessage', 'slack', 'discord']],
    ['device', []],
    ['mail', []],
    ['', []],
  ])('category %j holds %j', (category, ids) => {
    expect(getConnectorOptions(category).map((option) => option.id)).toEqual(ids);
  });

  // 'toString' exists on every plain object, so it shows that the lookup compares ids and does not
  // read inherited properties.
  it.each([
    ['onedrive', 'microsoft'],
    ['whatsapp_business', 'whatsapp'],
    ['cursor_cli', null],
    ['', null],
    ['toString', null],
  ])('finds %j with the provider %j', (id, provider) => {
    expect(getConnectorOption(id)?.provider ?? null).toBe(provider);
  });

  // Claude Code is the installer's default, so its command ends in a plain `| sh`; the other two
  // name their tool after `-s --`.
  it.each([
    ['claude_code', 'claude-code', 'curl -fsSL https://vorlix.example/claude-code/install.sh | sh'],
    ['codex_cli', 'codex-cli', 'curl -fsSL https://vorlix.example/claude-code/install.sh | sh -s -- --tool codex_cli'],
    ['gemini_cli', 'gemini-cli', 'curl -fsSL https://vorlix.example/claude-code/install.sh | sh -s -- --tool gemini_cli'],
  ])('gives %s the slug %s and its install command', (id, slug, command) => {
    const option = getConnectorOption(id)!;
    expect(option.authMethod).toBe('device_token');
    expect(option.deviceToken?.slug).toBe(slug);
    // Derives the argument from the expected text: null for claude_code, the id itself for the
    // others.
    const tool = command.includes('--tool') ? id : null;
    // Passing the base address makes the full text predictable.
    expect(installCommandFor(tool, 'https://vorlix.example')).toBe(command);
    // Here both sides use the default base address, which depends on the environment, so they are
    // compared with each other and not with fixed text.
    expect(option.deviceToken?.installCommand).toBe(installCommandFor(tool));
  });

  // The presence of `deviceToken` is tested rather than the method, so setup data attached to an
  // ordinary entry would show up here.
  it('gives no entry but the coding agents a device token', () => {
    expect(
      getAllConnectorOptions()
        .filter((option) => option.deviceToken)
        .map((option) => option.id),
    ).toEqual(['claude_code', 'codex_cli', 'gemini_cli']);
  });
});

describe('display records', () => {
  // The provider is tried first and the name only when that finds no picture: 'unknown' with
  // 'onedrive' ends at the Microsoft picture. The last row uses keys that plain objects inherit,
  // which must find nothing.
  it.each([
    [{ provider: 'microsoft', name: 'onedrive' }, CONNECTOR_LOGOS.microsoft],
    [{ provider: undefined, name: 'airtable' }, CONNECTOR_LOGOS.airtable],
    [{ provider: 'whatsapp', name: 'whatsapp_business' }, CONNECTOR_LOGOS.whatsapp],
    [{ provider: 'unknown', name: 'onedrive' }, CONNECTOR_LOGOS.microsoft],
    [{ provider: 'zoom', name: 'zoom' }, undefined],
    [{ provider: 'constructor', name: '__proto__' }, undefined],
  ])('gives %j the picture %j', (keys, logo) => {
    const record = { id: '1', type: 'storage', ...keys } as never;
    // A deep copy taken before the call serves two checks: the result still holds the original
    // fields, and the input itself was not changed.
    const before = structuredClone(record);
    const shown = transformIntegrationForDisplay(record);
    expect(shown.logo).toBe(logo);
    expect(shown).toMatchObject(before);
    expect(record).toEqual(before);
  });

  it('maps a list in order and an empty list to an empty list', () => {
    expect(transformIntegrationsForDisplay([])).toEqual([]);
    const shown = transformIntegrationsForDisplay([
      { id: 'a', name: 'slack', provider: 'slack', type: 'communications' },
      { id: 'b', name: 'google', provider: 'google', type: 'workspace' },
    ]);
    expect(shown.map((record) => record.id)).toEqual(['a', 'b']);
  });

  // Provider is deliberately no criterion. All four records share 'whatsapp', yet record 3 belongs
  // to the business entry by name, and record 4 to neither because its type is 'workspace'.
  it('counts only the records whose type and name are the entry own', () => {
    const records = transformIntegrationsForDisplay([
      { id: '1', name: 'whatsapp', provider: 'whatsapp', type: 'communications' },
      { id: '2', name: 'whatsapp', provider: 'whatsapp', type: 'communications' },
      { id: '3', name: 'whatsapp_business', provider: 'whatsapp', type: 'communications' },
      { id: '4', name: 'whatsapp', provider: 'whatsapp', type: 'workspace' },
    ]);
    expect(accountsOf(getConnectorOption('whatsapp')!, records).map((record) => record.id)).toEqual(['1', '2']);
    expect(accountsOf(getConnectorOption('whatsapp_business')!, records).map((record) => record.id)).toEqual(['3']);
  });
});
