import type { FastifyInstance } from 'fastify';
import { objectBody, optionalBoolean } from './body-shape';
import type { ServiceContext } from './context';
import type { EventHub } from './hub/event-hub';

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

/** Hub faults: withhold pongs, refuse upgrades, cut every socket. */
export function registerHubTestControls(app: FastifyInstance, hub: EventHub): void {
  app.post(`${TEST_CONTROL_PREFIX}/hub/withhold-pongs`, async (request) => {
    hub.faults.withholdPongs = optionalBoolean(objectBody(request.body), 'on') ?? true;
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/hub/refuse-upgrades`, async (request) => {
    hub.faults.refuseUpgrades = optionalBoolean(objectBody(request.body), 'on') ?? true;
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/hub/drop-sockets`, async () => ({ data: { dropped: hub.dropSockets() } }));
}
