/** The category of the stored messages that hold a call's transcript lines. */
export const CALL_TRANSCRIPT_CATEGORY = 'call_transcript';

/** A voice or video call of a conversation. */
export interface CallRecord {
  id: string;
  conversation_id: string;
  started_by: string;
  started_at: string;
  ended_at: string | null;
  status: 'active' | 'ended';
  /** Everyone who joined, in the order they first did. */
  participant_user_ids: string[];
  invited_user_ids: string[];
}
