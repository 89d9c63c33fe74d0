/*
 * Runs the text lookup reader over small sources written to a temp folder, using the compiler
 * options of the real page. One table lists sources that must be read in full, with the keys,
 * defaults and value names expected; the other lists calls that must end up as unread. Both go
 * through one helper, which keeps only the compared fields.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pageSources, readTextLookups } from './text-lookups';

const folder = mkdtempSync(path.join(os.tmpdir(), 'text-lookups-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Only the options are taken from the page's config; its file list is left aside, since each case
 * supplies its own file.
 */
const { options } = pageSources(path.resolve(import.meta.dirname, '..'));
/**
 * The reader knows a lookup by its callee's type alias, `Translate`. Without these declarations
 * the calls to `t` would be passed over, leaving both result lists empty.
 */
const PRELUDE = `type Translate = (key: string, defaultText: string, values?: Record<string, string | number>) => string;
declare const t: Translate;
`;

/**
 * Numbers the files, so each case is written to a path of its own.
 */
let fileCount = 0;
/** Reads one source file (beside the shared texts file) and gives what the reader made of it. */
function read(source: string) {
  const file = path.join(folder, `screen-${(fileCount += 1)}.ts`);
  writeFileSync(path.join(folder, 'texts.ts'), "export const GREETING_KEY = 'home.greeting';\nexport const GREETING = 'Hello';\n");
  writeFileSync(file, PRELUDE + source);
  // Only the case's file is listed for reading; `texts.ts` joins the program when a source imports
  // it.
  const { lookups, unread } = readTextLookups(folder, [file], options);
  return {
    lookups: lookups.map(({ key, defaultText, values }) => ({ key, defaultText, values })),
    unread: unread.map(({ call, reason }) => ({ call, reason })),
  };
}

describe('the reader of text lookups', () => {
  // A choice is read once per value. With `part` as 'x', the key becomes 'g.x' and `TEXTS[part]`
  // gives 'Ex'; with 'y' they become 'g.y' and 'Why', so keys and defaults stay paired.
  it.each<[string, string, Array<{ key: string; defaultText: string; values?: string[] | null }>]>([
    ['a literal key and default', "t('a.title', 'Title');", [{ key: 'a.title', defaultText: 'Title' }]],
    [
      'constants of another file',
      "import { GREETING, GREETING_KEY } from './texts';\nt(GREETING_KEY, GREETING);",
      [{ key: 'home.greeting', defaultText: 'Hello' }],
    ],
    [
      'a key built from a union, each key with its own default',
      "const TEXTS = { x: 'Ex', y: 'Why' } as const;\nexport function f(part: 'x' | 'y') { return t(`g.${part}`, TEXTS[part]); }",
      [
        { key: 'g.x', defaultText: 'Ex' },
        { key: 'g.y', defaultText: 'Why' },
      ],
    ],
    [
      'rows of a literal array',
      "const ROWS = [{ key: 'r.one', text: 'One' }, { key: 'r.two', text: 'Two' }];\nROWS.map((row) => t(row.key, row.text));",
      [
        { key: 'r.one', defaultText: 'One' },
        { key: 'r.two', defaultText: 'Two' },
      ],
    ],
    [
      'records written for the type a lookup reads them by',
      "interface Entry { textKey: string; text: string }\nconst base: Pick<Entry, 'text'> = { text: 'Base' };\nexport function entries(): Entry[] { return [{ textKey: 'm.a', text: 'A' }, { ...base, textKey: 'm.b' }]; }\nentries().map((entry) => t(entry.textKey, entry.text));",
      [
        { key: 'm.a', defaultText: 'A' },
        { key: 'm.b', defaultText: 'Base' },
      ],
    ],
    [
      'a wrapper, read at each of its calls',
      "const text = (key: string, fallback: string) => t(`grp.${key}`, fallback);\ntext('title', 'Title');\ntext('hint', 'Hint');",
      [
        { key: 'grp.title', defaultText: 'Title' },
        { key: 'grp.hint', defaultText: 'Hint' },
      ],
    ],
    [
      'the names of the values passed',
      "t('c.count', '{{count}} left', { count: 2 });\nconst values = { count: 1 };\nt('c.other', '{{count}}', values);",
      [
        { key: 'c.count', defaultText: '{{count}} left', values: ['count'] },
        { key: 'c.other', defaultText: '{{count}}', values: null },
      ],
    ],
    [
      'a function of the lookup’s own shape, which only hands lookups on',
      "const host: { translate: Translate } = { translate: (key, fallback) => t(key, fallback) };\nhost.translate('h.k', 'K');",
      [{ key: 'h.k', defaultText: 'K' }],
    ],
  ])('reads %s', (_case, source, expected) => {
    const { lookups, unread } = read(source);
    expect(unread).toEqual([]);
    // Rows that leave out `values` expect an empty list. The row is spread last, so its own names,
    // or null for values passed by variable, win. Order counts too.
    expect(lookups).toEqual(expected.map((lookup) => ({ values: [], ...lookup })));
  });

  // In the first row `key` may be any string and nothing calls `f`, so neither the lookup itself
  // nor a caller yields a key.
  it.each([
    ['a key the source never names', 'export function f(key: string) { return t(key, "x"); }', 't(key, "x")'],
    [
      'a default made at run time',
      "export function f(id: string) { return t('tools.x', id.toUpperCase()); }",
      "t('tools.x', id.toUpperCase())",
    ],
    ['a lookup without a default', "// @ts-expect-error\nt('only.key');", "t('only.key')"],
  ])('reports %s as a lookup it cannot read', (_case, source, call) => {
    const { lookups, unread } = read(source);
    expect(lookups).toEqual([]);
    // The call is compared as its exact source text, and the single entry also shows it was
    // reported once.
    expect(unread.map((entry) => entry.call)).toEqual([call]);
  });
});
