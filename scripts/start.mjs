import { ensureDependencies } from './ensure-deps.mjs';
import { runStep } from './run-step.mjs';

ensureDependencies();
// Calls here run in the service's own loopback room; a deployment's build picks the media server's.
runStep('Build the page', 'vite', ['build', '--logLevel', 'warn'], { EXPO_PUBLIC_CALL_ROOM: process.env.EXPO_PUBLIC_CALL_ROOM ?? 'loopback' });
runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
runStep('Start the local service', 'tsx', ['local-service/main.ts']);
