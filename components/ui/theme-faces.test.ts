import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const theme = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');
const installed = readFileSync(fileURLToPath(new URL('./installed-faces.css', import.meta.url)), 'utf8');

function faceSources(family: string): string | null {
  const block = new RegExp(`@font-face\\s*{[^}]*font-family:\\s*"${family}";[^}]*}`).exec(installed);
  return block ? (/src:([^;]*);/.exec(block[0])?.[1] ?? null) : null;
}

describe('the theme type faces', () => {
  it("packages Inter at 400, 500, 600 and 700 as the page's own files, and no installed-only face", () => {
    const weights = [...theme.matchAll(/@fontsource\/inter\/(\d+)\.css/g)].map((match) => match[1]);
    expect(weights).toEqual(['400', '500', '600', '700']);
    expect(theme).not.toMatch(/local\(/);
  });

  it('finds Tasa and SF Pro only as installed copies: no file the page does not ship', () => {
    expect(installed).not.toMatch(/url\(/);
    expect(installed).not.toMatch(/@import/);
  });

  it('packages Orbitron at weight 500 only', () => {
    const weights = [...theme.matchAll(/@fontsource\/orbitron\/(\d+)\.css/g)].map((match) => match[1]);
    expect(weights).toEqual(['500']);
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
    expect(faceSources(family)).toContain(`local("${localName}")`);
  });
});
