import { ensureDependencies } from './ensure-deps.mjs';
import { ensureBuild } from './page-build.mjs';
import { runService } from './run-service.mjs';

ensureDependencies();
ensureBuild();
// tsx as a loader of this one node process: its command would start a second node behind it.
runService('Start the local service', process.execPath, ['--import', 'tsx', 'local-service/main.ts']);
