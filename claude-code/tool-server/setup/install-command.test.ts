/*
 * Pins the exact command lines for each edition and platform, and the refusal of tokens a shell
 * could interpret.
 */
import { describe, expect, it } from 'vitest';
import { EDITION_ONE, EDITION_TWO } from '../edition';
import { installCommand, toolSetupCommand } from './install-command';

const BASE = 'https://get.example/claude-code';

describe('the install command', () => {
  it('keeps $(date +%s) literal in the second edition on POSIX systems', () => {
    const command = installCommand(EDITION_TWO, 'vxcc_T-1', { installBase: BASE, platform: 'linux' });
    expect(command).toBe(`curl -fsSL "${BASE}/install.sh?$(date +%s)" | sh -s -- -t vxcc_T-1`);
    // A Unix time has ten digits today, so a run of nine or more would mean the date had been
    // filled in too early.
    expect(command).not.toMatch(/\d{9,}/);
  });

  // The first edition ignores the platform, so Windows gets the same line.
  it('has no query in the first edition, on every system', () => {
    for (const platform of ['linux', 'win32'] as const) {
      expect(installCommand(EDITION_ONE, 'tok', { installBase: BASE, platform })).toBe(`curl -fsSL ${BASE}/install.sh | sh -s -- -t tok`);
    }
  });

  it('passes the token in VORLIX_TOKEN on Windows, with nothing a POSIX shell or cmd would expand', () => {
    const command = installCommand(EDITION_TWO, 'tok', { installBase: BASE, platform: 'win32' });
    expect(command).toMatch(/^powershell -NoProfile /);
    expect(command).toContain("SetEnvironmentVariable('VORLIX_TOKEN','tok','Process')");
    expect(command).toContain(`'${BASE}/install.ps1?' + (Get-Random)`);
    // A dollar sign, backtick or percent sign could be expanded by one of the shells before
    // PowerShell sees the script.
    expect(command).not.toMatch(/[$`%]/);
  });

  // The empty token is refused too, since the pattern needs at least one character.
  it.each(['a b', 'x;rm -rf ~', '$(id)', '`id`', "it's", 'a|b', ''])('refuses the token %j', (token) => {
    expect(() => installCommand(EDITION_TWO, token, { installBase: BASE, platform: 'linux' })).toThrow(/unsafe on a command line/);
    expect(() => toolSetupCommand('ship', 'gemini_cli', token)).toThrow(/unsafe on a command line/);
  });
});
