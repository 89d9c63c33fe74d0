import { buildIsCurrent, recordBuild, sourceFingerprint } from './build-stamp.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, runStep } from './run-step.mjs';

ensureDependencies();
const sources = sourceFingerprint(projectRoot);
if (buildIsCurrent(projectRoot, sources)) {
  console.log('The page and the coding-agent kit are up to date with the sources; no build needed.');
} else {
  // Calls here run in the service's own loopback room; a deployment's build picks the media server's.
  runStep('Build the page', 'vite', ['build', '--logLevel', 'warn'], {
    EXPO_PUBLIC_CALL_ROOM: process.env.EXPO_PUBLIC_CALL_ROOM ?? 'loopback',
  });
  runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
  recordBuild(projectRoot, sources);
}
// tsx as a loader of this one node process: its command would start a second node behind it.
runStep('Start the local service', process.execPath, ['--import', 'tsx', 'local-service/main.ts']);
