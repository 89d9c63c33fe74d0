// `npm run shell:harness`: builds the page, then the shell's modules on the stand-in platform around `npm start`'s service.
import { ensureDependencies } from './ensure-deps.mjs';
import { runStep } from './run-step.mjs';

ensureDependencies();
runStep('Build the page', 'vite', ['build', '--logLevel', 'warn'], {
  EXPO_PUBLIC_CALL_ROOM: process.env.EXPO_PUBLIC_CALL_ROOM ?? 'loopback',
});
runStep('Start the shell harness', 'tsx', ['shell/harness/main.ts', ...process.argv.slice(2)]);
