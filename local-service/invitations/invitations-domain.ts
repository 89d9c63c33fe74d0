import type { Domain } from '../domain';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { registerInvitationRoutes } from './invitation-routes';
import { INVITATIONS_MIGRATIONS } from './invitation-tables';

/** E-mail invitations to servers and links into channels; the mails go to the outbox. */
export const invitationsDomain: Domain = {
  name: 'invitations',
  migrations: INVITATIONS_MIGRATIONS,
  start: (context) => ({
    api: (app) => registerInvitationRoutes(app, context),
    testControls(app) {
      app.get<{ Querystring: { to?: string } }>(`${TEST_CONTROL_PREFIX}/outbox`, async (request) => ({
        data: { mails: context.mail.list(request.query.to) },
      }));
    },
  }),
};
