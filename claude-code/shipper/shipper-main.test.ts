import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ShipperIo, runShipper } from './shipper-main';

let home: string;
let out: string[];

function io(): ShipperIo {
  const stdin = Object.assign(new PassThrough(), { isTTY: false });
  stdin.end('');
  const self = path.join(home, 'vorlix_ship.mjs');
  writeFileSync(self, '// shipper\n');
  return {
    stdin,
    stdout: (text) => out.push(text),
    stderr: (text) => out.push(text),
    env: { PATH: '' },
    homeDir: home,
    clock: () => Date.now(),
    post: async () => undefined,
    platform: 'linux',
    runtime: '/usr/bin/node',
    selfPath: self,
  };
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-main-'));
  out = [];
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the modes', () => {
  it.each([
    [['setup', '--tool', 'claude', '--token', 'vxcc_t'], '.claude/settings.json'],
    [['setup', '--token', 'vxcc_t'], '.claude/settings.json'],
    [['setup', '--tool', 'gemini', '--token', 'vxag_t'], '.gemini/settings.json'],
    [['setup', '--tool', 'Codex-CLI', '--token', 'vxag_t'], '.codex/hooks.json'],
  ])('%j sets up the hook in %s', async (args, file) => {
    expect(await runShipper(args, io())).toBe(0);
    expect(existsSync(path.join(home, file))).toBe(true);
  });

  it('ends setup with 1 for a provider it does not know', async () => {
    expect(await runShipper(['setup', '--tool', 'vim', '--token', 't'], io())).toBe(1);
  });

  it('runs uninstall --purge, removing the folder setup made', async () => {
    await runShipper(['setup', '--token', 'vxcc_t'], io());
    expect(await runShipper(['uninstall', '--purge'], io())).toBe(0);
    expect(existsSync(path.join(home, '.claude', 'vorlix-shipper'))).toBe(false);
    expect(JSON.parse(readFileSync(path.join(home, '.claude', 'settings.json'), 'utf8'))).toEqual({ hooks: {} });
  });

  it('asks which folders and how far back on a terminal without single keys, then ships what was chosen', async () => {
    for (const [slug, id] of [
      ['-a', 's1'],
      ['-b', 's2'],
    ]) {
      const file = path.join(home, '.claude', 'projects', slug!, `${id}.jsonl`);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify({ type: 'user', uuid: id, message: { role: 'user', content: 'hi' } })}\n`);
    }
    const terminal = { ...io(), stdoutIsTTY: true };
    const stdin = Object.assign(new PassThrough(), { isTTY: true });
    stdin.end('2\n\n');
    const code = await runShipper(['backfill', '--dry-run'], { ...terminal, stdin });
    expect(code).toBe(0);
    const text = out.join('');
    expect(text).toContain('Claude project directories:');
    expect(text).toContain('backfilling 1 directory, everything');
    expect(text).toContain('s2.jsonl: 1 lines pending, would ship 1 messages (user=1 assistant=0)');
    expect(text).not.toContain('s1.jsonl');
  });

  it.each([
    [['inject', '--session-id', 's'], 'No config found. Run: vorlix_ship setup --token vxcc_...\n'],
    [['pull'], 'No config found. Run: vorlix_ship setup --token vxcc_...\n'],
    [['backfill'], `no ${path.join('HOME', '.claude', 'projects')} directory found\n`],
  ])('%j without a set-up machine ends with 1 and says why', async (args, text) => {
    expect(await runShipper(args, io())).toBe(1);
    expect(out.join('')).toBe(text.replace('HOME', home));
  });
});
