import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** What a domain adds to one running service; every part is optional. */
export interface DomainWiring {
  /** Routes under /api. */
  api?(app: FastifyInstance): void;
  /** Routes outside /api (the providers' pages, the ingest endpoints, the hub). */
  root?(app: FastifyInstance): void | Promise<void>;
  /** Test-only switches under /api (paths start with TEST_CONTROL_PREFIX); only when built for tests. */
  testControls?(app: FastifyInstance): void;
  /** Called when the service closes, before the database does. */
  close?(): Promise<void> | void;
}

/**
 * One area of the service: its tables (schema steps run once each, in order, before any domain
 * starts), and its start, which seeds what it needs and answers its routes.
 */
export interface Domain {
  name: string;
  migrations: readonly string[];
  start(context: ServiceContext): DomainWiring | Promise<DomainWiring>;
}
