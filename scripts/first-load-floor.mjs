// The floor a first load is held to: React and react-dom/client alone, built by the page's own
// bundler with the page's own settings, after gzip.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { projectRoot } from './run-step.mjs';

const ENTRY = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('p', null, 'floor'));
`;

/** Gzip bytes of the JS and CSS files under a folder. */
export function gzipBytesOf(folder) {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
    total += gzipSync(readFileSync(path.join(entry.parentPath ?? entry.path, entry.name))).length;
  }
  return total;
}

/** Builds the floor bundle in a temporary folder and answers its gzip bytes. */
export async function firstLoadFloorBytes() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-floor-'));
  try {
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>');
    writeFileSync(path.join(root, 'main.js'), ENTRY);
    const outDir = path.join(root, 'out');
    mkdirSync(outDir);
    await build({
      root,
      configFile: false,
      // Production React whatever runs this (a test runner sets a development environment).
      mode: 'production',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      logLevel: 'silent',
      resolve: {
        alias: { react: path.join(projectRoot, 'node_modules/react'), 'react-dom': path.join(projectRoot, 'node_modules/react-dom') },
      },
      build: { outDir, emptyOutDir: true },
    });
    return gzipBytesOf(outDir);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
