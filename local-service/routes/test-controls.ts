import type { FastifyInstance } from 'fastify';
import { objectBody } from '../body-shape';
import { createClaimLink } from '../claims';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';

export const TEST_CONTROL_PREFIX = '/__test';

/** Switches that only tests may flip; registered only when the service is built for tests. */
export function registerTestControls(app: FastifyInstance, { sessions, store }: ServiceContext): void {
  app.post(`${TEST_CONTROL_PREFIX}/expire-access`, async () => {
    sessions.expireAllAccess();
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/expire-refresh`, async () => {
    sessions.expireAllRefresh();
    return { data: { ok: true } };
  });
  // A claim link as the terminal set-up would get it; age_ms backdates it.
  app.post(`${TEST_CONTROL_PREFIX}/claim-links`, async (request) => {
    const body = request.body === undefined ? {} : objectBody(request.body);
    const age = body.age_ms ?? 0;
    if (typeof age !== 'number' || !Number.isFinite(age) || age < 0) throw badRequest('age_ms must be a number of at least 0.');
    return { data: { token: createClaimLink(store, Date.now(), age) } };
  });
}
