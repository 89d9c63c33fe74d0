/*
 * Reads and writes servers and memberships, and holds the access checks the routes lean on.
 * `liveServer` is the base: `serverForMember` adds the membership to it, and `serverForAdmin` adds
 * the role to that, so an archived server is refused at each level. Memberships are keyed by the
 * pair from `membershipId`, which lets one be fetched, changed or removed without a search.
 * Functions that write several rows wrap them in a transaction.
 */
import type { Database } from '../database/database';
import { ServiceError, notFound } from '../errors';
import { newObjectId } from '../ids';
import { ADMIN_ROLES, membershipId, type ServerMemberRecord, type ServerRecord, type ServerRole } from './server-records';
import { serverMembersTable, serversTable } from './server-tables';

export const forbidden = (message: string) => new ServiceError(403, 'FORBIDDEN', message);
const NO_SUCH_SERVER = 'No such server.';

export interface NewServer {
  name: string;
  description?: string | null;
  ownerId: string;
  slug?: string | null;
  publicSharing?: boolean;
  logo?: ServerRecord['logo'];
  /**
   * The creation time in milliseconds; the current time is used when it is left out.
   */
  at?: number;
}

/** Makes a server with its owner as the first member. */
export function addServer(db: Database, input: NewServer): ServerRecord {
  // Taken once, so the id, `created_at` and the owner's `joined_at` all come from the same moment.
  const at = input.at ?? Date.now();
  return db.transaction(() => {
    const server: ServerRecord = {
      id: newObjectId(at),
      name: input.name,
      description: input.description ?? null,
      owner_id: input.ownerId,
      slug: input.slug ?? null,
      public_sharing: input.publicSharing ?? false,
      hidden_channel_ids: [],
      logo: input.logo ?? null,
      repos: [],
      coding_sessions_admin_only: false,
      archived_at: null,
      created_at: new Date(at).toISOString(),
    };
    serversTable(db).put(server);
    // The owner is recorded twice, as `owner_id` and as a membership. The access checks read the
    // membership, so a server without this row would be out of its owner's reach.
    addMember(db, server.id, input.ownerId, 'owner', at);
    return server;
  });
}

/** A server that is neither archived nor gone; archived servers are kept but reach nobody. */
export function liveServer(db: Database, serverId: string): ServerRecord | undefined {
  const server = serversTable(db).get(serverId);
  return server && server.archived_at === null ? server : undefined;
}

/** Whether the server is kept but archived: its channels stay readable and take nothing new. */
export function isArchivedServer(db: Database, serverId: string): boolean {
  const server = serversTable(db).get(serverId);
  // Not the opposite of `liveServer`: for an id that does not exist, this is false and
  // `liveServer` gives undefined.
  return server !== undefined && server.archived_at !== null;
}

export function membershipOf(db: Database, serverId: string, userId: string): ServerMemberRecord | undefined {
  return serverMembersTable(db).get(membershipId(serverId, userId));
}

export function addMember(db: Database, serverId: string, userId: string, role: ServerRole, at: number = Date.now()): ServerMemberRecord {
  // Adding someone twice keeps the first membership with its role and joining time. Adding an
  // existing admin as 'guest' returns the admin record unchanged; `setMemberRole` is the way to
  // change a role.
  const existing = membershipOf(db, serverId, userId);
  if (existing) return existing;
  return serverMembersTable(db).put({
    id: membershipId(serverId, userId),
    server_id: serverId,
    user_id: userId,
    role,
    joined_at: new Date(at).toISOString(),
  });
}

/** The server and the caller's membership; a 404 that tells nothing for anyone outside it. */
export function serverForMember(db: Database, serverId: string, userId: string): { server: ServerRecord; member: ServerMemberRecord } {
  const server = liveServer(db, serverId);
  const member = server ? membershipOf(db, server.id, userId) : undefined;
  // An unknown id, an archived server and a missing membership share one error, so an outsider
  // cannot learn that a server exists.
  if (!server || !member) throw notFound(NO_SUCH_SERVER);
  return { server, member };
}

export function isAdministrator(member: ServerMemberRecord | undefined): boolean {
  return member !== undefined && ADMIN_ROLES.includes(member.role);
}

/** Like `serverForMember`, and the caller must be an owner or admin. */
export function serverForAdmin(db: Database, serverId: string, userId: string) {
  // Outsiders already fail here with a 404; the 403 below is reached by members, who know the
  // server exists.
  const found = serverForMember(db, serverId, userId);
  if (!isAdministrator(found.member)) throw forbidden('Only the owner and admins can do this.');
  return found;
}

export function membersOf(db: Database, serverId: string): ServerMemberRecord[] {
  // Guests are included, so callers that count or list full members must filter by role.
  return serverMembersTable(db).where('server_id', serverId);
}

/** The live servers the user belongs to, in the order they joined them. */
export function serversOf(db: Database, userId: string): { server: ServerRecord; member: ServerMemberRecord }[] {
  return serverMembersTable(db)
    .where('user_id', userId)
    .flatMap((member) => {
      const server = liveServer(db, member.server_id);
      // An empty array makes `flatMap` drop the membership of an archived server, while the row
      // itself stays stored.
      return server ? [{ server, member }] : [];
    });
}

export function serverBySlug(db: Database, slug: string): ServerRecord | undefined {
  // Matches the handle exactly as given, so callers lower-case it first. Archived servers are
  // found too.
  return serversTable(db).first('slug', slug);
}

export function updateServerRecord(db: Database, serverId: string, change: (server: ServerRecord) => void): ServerRecord {
  // `change` edits the stored record in place. No check for archiving or rights happens here;
  // callers do that beforehand.
  const updated = serversTable(db).update(serverId, change);
  if (!updated) throw notFound(NO_SUCH_SERVER);
  return updated;
}

export function setMemberRole(db: Database, serverId: string, userId: string, role: ServerRole): void {
  // Unlike `updateServerRecord`, this does not look at the result, so a missing membership raises
  // no error.
  serverMembersTable(db).update(membershipId(serverId, userId), (member) => {
    member.role = role;
  });
}

export function removeMembership(db: Database, serverId: string, userId: string): boolean {
  return serverMembersTable(db).delete(membershipId(serverId, userId));
}

/** Removes the server and every membership; its channels are the caller's to remove. */
export function removeServer(db: Database, serverId: string): void {
  db.transaction(() => {
    // Memberships go in the same transaction as the server, so a failure cannot leave rows that
    // point to a server that is gone.
    for (const member of membersOf(db, serverId)) serverMembersTable(db).delete(member.id);
    serversTable(db).delete(serverId);
  });
}
