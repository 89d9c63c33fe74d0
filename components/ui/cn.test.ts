/*
 * Pins down how `cn` settles conflicts between Tailwind classes, first through a table of inputs
 * and exact results, then by comparing `THEME_COLORS` with the stylesheet. The second part reads
 * theme.css from disk next to this test, so a colour added to or removed from only one of the two
 * places fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cn, THEME_COLORS } from './cn';

describe('cn', () => {
  // Each row holds the rule, the arguments and the exact string expected, order included.
  // `text-caption` and `shadow-faint` are in none of the lists `cn` is given, so they must stand
  // beside the colour instead of replacing it.
  it.each([
    ['a later size replaces an earlier one, false skipped', ['text-sm', false, 'text-lg'], 'text-lg'],
    ['different modifiers never conflict', ['text-blue-light', 'group-hover:text-black'], 'text-blue-light group-hover:text-black'],
    ['nothing gives the empty string', [], ''],
    ['only false and empty inputs give the empty string', [false, '', null, undefined], ''],
    ['lists and records count', [['p-2', { 'font-bold': true, italic: false }]], 'p-2 font-bold'],
    ['a theme colour and a size both stay', ['text-sm', 'text-primary-text'], 'text-sm text-primary-text'],
    ['a later theme colour replaces an earlier one', ['text-white', 'text-blue-light-1'], 'text-blue-light-1'],
    ['a theme colour replaces a stock one', ['bg-neutral-300', 'bg-beige-light-2'], 'bg-beige-light-2'],
    ['a colour with opacity replaces the plain one', ['bg-snow', 'hover:bg-snow', 'hover:bg-snow/80'], 'bg-snow hover:bg-snow/80'],
    ['padding on every side removes padding across and up and down', ['px-2 py-1.5', 'p-2.5'], 'p-2.5'],
    ['padding across after full padding keeps both', ['p-2.5', 'px-3'], 'p-2.5 px-3'],
    ['a later radius replaces the earlier', ['rounded-sm', 'rounded-md'], 'rounded-md'],
    ['a face and a weight both stay', ['font-tasa', 'font-semibold'], 'font-tasa font-semibold'],
    ['a later face replaces the earlier', ['font-tasa', 'font-inter'], 'font-inter'],
    ['a border colour does not remove a border width', ['border', 'border-beige-dark-2'], 'border border-beige-dark-2'],
    ['an unknown word after text- is not taken for a colour', ['text-blue-light', 'text-caption'], 'text-blue-light text-caption'],
    ['an unknown word after shadow- is not taken for a shadow colour', ['shadow-black', 'shadow-faint'], 'shadow-black shadow-faint'],
  ])('%s', (_rule, inputs, expected) => {
    // The arguments are spread, so the row with `[]` calls `cn` with none at all.
    expect(cn(...(inputs as Parameters<typeof cn>))).toBe(expected);
  });

  it('knows every colour the theme defines', () => {
    const themeFile = fileURLToPath(new URL('./theme.css', import.meta.url));
    // The colon right after the name limits the match to definitions: `--color-snow:` gives
    // `snow`, while `var(--color-snow)` gives nothing.
    const defined = [...readFileSync(themeFile, 'utf8').matchAll(/--color-([a-z0-9-]+):/g)].map((match) => match[1]);
    expect(defined.length).toBeGreaterThan(0);
    // Sorting copies makes the order irrelevant, but a name defined twice in the stylesheet still
    // fails, as the lengths then differ.
    expect([...THEME_COLORS].sort()).toEqual([...defined].sort());
    for (const name of defined) {
      // The name must count as a colour, so it replaces `text-white`, and must not count as a
      // size, so `text-sm` stays beside it.
      expect(cn('text-white', `text-${name}`)).toBe(`text-${name}`);
      expect(cn(`text-${name}`, 'text-sm')).toBe(`text-${name} text-sm`);
    }
  });
});
