/*
 * Checks that the partial tables of the signed-out screens agree with the whole tables, and that
 * the screens' sources ask for nothing outside those parts. The first group of tests loads the
 * parts by language and compares them both ways with the whole table, along the shared list of
 * group paths. The second reads the auth-screens sources from disk, extracts the keys passed to t
 * by pattern, and looks them up in the English parts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_ENGLISH_TABLE, loadFirstTable, loadScreenTable, loadTextTable } from './load-text-table';
import { SCREEN_TEXT_GROUPS, type LaterSignedOutScreen } from './screen-text-groups';
import { SIGNED_OUT_ENGLISH_TABLE } from './signed-out-english';
import { TEXT_TABLES } from './text-tables';
import type { TranslationTables } from './translation-tables';

function at(table: TranslationTables | null | undefined, dotted: string): unknown {
  return dotted.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown> | undefined)?.[name], table ?? undefined);
}

/** Every dotted path to a leaf of a table. */
function leaves(table: TranslationTables, prefix = ''): string[] {
  // The prefix already ends in a dot when a nested table is entered, so { auth: { title: 'x' } }
  // gives 'auth.title'. An empty group gives no path.
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : leaves(value, `${prefix}${name}.`),
  );
}

/** That a part of a table holds exactly the given parts of the whole table, and nothing else. */
function expectExactly(part: TranslationTables | null, whole: TranslationTables, paths: readonly string[]) {
  for (const dotted of paths) expect(at(part, dotted)).toEqual(at(whole, dotted));
  // The trailing dot stops a path from covering a sibling that merely starts with the same
  // letters: 'auth.login' covers 'auth.login.title' but not 'auth.loginHelp.title'. Paths must
  // therefore name groups, not single texts.
  const inPaths = (key: string) => paths.some((dotted) => key.startsWith(`${dotted}.`));
  expect(leaves(part ?? {}).filter((key) => !inPaths(key))).toEqual([]);
}

const LATER_SCREENS: LaterSignedOutScreen[] = ['sign-up', 'claim'];

describe("each language's signed-out texts", () => {
  it.each(['en', 'es', 'pt'] as const)('%s: the first load holds exactly the log-in screen’s', async (code) => {
    expectExactly(await loadFirstTable(code), TEXT_TABLES[code], SCREEN_TEXT_GROUPS['log-in']);
  });

  it.each((['en', 'es', 'pt'] as const).flatMap((code) => LATER_SCREENS.map((screen) => [code, screen] as const)))(
    '%s: the %s screen’s part holds exactly its groups',
    async (code, screen) => {
      expectExactly(await loadScreenTable(screen, code), TEXT_TABLES[code], SCREEN_TEXT_GROUPS[screen]);
    },
  );

  it('leaves out the parts of a group no signed-out screen reads, and the i18n platform starts with every screen’s', () => {
    expect(at(FIRST_ENGLISH_TABLE, 'auth.signup')).toBeUndefined();
    expect(at(SIGNED_OUT_ENGLISH_TABLE, 'auth.resetPassword')).toBeUndefined();
    expectExactly(SIGNED_OUT_ENGLISH_TABLE, TEXT_TABLES.en, Object.values(SCREEN_TEXT_GROUPS).flat());
  });

  // 'constructor' is a name plain objects inherit, so a loader that indexed its record without an
  // own-property test would find a function there. 'es-MX' shows that a regional code does not
  // fall back to 'es'.
  it.each(['de', 'es-MX', '', 'constructor'])('a code without a table (%j) has none', async (code) => {
    await expect(loadFirstTable(code)).resolves.toBeNull();
    await expect(loadScreenTable('sign-up', code)).resolves.toBeNull();
    await expect(loadTextTable(code)).resolves.toBeNull();
  });
});

describe('what the signed-out screens read', () => {
  const folder = path.resolve(import.meta.dirname, '../auth-screens');
  const keysOf = (names: string[]) => {
    const sources = names.map((name) => readFileSync(path.join(folder, name), 'utf8'));
    return {
      keys: sources.flatMap((source) => [...source.matchAll(/\bt\('([\w.]+)'/g)].map((match) => match[1]!)),
      prefixes: sources.flatMap((source) => [...source.matchAll(/\bt\(`([\w.]+)\.\$\{/g)].map((match) => match[1]!)),
    };
  };
  // A literal key must lead to a text. A key built at run time is known only up to its last fixed
  // segment, so its prefix must lead to a group.
  const missing = ({ keys, prefixes }: ReturnType<typeof keysOf>, table: TranslationTables) => [
    ...keys.filter((key) => typeof at(table, key) !== 'string'),
    ...prefixes.filter((prefix) => typeof at(table, prefix) !== 'object'),
  ];

  it('is all among the English texts the i18n platform starts with', () => {
    const all = keysOf(readdirSync(folder).filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)));
    // Patterns that matched nothing would leave the missing list empty and pass, so a minimum
    // number of keys is demanded first.
    expect(all.keys.length).toBeGreaterThan(20);
    expect(missing(all, SIGNED_OUT_ENGLISH_TABLE)).toEqual([]);
  });

  it('is, for the log-in screen, in the first load, so no language shows it in English', () => {
    const logIn = keysOf(['log-in-screen.tsx', 'email-log-in-form.tsx', 'unregistered-panel.tsx']);
    expect(logIn.keys.length).toBeGreaterThan(10);
    expect(missing(logIn, FIRST_ENGLISH_TABLE)).toEqual([]);
  });
});
