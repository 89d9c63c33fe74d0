// Bundles the desktop shell's main script and its bridge script into dist/shell.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { projectRoot } from './run-step.mjs';

const outDir = path.join(projectRoot, 'dist', 'shell');
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: ['electron'],
  alias: { '@': projectRoot },
  logLevel: 'warning',
};

await build({ ...common, entryPoints: [path.join(projectRoot, 'shell', 'electron-main.ts')], outfile: path.join(outDir, 'main.cjs') });
await build({ ...common, entryPoints: [path.join(projectRoot, 'shell', 'preload.ts')], outfile: path.join(outDir, 'preload.cjs') });

// The base URLs a build carries; the environment still wins over them at run time.
const generated = {
  API_BASE_URL: process.env.API_BASE_URL ?? '',
  WEBSOCKET_BASE_URL: process.env.WEBSOCKET_BASE_URL ?? '',
};
writeFileSync(path.join(outDir, 'env.generated.json'), JSON.stringify(generated));
console.log('Built the desktop shell into dist/shell.');
