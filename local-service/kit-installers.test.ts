import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot, startTestService, type RunningService } from '@/testing/service';
import { installerWithBase, KIT_INSTALLERS, KIT_PATH, type KitInstallerName } from './kit-installers';

const BASE = 'http://127.0.0.1:43123/claude-code';
const source = (name: KitInstallerName) => readFileSync(path.join(projectRoot, 'claude-code', 'installers', name), 'utf8');

describe('an installer served by the service', () => {
  it.each([
    ['install.sh', `BASE=\${VORLIX_INSTALL_BASE:-${BASE}}`],
    ['install.ps1', `$Base = '${BASE}'`],
  ] as const)('%s names the base it is served from and changes nothing else', (name, line) => {
    const original = source(name);
    const filled = installerWithBase(name, original, BASE)!;
    expect(filled.split('\n').filter((text) => text === line)).toHaveLength(1);
    const changed = filled.split('\n').filter((text, index) => text !== original.split('\n')[index]);
    expect(changed).toEqual([line]);
  });

  it.each([
    ['a quote', "http://x'y:1/claude-code"],
    ['a command substitution', 'http://$(id):1/claude-code'],
    ['a blank', 'http://a b:1/claude-code'],
    ['a brace', 'http://a}b:1/claude-code'],
  ])('is not filled with a base holding %s', (_name, base) => {
    for (const name of Object.keys(KIT_INSTALLERS) as KitInstallerName[]) expect(installerWithBase(name, source(name), base)).toBeNull();
  });
});

describe('the installer routes', () => {
  let service: RunningService;
  let pageDir: string;

  beforeAll(async () => {
    pageDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-kit-page-'));
    writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>page</title>');
    mkdirSync(path.join(pageDir, 'claude-code'));
    for (const name of Object.keys(KIT_INSTALLERS))
      writeFileSync(path.join(pageDir, 'claude-code', name), source(name as KitInstallerName));
    service = await startTestService({ pageDir });
  });

  afterAll(async () => {
    await service.stop();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('serve the shell installer with the service’s own address, whatever Host the request names', async () => {
    const answer = await service.service.app.inject({
      method: 'GET',
      url: `${KIT_PATH}/install.sh?1700000000`,
      headers: { host: 'evil.example:666' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toContain(`BASE=\${VORLIX_INSTALL_BASE:-${service.origin}/claude-code}\n`);
    expect(answer.body).not.toContain('evil.example');
  });
});
