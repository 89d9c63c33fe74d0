// The REST answers the page reads, as the service writes them. Types only; each core/api group
// names the endpoint that answers one, and the stand-in's views are held to the same shapes.

/** A member of a conversation with the name and picture the page draws for them. */
export interface RosterEntry {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
}

/** The members of a message as the conversation endpoints and `conversation_message` events carry it (a type literal, so an event built on it stays a plain record). */
export type StoredMessageFields = {
  id?: string | number;
  content?: unknown;
  role?: string;
  sender_kind?: string;
  sender_user_id?: string | number | null;
  files?: unknown;
  mentions?: string[];
  reply_to?: { message_id: string; sender_name: string; preview: string } | null;
  timestamp?: string;
  message_category?: string;
  metadata?: Record<string, unknown> | null;
  conversation_id?: string;
};

/** A stored message; the service may add members this page does not read. */
export interface StoredMessage extends StoredMessageFields {
  [extra: string]: unknown;
}

/** A message as read-only views (a public server, a shared conversation) carry it. */
export interface PublicMessage {
  id: string;
  sender_kind: 'agent' | 'human' | string;
  sender_name: string;
  content: string;
  files?: unknown[];
  timestamp?: string;
}

/** The user's role in a server. */
export type MemberStatus = 'owner' | 'admin' | 'normal' | 'guest';

/** An entry of the user's server list. */
export interface ServerRecord {
  id: string;
  name: string;
  member_status: MemberStatus;
  /** True when the user only has guest access. */
  guest?: boolean;
  logo_url?: string | null;
  slug?: string | null;
  archived?: boolean;
  [extra: string]: unknown;
}

export interface ServerDetails extends ServerRecord {
  slug: string | null;
  public_sharing: boolean;
}

/** A member of a server, or an invitation not yet accepted ("pending"). */
export interface ServerMember {
  id: string;
  name: string;
  email: string;
  status: 'owner' | 'admin' | 'normal' | 'pending' | 'guest';
}

/** A channel of a server. */
export interface ServerChannel {
  id: string;
  name: string;
  kind: 'group' | 'broadcast' | string;
  joinable?: boolean;
  public_hidden?: boolean;
  [extra: string]: unknown;
}

export interface ServerReposReply {
  repos: string[];
  coding_sessions_admin_only: boolean;
}

/** The user's unread and mention counts per conversation, capped at `cap`. */
export interface UnreadState {
  unread: Record<string, number>;
  mentions: Record<string, number>;
  cap: number;
  last_read_at: Record<string, string>;
}

export type ConnectorType = 'communications' | 'storage' | 'workspace';

/** One connected outside account as the backend lists it. */
export interface IntegrationRecord {
  id: string;
  name: string;
  provider: string;
  type: ConnectorType | string;
  connectedAccount?: string | null;
  label?: string | null;
  /** False for a connector that another member of the server connected. */
  isOwner?: boolean;
  ownerEmail?: string | null;
  createdAt?: string;
  [extra: string]: unknown;
}

export interface Profile {
  name: string;
  email: string;
  avatar_url: string | null;
  read_receipts_enabled: boolean;
  [extra: string]: unknown;
}

/**
 * What the records of a streamed reply add to their `metadata`: the hub stamp of the last event
 * of the stream they already hold, so a page that loads them mid-reply (or just after) takes only
 * the later events; the reply's answer while it still streams; a tool call still running.
 */
export type StreamedReplyMetadata = {
  stream_ts?: number;
  streaming?: boolean;
  tool_status?: 'running';
};
