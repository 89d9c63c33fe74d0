import type { RosterEntry } from '@/core/api/conversations-api';

export type { RosterEntry };

export type MessageSender = 'user' | 'assistant' | 'system' | 'peer';

/** A file attached to a message; further fields of the server's record are kept beside these. */
export interface MessageFile {
  url: string;
  file_type: string;
  file_name: string;
  [extra: string]: unknown;
}

export interface ToolCall {
  id: string;
  name: string;
  status: 'running' | 'complete';
  output?: string;
}

export interface AutomationContent {
  title: string;
  description: string;
  when?: string;
  then?: string;
  incomplete?: string;
  missing?: string;
  duty?: string;
  output?: string;
}

export interface CanvasArtifact {
  id: string;
  type: 'automation';
  content?: AutomationContent;
}

export type MessageBlock =
  | { type: 'text'; content: string }
  | { type: 'thinking'; content: string }
  | { type: 'tool'; toolCall: ToolCall }
  | { type: 'canvas'; canvas: CanvasArtifact };

export type MessageBlockType = MessageBlock['type'];

export interface CallCard {
  callId: string;
  durationSeconds: number | null;
  participants: string[];
}

export interface ReplyPreview {
  message_id: string;
  sender_name: string;
  preview: string;
}

/** One entry of the message list, oldest first. */
export interface ChatMessage {
  id: string;
  text: string;
  sender: MessageSender;
  senderId?: string;
  senderName?: string;
  avatarUrl?: string;
  files?: MessageFile[];
  replyTo?: ReplyPreview | null;
  timestamp: Date;
  blocks?: MessageBlock[];
  isLoading?: boolean;
  isStreaming?: boolean;
  status?: string;
  callCard?: CallCard;
}

export interface ReplyTarget {
  id: string;
  sender: string;
  preview: string;
}

export interface TypingUser {
  user_id: string;
  display_name: string;
  avatar_url: string | null;
}

/** The reply being streamed: its blocks so far and the latest tool status line. */
export interface StreamingTurn {
  blocks: MessageBlock[];
  status?: string;
}

export const GROUP_STYLE_KINDS = ['dm', 'group', 'broadcast'] as const;

/** "dm", "group" and "broadcast" are read page by page; every other kind is personal. */
export function isGroupStyleKind(kind: string | null | undefined): boolean {
  return (GROUP_STYLE_KINDS as readonly string[]).includes(kind ?? '');
}
