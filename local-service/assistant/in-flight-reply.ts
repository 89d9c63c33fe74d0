import type { StreamEvent, StreamedReplyMetadata } from '@/shared/wire';
import type { MessageRow } from '../conversations/conversation-rows';
import { CANVAS_CATEGORY, ERROR_CATEGORY, REASONING_CATEGORY } from '../conversations/message-views';

/** The ids a reply's records take, given before it streams, so the stored copy keeps them. */
export interface InFlightIds {
  reasoning: string;
  text: string;
  file: string;
  error: string;
}

const CANVAS_FIELDS = ['title', 'description', 'when', 'then', 'incomplete', 'missing', 'duty', 'output'] as const;
// As the page completes a tool call whose status carries neither output nor message.
const TOOL_COMPLETED_TEXT = 'Completed';

interface ToolRecord {
  id: string;
  name: string;
  output: string | null;
}

/**
 * A reply while it streams, kept as the records the assistant's store answers for it: a page that
 * loads the conversation mid-reply reads the reply so far and continues it with the later events.
 */
export class InFlightReply {
  private thinking: string | null = null;
  private text = '';
  private readonly tools: ToolRecord[] = [];
  private canvas: { id: string; content?: Record<string, string> } | null = null;
  private files: { url: string; file_type: string; file_name: string }[] = [];
  private error: string | null = null;
  private stamp = 0;

  constructor(
    private readonly conversationId: string,
    private readonly ids: InFlightIds,
    private readonly startedAt: string,
  ) {}

  /** Takes one published event of the reply and the stamp it went out with. */
  apply(event: StreamEvent, stamp: number): void {
    this.stamp = Math.max(this.stamp, stamp);
    switch (event.type) {
      case 'thinking_token':
        this.thinking = (this.thinking ?? '') + String(event.content ?? '');
        return;
      case 'message_token':
        this.text += String(event.content ?? '');
        return;
      case 'tool_start':
        this.tools.push({ id: String(event.tool_call_id ?? ''), name: String(event.tool ?? ''), output: null });
        return;
      case 'tool_status': {
        const output = String(event.output ?? '') || String(event.message ?? '') || TOOL_COMPLETED_TEXT;
        const tool = this.tools.find((entry) => entry.id === String(event.tool_call_id ?? '') && entry.output === null);
        if (tool) tool.output = output;
        return;
      }
      case 'canvas_start':
        this.canvas = { id: String(event.id ?? '') };
        return;
      case 'canvas_token': {
        if (!this.canvas || this.canvas.id !== String(event.id ?? '')) return;
        const pieces = (event.content ?? {}) as Record<string, unknown>;
        const content = { ...(this.canvas.content ?? { title: '', description: '' }) };
        for (const field of CANVAS_FIELDS)
          content[field] = (content[field] ?? '') + (typeof pieces[field] === 'string' ? pieces[field] : '');
        this.canvas.content = content;
        return;
      }
      case 'file_links':
        for (const file of event.files ?? []) {
          if (file.url)
            this.files.push({ url: file.url, file_type: file.file_type ?? 'document', file_name: file.file_name ?? 'attachment' });
        }
        return;
      case 'error':
        this.error = String(event.message ?? '');
        return;
      default:
    }
  }

  /** The records of the reply so far, in the order its stored copy will have them. */
  rows(): MessageRow[] {
    const agent = (id: string, content: string, category: string, metadata: Record<string, unknown> = {}): MessageRow => ({
      id,
      conversation_id: this.conversationId,
      role: 'assistant',
      sender_kind: 'agent',
      sender_user_id: null,
      content,
      category,
      message_type: 'text',
      files: [],
      mentions: [],
      reply_to: null,
      timestamp: this.startedAt,
      metadata,
    });
    const rows: MessageRow[] = [];
    if (this.thinking !== null) rows.push(agent(this.ids.reasoning, this.thinking, REASONING_CATEGORY));
    for (const tool of this.tools) {
      const running: StreamedReplyMetadata = tool.output === null ? { tool_status: 'running' } : {};
      rows.push(agent(tool.id, tool.output ?? '', 'tool_execution', { tool_name: tool.name, tool_call_id: tool.id, ...running }));
    }
    if (this.canvas) rows.push(agent(this.canvas.id, '', CANVAS_CATEGORY, { canvas: { ...this.canvas, type: 'automation' } }));
    const answer: StreamedReplyMetadata = { streaming: true, stream_ts: this.stamp };
    rows.push(agent(this.ids.text, this.text, 'conversation', answer));
    for (const [index, file] of this.files.entries()) {
      const row = agent(index === 0 ? this.ids.file : `${this.ids.file}-${index}`, '', 'conversation', {
        url: file.url,
        file_name: file.file_name,
      });
      rows.push({ ...row, message_type: file.file_type });
    }
    if (this.error !== null) {
      rows.push({ ...agent(this.ids.error, this.error, ERROR_CATEGORY), role: 'system', sender_kind: 'system' });
    }
    return rows;
  }
}
