/*
 * Checks a fixed list of keys and their English texts against the loaded translation tables. Each
 * pair runs through two parameterized tests that share one path lookup: the first demands the
 * exact text in the English table, the second looks up the same key in Spanish and Portuguese.
 * There the lacking lists of key-tree.json decide whether the key must be absent, and a small set
 * of titles decides whether the text must equal the English or differ from it. The tests only read
 * the tables, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import keyTree from './key-tree.json';
import { TEXT_TABLES, type TranslationTables } from './text-tables';

/**
 * The English texts the screens' own descriptions give for keys of the connector, server-danger,
 * channel-link and public-server groups, where those groups take their English from the screens.
 * The English table must hold them word for word; a table that drifts from them shows the user
 * other words than the screen was designed with (one of them said something false about who may
 * use a link).
 */
const ENGLISH_OF_THE_SCREENS: Array<[string, string]> = [
  ['integrations.connectionDetails.backButton', 'Back'],
  ['integrations.connectionDetails.connectButton', 'Connect'],
  ['integrations.connectionDetails.connectedAccountsTitle', 'Connected Accounts'],
  ['integrations.connectionDetails.description', 'Connect your {{provider}} accounts to allow Vorlix to work for you.'],
  ['integrations.connectionDetails.discordHelpLabel', 'Get help in our Discord community:'],
  ['integrations.connectionDetails.generateNewTokenButton', 'Generate new token'],
  ['integrations.connectionDetails.generateTokenButton', 'Generate token'],
  ['integrations.connectionDetails.generateTokenFailed', 'Failed to generate token. Please try again.'],
  ['integrations.connectionDetails.infoHelpTitle', 'Information & Help'],
  ['integrations.connectionDetails.noAccounts', 'Nothing here yet.'],
  ['integrations.connectionDetails.phoneNumberLabel', "Vorlix's Phone number:"],
  ['integrations.connectionDetails.telegramNameLabel', "Vorlix's Telegram name:"],
  ['integrations.connectionsTab.accountCount', '{{count}} account'],
  ['integrations.connectionsTab.accountsCount', '{{count}} accounts'],
  ['integrations.connectionsTab.errors.loadFailed', 'Failed to load integrations'],
  ['integrations.deleteModal.cancelButton', 'Go Back'],
  ['integrations.deleteModal.decleration1', 'You are about to remove a connection between Vorlix and an application.'],
  ['integrations.deleteModal.decleration2', 'This will prevent Vorlix from accessing the application in the future.'],
  ['integrations.deleteModal.deleteButton', 'Remove'],
  ['integrations.deleteModal.deletingButton', 'Removing...'],
  ['integrations.deleteModal.target', 'The following account will be removed: {{name}}'],
  ['integrations.deleteModal.title', 'Remove Integration'],
  ['integrations.deviceTokenDialog.copied', 'Copied!'],
  [
    'integrations.deviceTokenDialog.deleteWarning',
    "Removing this connection permanently revokes this machine's token. That machine will stop working with Vorlix immediately.",
  ],
  ['integrations.deviceTokenDialog.description', 'Use this token to connect {{toolName}} on your computer to Vorlix.'],
  ['integrations.deviceTokenDialog.doneButton', 'Done'],
  ['integrations.deviceTokenDialog.generatingButton', 'Generating...'],
  ['integrations.deviceTokenDialog.installLabel', 'Install command'],
  ['integrations.deviceTokenDialog.tapToCopy', 'Tap to copy'],
  ['integrations.deviceTokenDialog.title', '{{toolName}}'],
  ['integrations.deviceTokenDialog.tokenLabel', 'Device token'],
  ['integrations.deviceTokenDialog.warning', 'This token is shown only once. Save it somewhere safe — your other tokens keep working.'],
  ['integrations.whatsAppDialog.agreement', 'I agree to receive messages and notifications from Vorlix on WhatsApp.'],
  ['integrations.whatsAppDialog.connect', 'Connect'],
  ['integrations.whatsAppDialog.connecting', 'Connecting...'],
  ['integrations.whatsAppDialog.description', 'Connect your WhatsApp account to allow Vorlix to work for you.'],
  ['integrations.whatsAppDialog.errors.alreadyConnected', 'This phone number is already connected to Vorlix.'],
  ['integrations.whatsAppDialog.errors.phoneInvalid', 'Please enter a valid phone number (7-15 digits)'],
  ['integrations.whatsAppDialog.noCountryFound', 'No country found.'],
  ['integrations.whatsAppDialog.phoneNumber', 'Phone Number'],
  ['integrations.whatsAppDialog.searchCountry', 'Search country'],
  ['integrations.whatsAppDialog.title', 'WhatsApp'],
  ['inviteToChannel.link.shareReady', 'Send this to an admin of the other server. One use.'],
  ['publicServer.attachments', '{{count}} attachment(s)'],
  ['publicServer.emptyChannel', 'No messages here yet.'],
  ['publicServer.invalidLink', 'This server link is invalid or sharing is turned off.'],
  ['publicServer.joinButton', 'Join server'],
  ['publicServer.joinFailed', 'Could not join this server.'],
  ['publicServer.joining', 'Joining…'],
  ['publicServer.memberCount', '{{count}} member(s)'],
  ['publicServer.noChannels', 'No public channels.'],
  ['publicServer.readOnlyNote', 'Read-only preview'],
  ['publicServer.signInToJoin', 'Sign in to join'],
  ['publicServer.someone', 'Someone'],
  ['publicServer.unavailableTitle', 'This server is not available'],
  ['publicServer.untitledChannel', 'untitled'],
  ['serverDanger.navLabel', 'Archive / delete'],
  ['inviteToChannel.link.joinReady', 'Anyone with this link can join this group.'],
];

// Titles that are a product's name or a placeholder only read the same in every language.
const BRAND_ONLY = new Set(['integrations.deviceTokenDialog.title', 'integrations.whatsAppDialog.title']);

/**
 * Walks the nested table one dot-separated segment at a time: 'publicServer.joining' reads the
 * publicServer group, then its joining entry. The result is unknown because a path can end at a
 * text, at a whole group when it stops early, or at nothing.
 */
function textAt(table: TranslationTables, key: string): unknown {
  let node: unknown = table;
  // The optional chaining carries undefined through the remaining segments once a group is
  // missing. Without it, a key whose group a table does not hold would throw here, while the
  // Spanish and Portuguese test needs a plain undefined to compare.
  for (const segment of key.split('.')) node = (node as TranslationTables | undefined)?.[segment];
  return node;
}

describe('the English table beside the screens', () => {
  // Each pair is spread into key and english, and %s in the title takes the key, so every text is
  // a test of its own and a failure names the key that drifted.
  it.each(ENGLISH_OF_THE_SCREENS)('holds %s as the screen gives it', (key, english) => {
    // The comparison is exact down to punctuation: 'Joining…' holds one ellipsis character,
    // 'Connecting...' three dots. Placeholders such as {{count}} are compared as raw text, since
    // nothing fills them here. A reworded text has to change in the list and in the English table
    // together.
    expect(textAt(TEXT_TABLES.en, key)).toBe(english);
  });

  it.each(ENGLISH_OF_THE_SCREENS)('has %s in Spanish and Portuguese in their own words, unless a table lacks it', (key, english) => {
    // Both languages run inside one test, so a failure in es stops it before pt is looked at; the
    // message given to expect tells which code and key failed. The const assertion keeps the codes
    // literal, so they can index both the tables and the lacking lists.
    for (const code of ['es', 'pt'] as const) {
      const translated = textAt(TEXT_TABLES[code], key);
      // Absence is settled first, because a key listed as lacking must have no value at all, even
      // if it is one of the brand titles. For the others, 'WhatsApp' must stay as it is, while
      // 'Done' left untranslated in the Spanish table would fail. Adding a translation for a
      // lacking key therefore also means taking the key off that language's list.
      if (keyTree.lacking[code].includes(key)) expect(translated, `${code} ${key}`).toBeUndefined();
      else if (BRAND_ONLY.has(key)) expect(translated, `${code} ${key}`).toBe(english);
      else expect(translated, `${code} ${key}`).not.toBe(english);
    }
  });
});
