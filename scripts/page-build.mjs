import { buildIsCurrent, recordBuild, sourceFingerprint } from './build-stamp.mjs';
import { projectRoot, runStep } from './run-step.mjs';

/**
 * Builds the page and the coding-agent kit unless the last build was made from the same sources,
 * and records it, so the next caller (start, a bench) finds it current.
 */
export function ensureBuild() {
  const sources = sourceFingerprint(projectRoot);
  if (buildIsCurrent(projectRoot, sources)) {
    console.log('The page and the coding-agent kit are up to date with the sources; no build needed.');
    return;
  }
  // Calls here run in the service's own loopback room; a deployment's build picks the media server's.
  runStep('Build the page', 'vite', ['build', '--logLevel', 'warn'], {
    EXPO_PUBLIC_CALL_ROOM: process.env.EXPO_PUBLIC_CALL_ROOM ?? 'loopback',
  });
  runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
  recordBuild(projectRoot, sources);
}
