import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export const TEST_CONTROL_PREFIX = '/__test';

/** Switches that only tests may flip; registered only when the service is built for tests. */
export function registerTestControls(app: FastifyInstance, { sessions }: ServiceContext): void {
  app.post(`${TEST_CONTROL_PREFIX}/expire-access`, async () => {
    sessions.expireAllAccess();
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/expire-refresh`, async () => {
    sessions.expireAllRefresh();
    return { data: { ok: true } };
  });
}
