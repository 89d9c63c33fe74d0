/** An e-mail invitation to a server; only the hash of its token is kept. */
export interface ServerInvitationRecord {
  id: string;
  server_id: string;
  /** Lower case; only the account with this address may accept. */
  email: string;
  token_hash: string;
  invited_by: string;
  created_at: string;
  expires_at: number;
  accepted_by: string | null;
  accepted_at: string | null;
  revoked: boolean;
}

export type ConversationInviteKind = 'join' | 'org_share';

/** A link into a channel: anyone may join (`join`), or one admin may share it into a server (`org_share`). */
export interface ConversationInviteRecord {
  id: string;
  conversation_id: string;
  kind: ConversationInviteKind;
  token_hash: string;
  created_by: string;
  created_at: string;
  /** Milliseconds since the epoch; null never expires. */
  expires_at: number | null;
  max_uses: number | null;
  uses: number;
  revoked: boolean;
}
