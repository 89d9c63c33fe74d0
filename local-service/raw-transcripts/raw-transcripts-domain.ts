import type { Domain } from '../domain';
import { registerRawRoutes } from './raw-routes';
import { RAW_TRANSCRIPTS_MIGRATIONS } from './raw-tables';

/** Coding sessions shipped sealed under their own key, and the restores queued for machines. */
export const rawTranscriptsDomain: Domain = {
  name: 'raw-transcripts',
  migrations: RAW_TRANSCRIPTS_MIGRATIONS,
  start: (context) => ({ root: (app) => registerRawRoutes(app, context) }),
};
