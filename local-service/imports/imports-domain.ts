/*
 * Starts the import side of the service and ties its parts together. One runner and one unpacking
 * worker are made per start, and the API routes, the test controls and the closing step all share
 * them. A hold or release sent through a test control therefore acts on the same objects that
 * serve real requests.
 */
import type { Domain } from '../domain';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { DEFAULT_IMPORT_STEP_DELAY_MS } from '../config';
import { failInterruptedImports, ImportRunner } from './import-runner';
import { registerImportRoutes } from './import-routes';
import { IMPORTS_MIGRATIONS } from './import-tables';
import { UnpackWorker } from './unpack-pool';

/** Histories from Slack, WhatsApp and Discord, read into a server's channels. */
export const importsDomain: Domain = {
  name: 'imports',
  migrations: IMPORTS_MIGRATIONS,
  start: (context) => {
    // Comes before the runner is made, so no import of this runner can be taken for one left
    // behind by an earlier run.
    failInterruptedImports(context.db);
    // A configured delay of 0 is kept; the default steps in only for null or undefined.
    const runner = new ImportRunner(context, context.config.importStepDelayMs ?? DEFAULT_IMPORT_STEP_DELAY_MS);
    const unpacker = new UnpackWorker();
    return {
      api: (app) => registerImportRoutes(app, context, runner, unpacker),
      testControls: (app) => {
        app.post(`${TEST_CONTROL_PREFIX}/imports/hold`, async () => {
          runner.hold();
          return { data: { holding: true } };
        });
        app.post(`${TEST_CONTROL_PREFIX}/imports/release`, async () => ({ data: { released: runner.release() } }));
        app.post<{ Body: { message?: unknown } | null }>(`${TEST_CONTROL_PREFIX}/imports/fail-next`, async (request) => {
          // A missing body, a message that is not a string and an empty one all fall back to the
          // fixed text, and the answer repeats whichever was used.
          const message = typeof request.body?.message === 'string' && request.body.message ? request.body.message : 'The import failed.';
          runner.failNext(message);
          return { data: { failing: message } };
        });
        // Uploads stop in the middle of inflating until released; the count says how many wait.
        app.post(`${TEST_CONTROL_PREFIX}/imports/hold-unpacking`, async () => {
          unpacker.hold();
          return { data: { holding: true } };
        });
        app.get(`${TEST_CONTROL_PREFIX}/imports/unpacking`, async () => ({ data: { held: unpacker.held() } }));
        app.post(`${TEST_CONTROL_PREFIX}/imports/release-unpacking`, async () => ({ data: { released: unpacker.release() } }));
      },
      close: async () => {
        // The worker is closed only after the runner has finished closing.
        await runner.close();
        await unpacker.close();
      },
    };
  },
};
