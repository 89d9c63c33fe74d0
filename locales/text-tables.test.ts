/*
 * Holds the three text tables to the key tree of key-tree.json: its keys, their order, the
 * placeholders and a set of fixed counts. The tables are flattened once, when the module loads,
 * into one map per language from dotted key to value, which most tests read. English must match
 * the whole tree; every table is then checked against the tree less its own lacking keys, and its
 * placeholders against the English ones. The counts are literal numbers, so adding or removing a
 * key means updating them along with the tables and the tree.
 */
import { describe, expect, it } from 'vitest';
import keyTree from './key-tree.json';
import { TEXT_TABLES, type TranslationTables } from './text-tables';

type Code = keyof typeof TEXT_TABLES;

/** Every leaf as [dotted key, value], in the tree's order; non-text leaves are kept so tests can reject them. */
function leaves(node: TranslationTables, prefix = ''): Array<[string, unknown]> {
  return Object.entries(node).flatMap(([segment, value]) => {
    const key = prefix ? `${prefix}.${segment}` : segment;
    // Null needs its own test because its typeof is 'object' and Object.entries would throw on it;
    // as a leaf it reaches the test that rejects non-texts. The pair sits in an outer array
    // because flatMap removes one level, which would otherwise split key from value.
    return value !== null && typeof value === 'object' ? leaves(value, key) : [[key, value] as [string, unknown]];
  });
}

/**
 * A Map keeps insertion order, so spreading its keys lets the tests compare order as well as
 * content.
 */
const flat = Object.fromEntries((Object.keys(TEXT_TABLES) as Code[]).map((code) => [code, new Map(leaves(TEXT_TABLES[code]))])) as Record<
  Code,
  Map<string, unknown>
>;
const text = (code: Code, key: string) => flat[code].get(key) as string;
/**
 * Duplicates are dropped and names sorted, so a translation may move or repeat a placeholder:
 * '{{total}} {{count}} {{count}}' gives count and total.
 */
const placeholders = (value: string) => [...new Set([...value.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();

/**
 * The English 968 is the sum of the depth counts below, 384 + 461 + 114 + 9. The other totals mean
 * that Spanish leaves out 8 keys of the tree and Portuguese 25.
 */
const EXPECTED_KEYS: Record<Code, number> = { en: 968, es: 960, pt: 943 };
const treeKeys = keyTree.keys;
// The 33 groups of the tree, in its order: no table holds a group of its own.
const GROUPS = [...new Set(keyTree.keys.map((key) => key.split('.')[0]!))];
const lacking: Record<Code, string[]> = { en: [], es: keyTree.lacking.es, pt: keyTree.lacking.pt };

// How many English texts use each placeholder.
const ENGLISH_PLACEHOLDER_USE = {
  channelName: 1,
  count: 16,
  done: 2,
  email: 10,
  error: 3,
  files: 1,
  filter: 1,
  guild: 1,
  inArchive: 1,
  message: 1,
  messages: 3,
  name: 6,
  participants: 1,
  provider: 3,
  referenced: 1,
  repo: 1,
  serverName: 2,
  time: 1,
  tool: 1,
  toolName: 3,
  total: 2,
  type: 1,
};

const BRAND_AND_PLACEHOLDER_TITLES = [
  'integrations.whatsAppDialog.title',
  'integrations.imessageDialog.title',
  'integrations.telegramDialog.title',
  'integrations.claudeCodeDialog.title',
  'integrations.deviceTokenDialog.title',
  'serverImport.source.slackTitle',
  'serverImport.source.discordTitle',
  'serverImport.source.whatsappTitle',
  'server.repositories.placeholder',
  'languageSwitcher.languages.en',
  'languageSwitcher.languages.es',
  'languageSwitcher.languages.pt',
];
const SAME_AS_ENGLISH: Record<'es' | 'pt', string[]> = {
  es: [
    ...BRAND_AND_PLACEHOLDER_TITLES,
    'integrations.connectionCard.error',
    'commands.terminal.audioLabel',
    'fileTypes.audio',
    'common.error',
    'serverShare.visible',
  ],
  pt: [...BRAND_AND_PLACEHOLDER_TITLES, 'navigation.online', 'navigation.offline'],
};

describe('the English table', () => {
  it('holds exactly the key tree, in its order', () => {
    expect([...flat.en.keys()]).toEqual(treeKeys);
  });

  it('has 384, 461, 114 and 9 keys of the tree at depths 2, 3, 4 and 6', () => {
    const histogram: Record<number, number> = {};
    // Depth is the number of segments, so 'common.error' counts under 2. A key at a depth not yet
    // expected, such as 5, adds an entry and fails the comparison.
    for (const key of keyTree.keys) histogram[key.split('.').length] = (histogram[key.split('.').length] ?? 0) + 1;
    expect(histogram).toEqual({ 2: 384, 3: 461, 4: 114, 6: 9 });
  });

  it('names the 188 tools in the order of the supported tool set', () => {
    const tools = Object.keys(TEXT_TABLES.en.tools as TranslationTables);
    expect(tools).toHaveLength(188);
    expect(tools).toEqual(keyTree.toolIds);
  });

  it('uses each placeholder in the expected number of texts', () => {
    const use: Record<string, number> = {};
    // This counts texts, not occurrences: a text that uses {{count}} twice adds one.
    for (const value of flat.en.values()) for (const name of placeholders(value as string)) use[name!] = (use[name!] ?? 0) + 1;
    expect(use).toEqual(ENGLISH_PLACEHOLDER_USE);
  });

  it('names the product in 61 texts and breaks lines in exactly two', () => {
    const values = [...flat.en.values()] as string[];
    expect(values.filter((value) => /Vorlix|VORLIX/.test(value))).toHaveLength(61);
    expect([...flat.en].filter(([, value]) => (value as string).includes('\n')).map(([key]) => key)).toEqual([
      'dashboard.messagingMilestone.step1.intro',
      'integrations.localUpload.unsupportedTypesAlert',
    ]);
  });
});

describe.each(Object.keys(TEXT_TABLES) as Code[])('the %s table', (code) => {
  it(`holds ${EXPECTED_KEYS[code]} keys of the tree: English less the keys it lacks, in English order`, () => {
    expect(flat[code].size).toBe(EXPECTED_KEYS[code]);
    expect([...flat[code].keys()]).toEqual(treeKeys.filter((key) => !lacking[code].includes(key)));
  });

  it('keeps exactly the 33 groups of the tree, in its order', () => {
    expect(GROUPS).toHaveLength(33);
    // Read from the table itself, because an empty group has no leaves and would not show among
    // the flattened keys.
    expect(Object.keys(TEXT_TABLES[code])).toEqual(GROUPS);
  });

  it('has only non-empty texts as leaves', () => {
    for (const [key, value] of flat[code]) {
      expect(typeof value, key).toBe('string');
      expect((value as string).trim(), key).not.toBe('');
    }
  });

  it('writes placeholders only as {{name}} and keeps the English placeholder set of each key', () => {
    for (const [key, value] of flat[code]) {
      // Well-formed placeholders are removed first, so any brace left over is a mistake: '{name}'
      // and '{{ name }}' both fail.
      expect((value as string).replace(/\{\{\w+\}\}/g, ''), key).not.toMatch(/[{}]/);
      expect(placeholders(value as string), key).toEqual(placeholders(text('en', key)));
    }
  });

  it('holds none of the keys that screens ask for with a default of their own', () => {
    expect(keyTree.noTableKeys).toHaveLength(86);
    for (const key of keyTree.noTableKeys) {
      expect(flat[code].has(key), key).toBe(false);
      const [group, ...rest] = key.split('.');
      // The flattened map knows leaves only, so the walk also catches a key that has become a
      // group in the table.
      let node: unknown = TEXT_TABLES[code][group!];
      for (const segment of rest) node = (node as TranslationTables | undefined)?.[segment];
      expect(node, key).toBeUndefined();
    }
  });

  it('holds the fixed texts word for word', () => {
    for (const [key, value] of Object.entries(keyTree.given[code])) expect(text(code, key), key).toBe(value);
  });

  it('holds every key that carries the product name', () => {
    const branded = keyTree.keys.filter((key) => /vorlix/i.test(key));
    expect(branded).toHaveLength(8);
    for (const key of branded) expect(flat[code].has(key), key).toBe(true);
  });
});

describe.each(['es', 'pt'] as const)('the %s translation', (code) => {
  it('differs from English everywhere but brand names, placeholders-only texts and shared words', () => {
    // Collects the keys whose text equals the English one. Both lists are sorted before comparing,
    // so a newly translated text must leave SAME_AS_ENGLISH just as a newly shared word must join
    // it.
    const same = [...flat[code]].filter(([key, value]) => value === text('en', key)).map(([key]) => key);
    expect(same.sort()).toEqual([...SAME_AS_ENGLISH[code]].sort());
  });

  it('names the product exactly where the English text does', () => {
    for (const [key, value] of flat[code]) {
      // Comparing the two results catches a name dropped from a translation as well as one added
      // to it.
      expect(/Vorlix|VORLIX/.test(value as string), key).toBe(/Vorlix|VORLIX/.test(text('en', key)));
    }
  });
});
