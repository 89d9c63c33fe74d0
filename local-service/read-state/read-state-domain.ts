/*
 * Plugs read state into the service: starting it attaches the frame handler at once and returns
 * the REST routes for later registration.
 */
import type { Domain } from '../domain';
import { connectReadFrames, registerReadRoutes } from './read-routes';
import { READ_STATE_MIGRATIONS } from './read-tables';

/** Read marks, unread and mention counts and receipts. */
export const readStateDomain: Domain = {
  name: 'read-state',
  migrations: READ_STATE_MIGRATIONS,
  start(context) {
    connectReadFrames(context);
    return { api: (app) => registerReadRoutes(app, context) };
  },
};
