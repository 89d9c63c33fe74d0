/*
 * Adds three POST routes under the test-control prefix that let a test set two fault flags on the
 * shared hub or cut its open sockets and learn what dropSockets returned.
 */
import type { FastifyInstance } from 'fastify';
import { objectBody, optionalBoolean } from '../body-shape';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import type { EventHub } from './event-hub';

/** Hub faults: withhold pongs, refuse upgrades, cut every socket. */
export function registerHubTestControls(app: FastifyInstance, hub: EventHub): void {
  app.post(`${TEST_CONTROL_PREFIX}/hub/withhold-pongs`, async (request) => {
    // A request without a body or without `on` switches the fault on; an explicit false switches
    // it off again.
    hub.faults.withholdPongs = optionalBoolean(objectBody(request.body ?? {}), 'on') ?? true;
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/hub/refuse-upgrades`, async (request) => {
    hub.faults.refuseUpgrades = optionalBoolean(objectBody(request.body ?? {}), 'on') ?? true;
    return { data: { ok: true } };
  });
  app.post(`${TEST_CONTROL_PREFIX}/hub/drop-sockets`, async () => ({ data: { dropped: hub.dropSockets() } }));
}
