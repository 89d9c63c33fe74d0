import type { Domain } from '../domain';
import { registerPublicServerRoutes } from './public-server-routes';
import { registerShareRoutes } from './share-routes';
import { SHARING_MIGRATIONS } from './share-tables';

/** What anyone with a link may read: public servers and read-only conversation snapshots. */
export const sharingDomain: Domain = {
  name: 'sharing',
  migrations: SHARING_MIGRATIONS,
  start: (context) => ({
    api(app) {
      registerPublicServerRoutes(app, context);
      registerShareRoutes(app, context);
    },
  }),
};
