import type { Domain } from '../domain';
import { registerImportRoutes } from './import-routes';
import { IMPORTS_MIGRATIONS } from './import-tables';

/** Histories from Slack, WhatsApp and Discord, read into a server's channels. */
export const importsDomain: Domain = {
  name: 'imports',
  migrations: IMPORTS_MIGRATIONS,
  start: (context) => ({ api: (app) => registerImportRoutes(app, context) }),
};
