import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_TEMP_MS } from './json-files';
import { loadState, stateFilePath, updateStateEntry } from './state-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-state-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state.json', () => {
  it.each([['[1]'], ['not json'], ['null'], ['']])('counts %j as empty', (text) => {
    writeFileSync(stateFilePath(dir), text);
    expect(loadState(dir)).toEqual({});
  });

  it('writes two-space JSON and leaves no temp file or lock behind', () => {
    updateStateEntry(dir, '/t.jsonl', () => ({ offset: 1, shipped: 1 }));
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(loadState(dir)).toEqual({ '/t.jsonl': { offset: 1, shipped: 1 } });
  });

  it('removes the temp files of runs killed mid-write, and keeps those of a live run and other files', () => {
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    const live = process.ppid;
    const names = {
      deadWriter: `state.json.${gone}.0a1b2c3d.tmp`,
      liveWriter: `state.json.${live}.0a1b2c3d.tmp`,
      oldLiveWriter: `state.json.${live}.ffff0000.tmp`,
      otherFile: `config.json.${gone}.0a1b2c3d.tmp`,
      notTemp: 'state.json.bak',
    };
    for (const name of Object.values(names)) writeFileSync(path.join(dir, name), '{"half":');
    const old = (Date.now() - STALE_TEMP_MS - 1_000) / 1000;
    utimesSync(path.join(dir, names.oldLiveWriter), old, old);
    updateStateEntry(dir, '/t.jsonl', () => ({ offset: 3 }));
    expect(readdirSync(dir).sort()).toEqual([names.otherFile, 'state.json', names.notTemp, names.liveWriter].sort());
    expect(loadState(dir)).toEqual({ '/t.jsonl': { offset: 3 } });
  });

  it('takes over a lock left by a run that was killed', () => {
    writeFileSync(`${stateFilePath(dir)}.lock`, '2147483646');
    updateStateEntry(dir, '/t.jsonl', () => ({ offset: 2 }));
    expect(loadState(dir)).toEqual({ '/t.jsonl': { offset: 2 } });
  });

  it('keeps every entry when overlapping runs write their own', async () => {
    const script = `
      import { updateStateEntry } from ${JSON.stringify(path.resolve('claude-code/shipper/state-file.ts'))};
      const [dir, worker] = process.argv.slice(1);
      for (let i = 0; i < 25; i += 1) updateStateEntry(dir, '/w' + worker + '-' + i, () => ({ offset: i }));
    `;
    const runs = [0, 1, 2, 3].map(
      (worker) =>
        new Promise<number | null>((resolve) => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir, String(worker)], {
            stdio: 'ignore',
          });
          child.on('exit', resolve);
        }),
    );
    expect(await Promise.all(runs)).toEqual([0, 0, 0, 0]);
    expect(Object.keys(loadState(dir))).toHaveLength(100);
  });
});
