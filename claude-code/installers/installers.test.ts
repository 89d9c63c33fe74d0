import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const posix = readFileSync(path.join(here, 'install.sh'), 'utf8');
const windows = readFileSync(path.join(here, 'install.ps1'), 'utf8');

/** The script's double-quoted strings, which PowerShell expands; single-quoted strings and comments are passed over. */
function doubleQuotedStrings(script: string): string[] {
  const found: string[] = [];
  for (let index = 0; index < script.length; index += 1) {
    const char = script[index];
    if (char === '#') {
      index = script.indexOf('\n', index);
      if (index === -1) break;
    } else if (char === "'") {
      for (index += 1; index < script.length; index += 1) {
        if (script[index] === "'" && script[index + 1] === "'") index += 1;
        else if (script[index] === "'") break;
      }
    } else if (char === '"') {
      const start = index;
      for (index += 1; index < script.length && script[index] !== '"'; index += 1) if (script[index] === '`') index += 1;
      found.push(script.slice(start, index + 1));
    }
  }
  return found;
}

// PowerShell's own variables and scopes, which the installer reads without assigning.
const BUILT_IN = new Set(['null', 'true', 'false', 'LASTEXITCODE', '_', 'env']);

describe('the Windows installer as text', () => {
  it('is ASCII only', () => {
    expect([...windows].filter((char) => char.charCodeAt(0) > 0x7f)).toEqual([]);
  });

  it('expands nothing by surprise: no double-quoted text holds a dollar sign', () => {
    const doubleQuoted = doubleQuotedStrings(windows);
    expect(doubleQuoted.length).toBeGreaterThan(0);
    expect(doubleQuoted.filter((text) => text.includes('$'))).toEqual([]);
  });

  it('reads only variables it assigns', () => {
    const read = new Set([...windows.matchAll(/\$([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]!));
    const assigned = new Set(
      [...windows.matchAll(/\$([A-Za-z_][A-Za-z0-9_]*)\s*(?:=[^=]|\+=)|foreach \(\$([A-Za-z_]+) in|\[string\]\$([A-Za-z_]+)/g)].map(
        (match) => match[1] ?? match[2] ?? match[3]!,
      ),
    );
    expect([...read].filter((name) => !assigned.has(name) && !BUILT_IN.has(name))).toEqual([]);
  });

  it.each([
    'downloading vorlix_ship...',
    'Vorlix token (press Enter to skip and set up via Claude Code)',
    'could not download vorlix_mcp (MCP tools skipped)',
    'note: no supported CLI found (claude/gemini/codex); register the MCP later with e.g.:',
    'Register the Vorlix MCP with which CLIs? [',
    'MCP registration failed; run manually:',
    'Vorlix MCP registered with ',
    'download returned HTML instead of ',
    'now and have it set up Vorlix? [Y/n]',
    'Almost done. Open a NEW Claude Code session and say:',
    '    set up Vorlix for me',
    'Claude will create your account (no signup needed) and finish the install.',
    '(If Claude says the vorlix MCP is disabled or unavailable, run /mcp and enable it.)',
  ])('says %j as the POSIX installer does', (text) => {
    expect(posix).toContain(text);
    expect(windows).toContain(text);
  });

  it.each([
    ["@('mcp', 'remove', '--scope', 'user', 'vorlix')", 'claude mcp remove --scope user vorlix'],
    ["@('mcp', 'add', '--scope', 'user', 'vorlix', '--')", 'claude mcp add --scope user vorlix --'],
    ["@('mcp', 'remove', '-s', 'user', 'vorlix')", 'gemini mcp remove -s user vorlix'],
    ["@('mcp', 'add', '-s', 'user', 'vorlix')", 'gemini mcp add -s user vorlix'],
    ["@('mcp', 'remove', 'vorlix')", 'codex mcp remove vorlix'],
    ["@('mcp', 'add', 'vorlix', '--')", 'codex mcp add vorlix --'],
  ])('registers with the same words: %s', (windowsWords, posixCommand) => {
    expect(windows).toContain(windowsWords);
    expect(posix).toContain(posixCommand);
  });

  it('takes the token from VORLIX_TOKEN, stops on a failed setup, and hands the agent the same setup prompt', () => {
    expect(windows).toContain('$Token = $env:VORLIX_TOKEN');
    expect(windows).toContain("Write-Host 'vorlix_ship setup failed'");
    expect(windows).toContain('No token provided - installing in setup-via-Claude mode.');
    const prompt = /SETUP_PROMPT="([^"]+)"/.exec(posix)![1]!;
    expect(windows).toContain(`$SetupPrompt = '${prompt.replace(/'/g, "''")}'`);
  });
});

describe('both installers', () => {
  it.each([
    ['install.sh', posix],
    ['install.ps1', windows],
  ])('%s installs no package at run time', (_name, text) => {
    expect(text).not.toMatch(/\b(npm|pip3?|pnpm|yarn) (install|i|add)\b|Install-Package|Install-Module|apt-get|brew install/);
  });
});
