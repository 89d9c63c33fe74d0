/*
 * Serves the API through which users list, connect, attach and remove outside accounts and mint
 * device tokens. Integrations and device tokens live in separate tables but are mapped to one view
 * shape, so a list can mix them and a removal can try both. An integration belongs to one owner
 * and carries the ids of the servers it is attached to, while a device token is bound to one
 * server or none. Handlers resolve the session user first and check server membership or ownership
 * before they write.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { userById } from '../accounts/users';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import type { DeviceTokenRecord } from '../devices/device-records';
import { deviceTokensTable } from '../devices/device-tables';
import { mintDeviceToken } from '../devices/device-tokens';
import { badRequest, notFound, ServiceError } from '../errors';
import { newObjectId } from '../ids';
import { flag, nonEmptyText, objectSchema } from '../route-schema';
import { isAdministrator, serverForAdmin, serverForMember } from '../servers/server-store';
import { DEVICE_TOKEN_KINDS, MESSAGING_APPS, type MessagingApp, normalizedAccount } from './connector-catalogue';
import type { IntegrationRecord } from './integration-records';
import { integrationsTable } from './integration-tables';

/**
 * Shown in lists for a token whose label is null; the stored token is not changed by it.
 */
export const DEVICE_LABEL_PLACEHOLDER = 'New device';

/**
 * Neither phone_number nor username is required here, because which one is needed depends on the
 * app in the path. The handler finds that out from the catalogue rule.
 */
const connectSchema = {
  body: objectSchema({ phone_number: nonEmptyText, username: nonEmptyText, consent: flag, type: { type: 'string' } }, ['consent']),
};
const attachSchema = { body: objectSchema({ integration_id: nonEmptyText, server_id: nonEmptyText }, ['integration_id', 'server_id']) };
/**
 * The body may be left out altogether, so the handler has to cope with null and then answers with
 * its own 400 about consent.
 */
const removeSchema = { body: objectSchema({ consent: flag }, [], { optional: true }) };

/** A connected account as connector lists carry it. */
export function integrationView(record: IntegrationRecord, viewerId: string, owner: UserRecord | undefined) {
  // The result depends on the viewer: isOwner is true just for the owner. The list of attached
  // servers is left out, and ownerEmail becomes null when the owner was not found.
  return {
    id: record.id,
    name: record.name,
    provider: record.provider,
    type: record.type,
    connectedAccount: record.connected_account,
    label: record.label,
    isOwner: record.owner_id === viewerId,
    ownerEmail: owner?.email ?? null,
    createdAt: record.created_at,
  };
}

/**
 * Gives a device token the same fields as integrationView, so both kinds fit in one list. There is
 * no outside account behind a token, hence connectedAccount is null.
 */
function deviceTokenView(token: DeviceTokenRecord, viewerId: string, owner: UserRecord | undefined) {
  // A kind missing from the catalogue is shown under its raw tool name instead of failing the
  // whole list.
  const name = DEVICE_TOKEN_KINDS[token.tool] ?? token.tool;
  return {
    id: token.id,
    name,
    provider: name,
    type: 'workspace',
    connectedAccount: null,
    label: token.label ?? DEVICE_LABEL_PLACEHOLDER,
    isOwner: token.user_id === viewerId,
    ownerEmail: owner?.email ?? null,
    createdAt: token.created_at,
  };
}

/**
 * Reads all device tokens and filters in memory, so the cost grows with the whole table and not
 * just with the server's share.
 */
function serverTokens(db: Database, serverId: string): DeviceTokenRecord[] {
  return deviceTokensTable(db)
    .all()
    .filter((token) => token.server_id === serverId);
}

/** Connected accounts: messaging numbers and handles, OAuth grants, device tokens, attached to the user or a server. */
export function registerIntegrationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;
  const users = (id: string) => userById(db, id);

  // Answers two different lists: with server_id, what is attached to that server by any owner;
  // without it, the caller's own connectors.
  app.get<{ Querystring: { server_id?: string; page_size?: string } }>('/integrations', async (request) => {
    const user = sessions.requireUser(request);
    const serverId = request.query.server_id;
    // The test is against undefined, so an empty server_id still counts as given and goes through
    // the membership check.
    if (serverId !== undefined) {
      const { member } = serverForMember(db, serverId, user.id);
      if (member.role === 'guest') throw new ServiceError(403, 'FORBIDDEN', 'Guests do not see the server’s connectors.');
      // Records of different owners can be attached to the same server, so the owner is looked up
      // for each record. In the personal list below the owner is the caller.
      const attached = integrationsTable(db)
        .all()
        .filter((record) => record.server_ids.includes(serverId))
        .map((record) => integrationView(record, user.id, users(record.owner_id)));
      const tokens = serverTokens(db, serverId).map((token) => deviceTokenView(token, user.id, users(token.user_id)));
      return { data: [...attached, ...tokens] };
    }
    // These include accounts that are also attached to servers, whereas tokens bound to a server
    // are left out of the personal list just below.
    const own = integrationsTable(db)
      .where('owner_id', user.id)
      .map((record) => integrationView(record, user.id, user));
    const tokens = deviceTokensTable(db)
      .where('user_id', user.id)
      .filter((token) => !token.server_id)
      .map((token) => deviceTokenView(token, user.id, user));
    return { data: [...own, ...tokens] };
  });

  app.post<{ Params: { app: string }; Body: { phone_number?: string; username?: string; consent: boolean } }>(
    '/integrations/connect/:app',
    { schema: connectSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      // An own-property check, so a path such as toString is not taken for an app because of the
      // object's prototype.
      if (!Object.hasOwn(MESSAGING_APPS, request.params.app)) throw notFound('No such messaging connector.');
      const name = request.params.app as MessagingApp;
      const rule = MESSAGING_APPS[name];
      // The schema demands that consent is present; this line demands that it is true.
      if (request.body.consent !== true) throw badRequest('consent must be true to connect.');
      // The rule names the one body field that counts for this app; the other is ignored even when
      // sent.
      const raw = request.body[rule.field];
      // A missing field becomes empty text and is left to the pattern to judge. The pattern sees
      // the normalised account, which is also the form that gets stored.
      const account = typeof raw === 'string' ? normalizedAccount(raw) : '';
      if (!rule.pattern.test(account)) throw badRequest(rule.problem);
      // Lookup and insert share one transaction, so no other write can add the same account
      // between them.
      const record = db.transaction(() => {
        // The key holds no owner, so an account connected by anyone blocks a second connection. It
        // must be built like the account_key column: name whatsapp and account Ana give
        // whatsapp:ana.
        if (integrationsTable(db).first('account_key', `${name}:${account.toLowerCase()}`)) {
          throw new ServiceError(
            409,
            'CONFLICT',
            `This ${rule.field === 'username' ? 'account' : 'number'} is already connected.`,
            'already_connected',
          );
        }
        return integrationsTable(db).put({
          id: newObjectId(),
          owner_id: user.id,
          name,
          provider: name,
          type: 'communications',
          connected_account: account,
          label: null,
          server_ids: [],
          created_at: new Date().toISOString(),
        });
      });
      return { data: integrationView(record, user.id, user) };
    },
  );

  // Needs two rights at once: the admin check on the server and ownership of the connector. An
  // administrator cannot attach somebody else's account.
  app.post<{ Body: { integration_id: string; server_id: string } }>('/integrations/attach', { schema: attachSchema }, async (request) => {
    const user = sessions.requireUser(request);
    const { server } = serverForAdmin(db, request.body.server_id, user.id);
    const record = integrationsTable(db).get(request.body.integration_id);
    // A missing record and one owned by another user get the same answer, so the reply does not
    // reveal that a foreign id exists.
    if (!record || record.owner_id !== user.id) throw notFound('No such connector.');
    integrationsTable(db).update(record.id, (stored) => {
      // The check runs on the stored record inside the update. Attaching twice leaves one entry
      // and gives the same answer.
      if (!stored.server_ids.includes(server.id)) stored.server_ids.push(server.id);
    });
    return { data: { attached: true, integration_id: record.id, server_id: server.id } };
  });

  // Without server_id the connector itself is deleted; with it, an integration is merely detached
  // from that server, while a device token is deleted in both cases.
  app.delete<{ Params: { id: string }; Querystring: { server_id?: string }; Body: { consent?: boolean } | null }>(
    '/integrations/:id',
    { schema: removeSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      if (request.body?.consent !== true) throw badRequest('consent must be true to remove a connector.');
      const serverId = request.query.server_id;
      const record = integrationsTable(db).get(request.params.id);
      // The id may belong to either table. Integrations are tried first, and tokens are read just
      // when none was found.
      const token = record ? undefined : deviceTokensTable(db).get(request.params.id);
      if (serverId === undefined) {
        // Only the owner may delete outright. The server attachments are stored in the record, so
        // they disappear with it.
        if (record && record.owner_id === user.id) integrationsTable(db).delete(record.id);
        else if (token && token.user_id === user.id) deviceTokensTable(db).delete(token.id);
        else throw notFound('No such connector.');
        return { data: { removed: true } };
      }
      const { member } = serverForMember(db, serverId, user.id);
      // Within a server, an administrator may also remove what another member brought in.
      const mayRemove = (ownerId: string) => ownerId === user.id || isAdministrator(member);
      if (record && record.server_ids.includes(serverId) && mayRemove(record.owner_id)) {
        integrationsTable(db).update(record.id, (stored) => {
          // The record stays with its owner and keeps its other servers.
          stored.server_ids = stored.server_ids.filter((id) => id !== serverId);
        });
      } else if (token && token.server_id === serverId && mayRemove(token.user_id)) {
        deviceTokensTable(db).delete(token.id);
      } else {
        // Also reached when the connector exists here but the caller may not remove it, so both
        // cases look alike.
        throw notFound('No such connector in this server.');
      }
      return { data: { removed: true } };
    },
  );

  const tokenKind = (kind: string) => {
    if (!Object.hasOwn(DEVICE_TOKEN_KINDS, kind)) throw notFound('No such coding agent.');
    return kind;
  };

  // Minting for a server goes through the admin check, while the status route below asks for
  // membership. Without server_id the token is a personal one.
  app.post<{ Params: { kind: string }; Querystring: { server_id?: string } }>('/integrations/device-token/:kind', async (request) => {
    const user = sessions.requireUser(request);
    const kind = tokenKind(request.params.kind);
    const serverId = request.query.server_id;
    if (serverId !== undefined) serverForAdmin(db, serverId, user.id);
    const token = mintDeviceToken(db, user.id, kind, null, serverId ?? null);
    return { data: { token, kind, server_id: serverId ?? null } };
  });

  app.get<{ Params: { kind: string }; Querystring: { server_id?: string } }>('/integrations/device-token/:kind', async (request) => {
    const user = sessions.requireUser(request);
    const kind = tokenKind(request.params.kind);
    const serverId = request.query.server_id;
    if (serverId !== undefined) serverForMember(db, serverId, user.id);
    // With a server, the tokens of all its users count; without one, just the caller's tokens that
    // are bound to no server.
    const tokens = (serverId === undefined ? deviceTokensTable(db).where('user_id', user.id) : serverTokens(db, serverId)).filter(
      (token) => token.tool === kind && (serverId !== undefined || !token.server_id),
    );
    // The date comes from the last row in the order the table gave them, and is null when there
    // are none.
    return { data: { connected: tokens.length > 0, count: tokens.length, last_created_at: tokens.at(-1)?.created_at ?? null } };
  });
}
