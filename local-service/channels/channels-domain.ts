import type { Domain } from '../domain';
import { registerParticipantRoutes } from './participant-routes';

/** Who takes part in a conversation, with what role; it keeps no tables of its own. */
export const channelsDomain: Domain = {
  name: 'channels',
  migrations: [],
  start: (context) => ({ api: (app) => registerParticipantRoutes(app, context) }),
};
