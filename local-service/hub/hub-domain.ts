import type { Domain } from '../domain';
import { HUB_MIGRATIONS } from './hub-log';
import { registerHubRoute } from './hub-route';
import { registerHubTestControls } from './hub-test-controls';

/** The event hub at /ws: its replay log, its stamps and the devices' kept joins. */
export const hubDomain: Domain = {
  name: 'hub',
  migrations: HUB_MIGRATIONS,
  start: (context) => ({
    root: (app) => registerHubRoute(app, context, context.hub),
    testControls: (app) => registerHubTestControls(app, context.hub),
    close: () => context.hub.close(),
  }),
};
