// The hub's events as they travel between the service, the desktop shell and the page. Types only:
// the wire is outside input, so readers still treat every member as possibly absent or of the wrong kind.
// Written as type literals, not interfaces, so that each event still fits a plain record of members.
import type { StoredMessageFields } from './rest-payloads';

/** The hub's stamp of an event: any JSON value, kept in text form as the resume cursor. */
export type HubStamp = number | string | null;

type Stamped = {
  _ts?: HubStamp;
};

/** A file as the streamed reply's `file_links` lists it (either spelling of each member occurs). */
export type LinkedFile = {
  url?: string;
  file_type?: string;
  type?: string;
  file_name?: string;
  filename?: string;
};

/** The eight pieces of an automation draft that `canvas_token` appends. */
export type CanvasPieces = {
  title?: string;
  description?: string;
  when?: string;
  then?: string;
  incomplete?: string;
  missing?: string;
  duty?: string;
  output?: string;
};

export type PingEvent = Stamped & {
  type: 'ping';
};
export type PongEvent = Stamped & {
  type: 'pong';
};
export type JoinConversationEvent = Stamped & {
  type: 'join_conversation';
  conversation_id: string;
};
export type LeaveConversationEvent = Stamped & {
  type: 'leave_conversation';
  conversation_id: string;
};

export type NewMessageEvent = Stamped & {
  type: 'new_message';
  conversation_id?: string;
  message_id?: string;
  timestamp?: string;
  /** "message", or a call notice such as "call_started". */
  event_type?: string;
  sender_kind?: string;
  sender_user_id?: string | null;
  mentioned?: boolean;
  preview?: string;
};

export type ConversationUpdatedEvent = Stamped & {
  type: 'conversation_updated';
  conversation_id?: string;
  name?: string | null;
  status?: string | null;
  last_activity?: string;
  server_id?: string | null;
  kind?: string;
};

export type ResetEvent = Stamped & {
  type: 'reset';
};

/** What an operating-system notification is made from; validated by the IPC contract before use. */
export type NotificationEvent = Stamped & {
  type: 'notification';
  data?: Record<string, unknown>;
};

/** A message as the conversation endpoints carry it, with the conversation it was written in. */
export type ConversationMessageEvent = Stamped & { type: 'conversation_message' } & StoredMessageFields;

export type StatusEvent = Stamped & {
  type: 'status';
  message?: string;
  conversation_id?: string;
};
export type MessageTokenEvent = Stamped & {
  type: 'message_token';
  content?: string;
  conversation_id?: string;
};
export type ThinkingTokenEvent = Stamped & {
  type: 'thinking_token';
  content?: string;
  conversation_id?: string;
};
export type ToolStartEvent = Stamped & {
  type: 'tool_start';
  tool?: string;
  tool_call_id?: string;
  conversation_id?: string;
};
export type ToolStatusEvent = Stamped & {
  type: 'tool_status';
  tool?: string;
  tool_call_id?: string;
  output?: string;
  message?: string;
  conversation_id?: string;
};
export type CanvasStartEvent = Stamped & {
  type: 'canvas_start';
  id?: string;
  conversation_id?: string;
};
export type CanvasTokenEvent = Stamped & {
  type: 'canvas_token';
  id?: string;
  content?: CanvasPieces;
  conversation_id?: string;
};
export type StreamDoneEvent = Stamped & {
  type: 'stream_done';
  conversation_id?: string;
};
export type FileLinksEvent = Stamped & {
  type: 'file_links';
  files?: LinkedFile[];
  conversation_id?: string;
};
export type StreamErrorEvent = Stamped & {
  type: 'error';
  message?: string;
  conversation_id?: string;
};

/** Incoming: who is typing; outgoing (page to hub): only the conversation. */
export type TypingEvent = Stamped & {
  type: 'typing';
  conversation_id?: string;
  sender_kind?: 'agent' | 'human' | string;
  sender_user_id?: string | null;
};

/** Incoming: a member's read position; outgoing: the page's own, with the message it reached. */
export type ReadEvent = Stamped & {
  type: 'read';
  conversation_id?: string;
  user_id?: string;
  /** Milliseconds, or a time text. */
  up_to_ts?: number | string;
  up_to_message_id?: string;
};

export type CallStartedEvent = Stamped & {
  type: 'call_started';
  call_id?: string;
  conversation_id?: string;
  started_by?: string;
  started_by_name?: string;
};
export type CallInviteEvent = Stamped & {
  type: 'call_invite';
  call_id?: string;
  conversation_id?: string;
  from_name?: string;
};
export type CallEndedEvent = Stamped & {
  type: 'call_ended';
  call_id?: string;
  conversation_id?: string;
};
export type CallAgentAckEvent = Stamped & {
  type: 'call_agent_ack';
  call_id?: string;
  conversation_id?: string;
  command_text?: string;
};
export type CallTranscriptEvent = Stamped & {
  type: 'call_transcript';
  call_id?: string;
  conversation_id?: string;
  message_id?: string;
  speaker_user_id?: string | null;
  speaker_name?: string;
  text?: string;
  timestamp?: string;
};

/** Every event of the hub's index, told apart by `type`. */
export type HubEvent =
  | PingEvent
  | PongEvent
  | JoinConversationEvent
  | LeaveConversationEvent
  | NewMessageEvent
  | ConversationUpdatedEvent
  | ResetEvent
  | NotificationEvent
  | ConversationMessageEvent
  | StatusEvent
  | MessageTokenEvent
  | ThinkingTokenEvent
  | ToolStartEvent
  | ToolStatusEvent
  | CanvasStartEvent
  | CanvasTokenEvent
  | StreamDoneEvent
  | FileLinksEvent
  | StreamErrorEvent
  | TypingEvent
  | ReadEvent
  | CallStartedEvent
  | CallInviteEvent
  | CallEndedEvent
  | CallAgentAckEvent
  | CallTranscriptEvent;

export type HubEventType = HubEvent['type'];
export type HubEventOf<T extends HubEventType> = Extract<HubEvent, { type: T }>;

/** The ten events that make up an assistant's streamed reply. */
export type StreamEvent =
  | StatusEvent
  | MessageTokenEvent
  | ThinkingTokenEvent
  | ToolStartEvent
  | ToolStatusEvent
  | CanvasStartEvent
  | CanvasTokenEvent
  | StreamDoneEvent
  | FileLinksEvent
  | StreamErrorEvent;

/** What the page sends to the hub. */
export type OutboundHubEvent = PingEvent | PongEvent | JoinConversationEvent | LeaveConversationEvent | TypingEvent | ReadEvent;

/** Any frame with a text `type`, as a transport parses it before anyone reads its members. */
export type HubFrame = { type: string; _ts?: unknown } & Record<string, unknown>;
