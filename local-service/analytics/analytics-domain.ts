import type { Domain } from '../domain';
import { AnalyticsDecoder } from './analytics-decoder';
import { registerAnalyticsRoutes } from './analytics-routes';
import { ANALYTICS_MIGRATIONS } from './analytics-tables';
import { registerAnalyticsTestControls } from './analytics-test-controls';

/** The analytics service's stand-in: events and session recordings as they arrive, kept for tests. */
export const analyticsDomain: Domain = {
  name: 'analytics',
  migrations: ANALYTICS_MIGRATIONS,
  start: (context) => {
    const decoder = new AnalyticsDecoder();
    return {
      root: (app) => registerAnalyticsRoutes(app, context, decoder),
      testControls: (app) => registerAnalyticsTestControls(app, context),
      close: () => decoder.close(),
    };
  },
};
