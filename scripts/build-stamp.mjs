// Tells whether the built page and coding-agent kit still match their sources, so that a start
// with nothing changed skips both builds.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Folders that feed neither build: outputs, packages, the stand-in, tests and benchmarks. */
export const NOT_BUILD_INPUTS = new Set(['.git', 'node_modules', 'dist', 'coverage', '.data', 'local-service', 'e2e', 'bench']);
/** Build-time settings read from the environment (Vite's `envPrefix`). */
export const BUILD_ENV_PREFIXES = ['VITE_', 'EXPO_PUBLIC_'];
/** Outputs that must exist for the stamp to count; the page's index names every hashed asset. */
export const BUILD_OUTPUTS = ['dist/page/index.html', 'dist/page/claude-code'];
export const STAMP_FILE = 'dist/.build-stamp.json';

function sourceFiles(root, dir = '') {
  const files = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!(dir === '' ? NOT_BUILD_INPUTS.has(entry.name) : entry.name === 'node_modules')) files.push(...sourceFiles(root, relative));
    } else if (entry.isFile()) {
      files.push(relative);
    }
  }
  return files;
}

/** One hash over every source file (path and content) and the build-time settings. */
export function sourceFingerprint(root, env = process.env) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(root).sort()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => BUILD_ENV_PREFIXES.some((prefix) => name.startsWith(prefix)))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

function outputFingerprint(root) {
  if (!BUILD_OUTPUTS.every((output) => existsSync(path.join(root, output)))) return null;
  return createHash('sha256')
    .update(readFileSync(path.join(root, BUILD_OUTPUTS[0])))
    .digest('hex');
}

/**
 * True when the last build recorded by `recordBuild` was made from these very sources and its
 * output is still the one it left (another build, such as the test run's, replaces the index).
 */
export function buildIsCurrent(root, sources) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(path.join(root, STAMP_FILE), 'utf8'));
  } catch {
    return false;
  }
  const output = outputFingerprint(root);
  return output !== null && stamp.sources === sources && stamp.output === output;
}

/** Remembers that the outputs now on disk were built from `sources`. */
export function recordBuild(root, sources) {
  writeFileSync(path.join(root, STAMP_FILE), `${JSON.stringify({ sources, output: outputFingerprint(root) })}\n`);
}
