import { describe, expect, it } from 'vitest';
import { loadSignInTable, SIGN_IN_ENGLISH_TABLE } from './load-text-table';
import { TEXT_TABLES } from './text-tables';

describe("each language's sign-in texts", () => {
  it.each(['es', 'pt'] as const)('%s holds the same groups as the English ones, exactly as its whole table has them', async (code) => {
    const table = await loadSignInTable(code);
    const groups = Object.keys(SIGN_IN_ENGLISH_TABLE);
    expect(Object.keys(table ?? {})).toEqual(groups);
    for (const group of groups) expect(table?.[group]).toEqual(TEXT_TABLES[code][group]);
  });

  it('English holds its whole table’s groups as they are', () => {
    for (const [group, texts] of Object.entries(SIGN_IN_ENGLISH_TABLE)) expect(texts).toEqual(TEXT_TABLES.en[group]);
  });

  it.each(['de', 'es-MX', ''])('a code without a table (%j) has none', async (code) => {
    await expect(loadSignInTable(code)).resolves.toBeNull();
  });
});
