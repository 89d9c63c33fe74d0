/*
 * Tests how the coding-agent kit gets the address of the service that hands it out. The two fill
 * functions are first called directly, on the real installer scripts and on a freshly bundled
 * address module, with both good and refused addresses. The routes are then tested through a
 * running service whose page folder is built in beforeAll, with a foreign Host header that must
 * not reach the served script.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ORIGIN_SLOT } from '@/claude-code/config/service-addresses';
import { projectRoot, startTestService, type RunningService } from '@/testing/service';
import { installerWithBase, KIT_INSTALLERS, KIT_PATH, KIT_PROGRAMS, programWithOrigin, type KitInstallerName } from './kit-installers';

const BASE = 'http://127.0.0.1:43123/claude-code';
/**
 * Reads the real installer of the project, so these tests also fail when its base line no longer
 * matches the pattern in KIT_INSTALLERS.
 */
const source = (name: KitInstallerName) => readFileSync(path.join(projectRoot, 'claude-code', 'installers', name), 'utf8');

describe('an installer served by the service', () => {
  it.each([
    ['install.sh', `BASE=\${VORLIX_INSTALL_BASE:-${BASE}}`],
    ['install.ps1', `$Base = '${BASE}'`],
  ] as const)('%s names the base it is served from and changes nothing else', (name, line) => {
    const original = source(name);
    const filled = installerWithBase(name, original, BASE)!;
    expect(filled.split('\n').filter((text) => text === line)).toHaveLength(1);
    // Lines are compared by position, so an added or removed line would shift the rest and show up
    // as changes too.
    const changed = filled.split('\n').filter((text, index) => text !== original.split('\n')[index]);
    expect(changed).toEqual([line]);
  });

  it.each([
    ['a quote', "http://x'y:1/claude-code"],
    ['a command substitution', 'http://$(id):1/claude-code'],
    ['a blank', 'http://a b:1/claude-code'],
    ['a brace', 'http://a}b:1/claude-code'],
  ])('is not filled with a base holding %s', (_name, base) => {
    // The scripts are the same ones that fill correctly above, so a null here comes from the base
    // alone. Each base holds a character outside the letters, digits, dots, hyphens, colons and
    // square brackets allowed for the host.
    for (const name of Object.keys(KIT_INSTALLERS) as KitInstallerName[]) expect(installerWithBase(name, source(name), base)).toBeNull();
  });
});

/** The kit's address module bundled as the kit's build bundles it. */
async function bundledAddresses(): Promise<string> {
  // With write set to false the bundle stays in memory, and the single entry point gives the one
  // output file read below. The ESM format keeps the exports that the test imports.
  const result = await build({
    entryPoints: [path.join(projectRoot, 'claude-code', 'config', 'service-addresses.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

describe('a program served by the service', () => {
  it('calls back the origin it is served from, for every address it derives', async () => {
    // Filling works only if the slot comes through bundling exactly once; otherwise the result is
    // null and the write below fails.
    const filled = programWithOrigin(await bundledAddresses(), 'http://127.0.0.1:43123')!;
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-kit-program-'));
    try {
      writeFileSync(path.join(dir, 'addresses.mjs'), filled);
      // Importing the filled module runs its own derivations, so the test sees the final addresses
      // rather than the replaced text. A file URL is needed because a bare Windows path is not a
      // valid import specifier.
      const addresses = (await import(pathToFileURL(path.join(dir, 'addresses.mjs')).href)) as Record<string, string>;
      expect([
        addresses.DEFAULT_INGEST_BASE,
        addresses.DEFAULT_BACKEND_BASE,
        addresses.DEFAULT_INSTALL_BASE,
        addresses.DEFAULT_ENDPOINT,
      ]).toEqual([
        'http://127.0.0.1:43123',
        'http://127.0.0.1:43123/api',
        'http://127.0.0.1:43123/claude-code',
        'http://127.0.0.1:43123/ingress/claude-code/messages',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first two cases fail on the origin, which may hold nothing after host and port. The other
  // two have a valid origin but zero and two slots, where exactly one is required.
  it.each([
    ['an origin holding a quote', `const s = ${JSON.stringify(SERVICE_ORIGIN_SLOT)};`, "http://x'y:1"],
    ['an origin with a path', `const s = ${JSON.stringify(SERVICE_ORIGIN_SLOT)};`, 'http://x:1/a'],
    ['a program without the slot', 'const s = "http://127.0.0.1:8787";', 'http://127.0.0.1:1'],
    [
      'a program with two',
      `const s = ${JSON.stringify(SERVICE_ORIGIN_SLOT)}, t = ${JSON.stringify(SERVICE_ORIGIN_SLOT)};`,
      'http://127.0.0.1:1',
    ],
  ])('is not filled for %s', (_name, script, origin) => {
    expect(programWithOrigin(script, origin)).toBeNull();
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
    // A single slot is enough of a program here, since the route only reads the file and fills it.
    for (const name of KIT_PROGRAMS)
      writeFileSync(path.join(pageDir, 'claude-code', name), `#!/usr/bin/env node\nconst s = ${JSON.stringify(SERVICE_ORIGIN_SLOT)};\n`);
    service = await startTestService({ pageDir });
  });

  afterAll(async () => {
    // The service is stopped before the folder it serves from is removed.
    await service.stop();
    rmSync(pageDir, { recursive: true, force: true });
  });

  it('serve the shell installer with the service’s own address, whatever Host the request names', async () => {
    // inject hands the request to the app directly and lets the test choose the Host header. The
    // query string shows that the route still matches when one is appended.
    const answer = await service.service.app.inject({
      method: 'GET',
      url: `${KIT_PATH}/install.sh?1700000000`,
      headers: { host: 'evil.example:666' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The line break after the brace proves that the address ends there, with nothing left of the
    // old default.
    expect(answer.body).toContain(`BASE=\${VORLIX_INSTALL_BASE:-${service.origin}/claude-code}\n`);
    expect(answer.body).not.toContain('evil.example');
  });

  it.each(KIT_PROGRAMS)('serve %s naming the service’s own origin, whatever Host the request names', async (name) => {
    const answer = await service.service.app.inject({
      method: 'GET',
      url: `${KIT_PATH}/${name}?1700000000`,
      headers: { host: 'evil.example:666' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Only the text between the brackets is replaced and the marker around it stays. Comparing the
    // whole body shows that the rest of the program is untouched.
    expect(answer.body).toBe(`#!/usr/bin/env node\nconst s = "vorlix-service-origin[${service.origin}]";\n`);
  });
});
