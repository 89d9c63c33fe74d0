/** One file the assistant edited, as uploaded. */
export interface FileTouch {
  path: string;
  op: 'edit' | 'write' | 'notebook' | 'delete';
  diff?: string;
  diff_truncated?: boolean;
  repo?: string;
  relpath?: string;
}

/** One distilled message, the record every lane uploads; members in upload order. */
export interface WireMessage {
  uuid: string | null;
  parent_uuid: string | null;
  ts: string | null;
  subagent: boolean;
  subagent_id: string | null;
  role: 'user' | 'assistant';
  text: string;
  harness?: boolean;
  files_touched?: FileTouch[];
  tool_call_count?: number;
  amended?: true;
}
