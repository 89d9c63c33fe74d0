import type { Domain } from '../domain';
import { registerPlaygroundRoutes } from './playground-routes';

/** The guest playground; its conversations are ordinary personal conversations of guest accounts. */
export const playgroundDomain: Domain = {
  name: 'playground',
  migrations: [],
  start: (context) => ({ api: (app) => registerPlaygroundRoutes(app, context) }),
};
