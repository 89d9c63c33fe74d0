import type { Domain } from '../domain';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { DEFAULT_IMPORT_STEP_DELAY_MS } from '../config';
import { failInterruptedImports, ImportRunner } from './import-runner';
import { registerImportRoutes } from './import-routes';
import { IMPORTS_MIGRATIONS } from './import-tables';

/** Histories from Slack, WhatsApp and Discord, read into a server's channels. */
export const importsDomain: Domain = {
  name: 'imports',
  migrations: IMPORTS_MIGRATIONS,
  start: (context) => {
    failInterruptedImports(context.db);
    const runner = new ImportRunner(context, context.config.importStepDelayMs ?? DEFAULT_IMPORT_STEP_DELAY_MS);
    return {
      api: (app) => registerImportRoutes(app, context, runner),
      testControls: (app) => {
        app.post(`${TEST_CONTROL_PREFIX}/imports/hold`, async () => {
          runner.hold();
          return { data: { holding: true } };
        });
        app.post(`${TEST_CONTROL_PREFIX}/imports/release`, async () => ({ data: { released: runner.release() } }));
        app.post<{ Body: { message?: unknown } | null }>(`${TEST_CONTROL_PREFIX}/imports/fail-next`, async (request) => {
          const message = typeof request.body?.message === 'string' && request.body.message ? request.body.message : 'The import failed.';
          runner.failNext(message);
          return { data: { failing: message } };
        });
      },
      close: () => runner.close(),
    };
  },
};
