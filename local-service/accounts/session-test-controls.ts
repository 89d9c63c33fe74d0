import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { TEST_CONTROL_PREFIX } from '../test-controls';

/** Session switches for tests: out-date every access cookie, or every refresh cookie too. */
export function registerSessionTestControls(app: FastifyInstance, { sessions }: ServiceContext): void {
  app.post(`${TEST_CONTROL_PREFIX}/expire-access`, async () => {
    sessions.expireAllAccess();
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/expire-refresh`, async () => {
    sessions.expireAllRefresh();
    return { data: { ok: true } };
  });
}
