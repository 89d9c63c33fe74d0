/** The kinds of conversation the service keeps; coding sessions are "personal" with a source platform. */
export type ConversationKind = 'personal' | 'dm' | 'group' | 'broadcast';

export const GROUP_STYLE_KINDS: readonly ConversationKind[] = ['dm', 'group', 'broadcast'];
export const CODING_SESSION_PLATFORMS = ['claude_code', 'codex_cli', 'gemini_cli', 'cursor_cli'] as const;

export interface ConversationRow {
  id: string;
  kind: ConversationKind;
  name: string | null;
  description: string | null;
  owner_id: string;
  participant_user_ids: string[];
  member_roles: Record<string, string>;
  posting_policy: 'admins' | 'everyone';
  platform: string | null;
  server_id: string | null;
  onboarding: boolean;
  parent_conversation_id: string | null;
  status: string;
  metadata: Record<string, unknown>;
  created_at: string;
  last_activity: string;
}

export interface FileRef {
  url: string;
  file_type: string;
  file_name: string;
  upload_id?: string;
}

/** One stored message; the two read shapes (conversation pages and the assistant store) come from it. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  role: 'user' | 'assistant' | 'system';
  sender_kind: 'human' | 'agent' | 'system';
  sender_user_id: string | null;
  content: string;
  /** "conversation", "tool_execution", "reasoning", "canvas" or "error". */
  category: string;
  /** "text", or a media kind for a file the assistant produced. */
  message_type: string;
  files: FileRef[];
  mentions: string[];
  reply_to: { message_id: string; sender_name: string; preview: string } | null;
  timestamp: string;
  metadata: Record<string, unknown>;
}

export interface UploadRow {
  id: string;
  conversation_id: string;
  file_name: string;
  mime_type: string;
  size: number;
  created_at: string;
}

export function isGroupStyle(conversation: ConversationRow): boolean {
  return GROUP_STYLE_KINDS.includes(conversation.kind);
}

export function isCodingSession(conversation: ConversationRow): boolean {
  return (CODING_SESSION_PLATFORMS as readonly string[]).includes(conversation.platform ?? '');
}
