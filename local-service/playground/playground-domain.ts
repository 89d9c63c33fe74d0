import type { Domain } from '../domain';
import { PLAYGROUND_MIGRATIONS } from './guest-sessions';
import { registerPlaygroundRoutes } from './playground-routes';

/** The guest playground: guest accounts with a cookie of their own, whose conversations are ordinary personal ones. */
export const playgroundDomain: Domain = {
  name: 'playground',
  migrations: PLAYGROUND_MIGRATIONS,
  start: (context) => ({ api: (app) => registerPlaygroundRoutes(app, context) }),
};
