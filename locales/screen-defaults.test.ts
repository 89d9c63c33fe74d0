import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { pageSources, readTextLookups, type TextLookup, type UnreadLookup } from '@/testing/text-lookups';
import keyTree from './key-tree.json';
import { TEXT_TABLES, type TranslationTables } from './text-tables';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Lookups whose key is built from a value the screen gets at run time, in the key families whose
 * caller's default is that value itself (or its title-cased form): there is no one default to compare,
 * and the families' keys are held by the tables' own tests.
 */
const VALUE_FAMILIES: Array<{ file: string; call: string; why: string }> = [
  {
    file: 'conversations/model/tool-display-name.ts',
    call: 'translate(`tools.${id}`, titleCase(id))',
    why: 'a tool id: every supported id has its name in all three tables',
  },
  {
    file: 'servers/invite-to-channel-dialog.tsx',
    call: 't(`inviteToChannel.manage.role.${role}`, fallback)',
    why: 'a member role: an unknown role shows its own code',
  },
  {
    file: 'servers/invite-to-channel-dialog.tsx',
    call: 't(`inviteToChannel.status.${data.outcome.status}`, outcomeFallback, { email: data.outcome.email })',
    why: 'an invitation outcome: an unknown outcome shows the address',
  },
];

/**
 * Keys screens ask for that the key tree has no place for (and that are not among the keys held by no
 * table): each shows its English default in every language.
 */
const BEYOND_THE_TREE = [
  'commands.terminal.systemMessages.notAllowed',
  'commands.terminal.systemMessages.serverArchived',
  'commands.branchFailed',
  'navigation.menu',
  'serverImport.progress.doneTitle',
  'serverImport.progress.failedTitle',
];

function textAt(table: TranslationTables, key: string): unknown {
  let node: unknown = table;
  for (const segment of key.split('.')) node = (node as TranslationTables | undefined)?.[segment];
  return node;
}

const placeholdersOf = (text: string) => [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]!))].sort();
const describeLookup = (lookup: TextLookup) => `${lookup.key} at ${lookup.where}`;

let lookups: TextLookup[] = [];
let unread: UnreadLookup[] = [];

beforeAll(() => {
  const { files, options } = pageSources(root);
  ({ lookups, unread } = readTextLookups(root, files, options));
}, 60_000);

describe("the screens' own English", () => {
  it('is read from every lookup of the page, but for the value families', () => {
    const families = VALUE_FAMILIES.map(({ file, call }) => ({ file, call }));
    const unreadCalls = unread.map(({ where, call }) => ({ file: where.replace(/:\d+$/, ''), call: call.replace(/\s+/g, ' ') }));
    expect(unreadCalls).toEqual(families);
    // A reader that lost its way would find few lookups and pass everything.
    expect(lookups.length).toBeGreaterThan(500);
  });

  it("equals the English table's text for every key a screen reads", () => {
    const differing = lookups
      .filter((lookup) => {
        const english = textAt(TEXT_TABLES.en, lookup.key);
        return typeof english === 'string' && english !== lookup.defaultText;
      })
      .map(
        (lookup) =>
          `${describeLookup(lookup)}: screen ${JSON.stringify(lookup.defaultText)}, table ${JSON.stringify(textAt(TEXT_TABLES.en, lookup.key))}`,
      );
    expect(differing).toEqual([]);
  });

  it('asks only for keys the English table holds or that no table may hold', () => {
    const noTable = new Set([...keyTree.noTableKeys, ...BEYOND_THE_TREE]);
    const unknown = lookups.filter((lookup) => typeof textAt(TEXT_TABLES.en, lookup.key) !== 'string' && !noTable.has(lookup.key));
    expect(unknown.map(describeLookup)).toEqual([]);
  });

  it('fills every placeholder that the table text or the default holds', () => {
    const unfilled = lookups.flatMap((lookup) => {
      const english = textAt(TEXT_TABLES.en, lookup.key);
      const wanted = placeholdersOf(`${typeof english === 'string' ? english : ''} ${lookup.defaultText}`);
      if (wanted.length === 0) return [];
      if (lookup.values === null) return [`${describeLookup(lookup)}: values the reader cannot see`];
      const missing = wanted.filter((name) => !lookup.values!.includes(name));
      return missing.length > 0 ? [`${describeLookup(lookup)}: no ${missing.join(', ')}`] : [];
    });
    expect(unfilled).toEqual([]);
  });
});
