import type { Domain } from '../domain';
import { registerIntegrationRoutes } from './integration-routes';
import { CONNECTORS_MIGRATIONS } from './integration-tables';
import { registerConnectorConsent, registerOAuthRoutes } from './oauth-routes';

/** Connected outside accounts: messaging apps, OAuth grants through a local consent page, device tokens. */
export const connectorsDomain: Domain = {
  name: 'connectors',
  migrations: CONNECTORS_MIGRATIONS,
  start: (context) => ({
    api(app) {
      registerIntegrationRoutes(app, context);
      registerOAuthRoutes(app, context);
    },
    root: (app) => registerConnectorConsent(app, context),
  }),
};
