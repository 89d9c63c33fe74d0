import type { Domain } from '../domain';
import { INGEST_MIGRATIONS, registerIngressRoutes } from './ingress-routes';

/** The transcript shipper's uploads, kept whole per batch. */
export const ingestDomain: Domain = {
  name: 'ingest',
  migrations: INGEST_MIGRATIONS,
  start: (context) => ({ root: (app) => registerIngressRoutes(app, context) }),
};
