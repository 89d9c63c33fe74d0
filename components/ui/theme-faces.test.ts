/*
 * Checks the theme's font rules by reading the stylesheets as text, without a browser. Packaged
 * faces are reduced to short strings such as `Inter 400 latin` and compared with exact lists, and
 * their files are looked up on disk. Installed faces are checked for the local names they try and
 * for fetching nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const theme = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');
const installed = readFileSync(fileURLToPath(new URL('./installed-faces.css', import.meta.url)), 'utf8');
const packaged = readFileSync(fileURLToPath(new URL('./packaged-faces.css', import.meta.url)), 'utf8');

/** Each packaged face as "family weight subset", from the file each rule fetches. */
function packagedFaces(): string[] {
  return [...packaged.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => {
    const family = /font-family:\s*"([^"]+)"/.exec(rule!)?.[1];
    const weight = /font-weight:\s*(\d+)/.exec(rule!)?.[1];
    // `files/inter-latin-ext-400-normal.woff2` gives subset `latin-ext` and weight `400`.
    const file = /files\/[a-z]+-([a-z-]+)-(\d+)-normal\.woff2/.exec(rule!);
    // A file whose weight differs from the declared one becomes an entry that no expected list
    // contains, so the mismatch fails the tests for that family.
    return file?.[2] === weight ? `${family} ${weight} ${file?.[1]}` : `${family} ${weight} mismatched file`;
  });
}

function faceSources(family: string): string | null {
  // The closing quote in the pattern keeps `Tasa` from matching `Tasa-Regular`. The family is
  // inserted unescaped, so it must hold no regex characters.
  const block = new RegExp(`@font-face\\s*{[^}]*font-family:\\s*"${family}";[^}]*}`).exec(installed);
  return block ? (/src:([^;]*);/.exec(block[0])?.[1] ?? null) : null;
}

describe('the theme type faces', () => {
  it("packages Inter at 400, 500, 600 and 700 as the page's own files, and no installed-only face", () => {
    const inter = packagedFaces().filter((face) => face.startsWith('Inter '));
    // Eight entries are expected, and order counts: for each weight the `latin-ext` rule stands
    // before the `latin` one.
    expect(inter).toEqual(['400', '500', '600', '700'].flatMap((weight) => [`Inter ${weight} latin-ext`, `Inter ${weight} latin`]));
    expect(theme).toContain('@import "./packaged-faces.css"');
    expect(theme + packaged).not.toMatch(/local\(/);
  });

  it('declares only the Latin subsets, each for its own characters, and only files the page ships', () => {
    const rules = [...packaged.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => rule!);
    // Without this, a stylesheet with no matching rules would pass, as the loop would check
    // nothing.
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) {
      expect(rule).toMatch(/unicode-range:\s*U\+/);
      const urls = [...rule.matchAll(/url\("([^"]+)"\)/g)].map(([, url]) => url!);
      // The one-element array also requires exactly one `url` per rule.
      expect(urls).toEqual([
        expect.stringMatching(/^\.\.\/\.\.\/node_modules\/@fontsource\/(inter|orbitron)\/files\/[a-z-]+-latin(-ext)?-\d+-normal\.woff2$/),
      ]);
      // The addresses are relative to the stylesheet; resolving them from this test works because
      // both sit in the same folder.
      expect(urls.every((url) => existsSync(fileURLToPath(new URL(url, import.meta.url))))).toBe(true);
    }
  });

  it('finds Tasa and SF Pro only as installed copies: no file the page does not ship', () => {
    expect(installed).not.toMatch(/url\(/);
    expect(installed).not.toMatch(/@import/);
  });

  it('packages Orbitron at weight 500 only', () => {
    expect(packagedFaces().filter((face) => face.startsWith('Orbitron '))).toEqual(['Orbitron 500 latin']);
  });

  it.each([
    ['Tasa', 'TASA Explorer'],
    ['Tasa-Regular', 'TASA Explorer Regular'],
    ['Tasa-Medium', 'TASA Explorer Medium'],
    ['Tasa-SemiBold', 'TASA Explorer SemiBold'],
    ['Tasa-Bold', 'TASA Explorer Bold'],
    ['Tasa-Black', 'TASA Explorer Black'],
    ['SFPro-Regular', 'SF Pro Display Regular'],
    ['SFPro-Black', 'SF Pro Display Black'],
  ])('finds the family "%s" under the installed name "%s"', (family, localName) => {
    // The quotes and bracket make the name exact: `TASA Explorer Regular` does not satisfy a
    // search for `TASA Explorer`.
    expect(faceSources(family)).toContain(`local("${localName}")`);
  });
});
