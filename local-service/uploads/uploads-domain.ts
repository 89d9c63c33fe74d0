import type { Domain } from '../domain';
import { registerFileRoutes } from './file-routes';
import { UPLOADS_MIGRATIONS } from './uploads';

/** Files posted with messages or made by the assistant: bytes beside the data file, rows in the database. */
export const uploadsDomain: Domain = {
  name: 'uploads',
  migrations: UPLOADS_MIGRATIONS,
  start: (context) => ({ api: (app) => registerFileRoutes(app, context) }),
};
