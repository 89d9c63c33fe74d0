import type { Domain } from '../domain';
import { registerPersonalRoutes } from './personal-routes';
import { PERSONAL_MIGRATIONS } from './personal-tables';

/** Personalisation of the assistant, getting-started milestones and push tokens. */
export const personalDomain: Domain = {
  name: 'personal',
  migrations: PERSONAL_MIGRATIONS,
  start: (context) => ({ api: (app) => registerPersonalRoutes(app, context) }),
};
