/*
 * Plugs team servers into the service: it hands over the table migrations and, once started with a
 * context, registers the server, member and repository routes on the app with that same context.
 */
import type { Domain } from '../domain';
import { registerMemberRoutes } from './member-routes';
import { registerRepoRoutes } from './repo-routes';
import { registerServerRoutes } from './server-routes';
import { SERVERS_MIGRATIONS } from './server-tables';

/** Team servers: members and roles, channels, settings, repositories, archive and delete. */
export const serversDomain: Domain = {
  name: 'servers',
  migrations: SERVERS_MIGRATIONS,
  start: (context) => ({
    api(app) {
      registerServerRoutes(app, context);
      registerMemberRoutes(app, context);
      registerRepoRoutes(app, context);
    },
  }),
};
