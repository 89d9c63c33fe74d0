import type { Domain } from '../domain';
import { registerDeviceSetupRoutes } from './device-setup-routes';
import { DEVICES_MIGRATIONS } from './device-tables';
import { registerMcpRoutes } from './mcp-routes';

/** Coding agents' machines: device tokens, pairing links, instant accounts, and the tool server's paths. */
export const devicesDomain: Domain = {
  name: 'devices',
  migrations: DEVICES_MIGRATIONS,
  start: (context) => ({
    api(app) {
      registerDeviceSetupRoutes(app, context);
      registerMcpRoutes(app, context);
    },
  }),
};
