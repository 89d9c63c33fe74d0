/** A user's place in a server; guests reach only the channels they were added to. */
export type ServerRole = 'owner' | 'admin' | 'normal' | 'guest';

export interface ServerRecord {
  id: string;
  name: string;
  /** What the server is for, as a coding agent's tool may give it. */
  description?: string | null;
  owner_id: string;
  /** The public handle ("/s/<slug>"), lower case; null without one. */
  slug: string | null;
  /** The public page and link joining are on. */
  public_sharing: boolean;
  /** Channels left off the public page. */
  hidden_channel_ids: string[];
  logo: { mime_type: string; data_base64: string } | null;
  /** Code repositories ("owner/repo") whose coding sessions are routed here. */
  repos: string[];
  coding_sessions_admin_only: boolean;
  /** Set once archived: the server leaves every member's list, nothing is deleted. */
  archived_at: string | null;
  created_at: string;
}

export interface ServerMemberRecord {
  /** `<server id>:<user id>`, one membership per pair. */
  id: string;
  server_id: string;
  user_id: string;
  role: ServerRole;
  joined_at: string;
}

export const ADMIN_ROLES: readonly ServerRole[] = ['owner', 'admin'];

export function membershipId(serverId: string, userId: string): string {
  return `${serverId}:${userId}`;
}

/** A channel of one server shared into another server by an `org_share` link. */
export interface SharedChannelRecord {
  /** `<server id>:<conversation id>`. */
  id: string;
  server_id: string;
  conversation_id: string;
  shared_at: string;
}
