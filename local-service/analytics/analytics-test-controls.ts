/*
 * Adds a GET route under the test-control prefix that reads the whole events table on each
 * request, so a test sees what the ingest routes have stored so far.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { analyticsEventsTable } from './analytics-tables';

export const ANALYTICS_CONTROL_PREFIX = `${TEST_CONTROL_PREFIX}/analytics`;

/** Lets tests read every analytics event that arrived, oldest first. */
export function registerAnalyticsTestControls(app: FastifyInstance, context: ServiceContext): void {
  app.get(`${ANALYTICS_CONTROL_PREFIX}/events`, async () => ({
    data: { events: analyticsEventsTable(context.db).all() },
  }));
}
