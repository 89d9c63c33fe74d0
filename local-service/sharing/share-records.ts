/** A read-only snapshot of a conversation up to one message, reachable by its token. */
export interface ShareRecord {
  id: string;
  conversation_id: string;
  token_hash: string;
  /** The last message the snapshot shows. */
  up_to_message_id: string | null;
  up_to_timestamp: string;
  created_by: string;
  created_at: string;
  expires_at: number | null;
  revoked: boolean;
}
