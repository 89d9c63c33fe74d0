/*
 * Adds up the script and style files the log-in screen loads until its button shows, and compares
 * their gzipped size with a React-only floor. The browser only tells which files were asked for;
 * the sizes come from the built files on disk, each compressed here. Going over the goal sets a
 * failing exit code.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '@/e2e/support/browser';
import { startTestService } from '@/testing/service';
import { ensureBuild } from '../scripts/page-build.mjs';
import { firstLoadFloorBytes } from '../scripts/first-load-floor.mjs';
import { report } from './measure';

// The log-in screen's first load, JS and CSS after gzip, against React and react-dom/client alone.
export const GOAL_TO_REACT_FLOOR = 2;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

ensureBuild();

const service = await startTestService();
const browser = await launchBrowser();
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  const assets = new Set<string>();
  // Listens before the navigation, so the earliest files are not missed. The set counts a path
  // once, whatever its query.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === service.origin && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname);
  });
  await page.goto(`${service.origin}/log-in`, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
  // Copied once the button is there, so files that arrive later are left out.
  const drawnWith = [...assets];
  await context.close();
  const sizes = await Promise.all(
    drawnWith.map(async (asset) => gzipSync(await readFile(path.join(projectRoot, 'dist/page', asset))).length),
  );
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const floor = await firstLoadFloorBytes();
  console.log(
    `log-in first load: ${(total / 1024).toFixed(1)} KB in ${drawnWith.length} files; React floor ${(floor / 1024).toFixed(1)} KB`,
  );
  report('log-in first load, JS and CSS after gzip', total, floor, `React + react-dom/client alone (goal ≤ ${GOAL_TO_REACT_FLOOR}×)`);
  if (total / floor > GOAL_TO_REACT_FLOOR) {
    console.error(`The log-in screen's first load is more than ${GOAL_TO_REACT_FLOOR}× React and react-dom/client alone`);
    // Sets the code without exiting, so the cleanup below still runs.
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await service.stop();
}
