// Bundles each coding-agent program into one file that runs with plain node.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { projectRoot } from './run-step.mjs';

const entryDir = path.join(projectRoot, 'claude-code', 'bin');
const outDir = path.join(projectRoot, 'dist', 'page', 'claude-code');

/**
 * A missing folder counts as no programs, so the script still creates the output folder and ends
 * normally.
 */
const entries = existsSync(entryDir) ? readdirSync(entryDir).filter((name) => name.endsWith('.ts')) : [];
// Must come before the installers are copied, since `copyFileSync` does not create folders.
mkdirSync(outDir, { recursive: true });
for (const name of entries) {
  // Imports are folded into one `.mjs` per entry, and the shebang banner lets a Unix shell run it
  // directly once it is executable.
  await build({
    entryPoints: [path.join(entryDir, name)],
    outfile: path.join(outDir, name.replace(/\.ts$/, '.mjs')),
    bundle: true,
    platform: 'node',
    target: 'node18',
    format: 'esm',
    banner: { js: '#!/usr/bin/env node' },
    logLevel: 'warning',
  });
}
// The installers are served as they are, beside the programs they fetch.
const installerDir = path.join(projectRoot, 'claude-code', 'installers');
/**
 * Matches just `install.sh` and `install.ps1`; other files in the folder are not published.
 */
const installers = existsSync(installerDir) ? readdirSync(installerDir).filter((name) => /^install\.(sh|ps1)$/.test(name)) : [];
for (const name of installers) copyFileSync(path.join(installerDir, name), path.join(outDir, name));
console.log(entries.length === 0 ? 'No coding-agent programs to bundle yet.' : `Bundled ${entries.length} program(s).`);
