import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const theme = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');

function faceSources(family: string): string | null {
  const block = new RegExp(`@font-face\\s*{[^}]*font-family:\\s*"${family}";[^}]*}`).exec(theme);
  return block ? (/src:([^;]*);/.exec(block[0])?.[1] ?? null) : null;
}

describe('the theme type faces', () => {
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
