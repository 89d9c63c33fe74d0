import { buildReplyScript, groupReplyText, replyKindFor, REPORT_FILE_NAME, reportBody, type ReplyScript } from './assistant-script';
import { userById } from '../accounts/users';
import { API_PREFIX, DEFAULT_ASSISTANT_STEP_DELAY_MS, type ServiceConfig } from '../config';
import { addMessage } from '../conversations/conversation-book';
import type { ConversationRow, MessageRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import type { NewMessageEvent, StreamEvent, StreamedReplyMetadata } from '@/shared/wire';
import type { EventSink } from '../event-sink';
import { newObjectId } from '../ids';
import { CANVAS_CATEGORY, ERROR_CATEGORY, REASONING_CATEGORY, storedMessageView } from '../conversations/message-views';
import { keepUpload, uploadUrl } from '../uploads/uploads';
import { AgentRunGate } from './agent-run-gate';
import { InFlightReply } from './in-flight-reply';

export const ASSISTANT_NAME = 'Vorlix';

/** What the assistant works with: the settings, the saved state and the hub's publishing side. */
export interface AssistantHost {
  config: ServiceConfig;
  db: Database;
  events: EventSink;
}
const PREVIEW_LENGTH = 120;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
}

/**
 * The hub's announcements of a stored message: a notice to every member, and a notification to
 * all but its author; each kept once for the conversation, those mentioned hearing their own copy.
 */
export function announceMessage(context: Pick<AssistantHost, 'db' | 'events'>, conversation: ConversationRow, row: MessageRow): void {
  const ts = Date.parse(row.timestamp);
  const preview = row.content.slice(0, PREVIEW_LENGTH);
  const mentioned = row.mentions.filter((id) => conversation.participant_user_ids.includes(id));
  const notice: NewMessageEvent = {
    type: 'new_message',
    conversation_id: conversation.id,
    message_id: row.id,
    timestamp: row.timestamp,
    event_type: 'message',
    sender_kind: row.sender_kind,
    sender_user_id: row.sender_user_id,
    mentioned: false,
    preview,
  };
  const author = row.sender_user_id ? userById(context.db, row.sender_user_id) : undefined;
  const displayName = row.sender_kind === 'agent' ? ASSISTANT_NAME : (author?.full_name ?? null);
  const data: Record<string, unknown> = {
    action: 'conversation.new_message',
    conversation_id: conversation.id,
    message_id: row.id,
    ts,
    conversation_kind: conversation.kind,
    server_id: conversation.server_id,
    server_name: null,
    sender: { kind: row.sender_kind === 'agent' ? 'agent' : 'human', user_id: row.sender_user_id, display_name: displayName },
    mentioned: false,
    // The texts an operating-system notification shows: who wrote, and what (a file's name when only a file came).
    title: displayName || conversation.name || ASSISTANT_NAME,
    body: preview || row.files[0]?.file_name || '',
    preview,
  };
  context.events.publishToMembers(conversation.id, [
    { event: notice, variantUserIds: mentioned, variant: { ...notice, mentioned: true } },
    {
      event: { type: 'notification', data },
      exceptUserId: row.sender_user_id,
      variantUserIds: mentioned,
      variant: { type: 'notification', data: { ...data, mentioned: true } },
    },
  ]);
}

/** Answers posted messages as the assistant would, streaming through the hub's publishing side. */
// A held reply stops before its answer: what comes before (status, reasoning, tools, canvas) has
// streamed, the answer and the stored reply wait for the release.
const ANSWER_EVENTS = new Set(['message_token', 'error', 'file_links', 'stream_done']);

export class ScriptedAssistant {
  /** Test switch: hold replies before their answer until released, so a test can act mid-stream. */
  readonly gate = new AgentRunGate();
  private readonly running = new Set<Promise<void>>();
  private readonly inFlight = new Map<string, InFlightReply>();
  private stopped = false;

  constructor(private readonly context: AssistantHost) {}

  private get delayMs(): number {
    return this.context.config.assistantStepDelayMs ?? DEFAULT_ASSISTANT_STEP_DELAY_MS;
  }

  private track(run: Promise<void>): void {
    const tracked = run
      .catch((error: unknown) => console.error('[assistant] reply failed:', error))
      .finally(() => {
        this.running.delete(tracked);
      });
    this.running.add(tracked);
  }

  /** Streams a reply to the owner of a personal conversation, then stores it. */
  replyInPersonal(conversation: ConversationRow, prompt: string, origin: string): void {
    this.track(this.streamReply(conversation, prompt, origin));
  }

  /** Answers a mention in a group-style conversation with a typing notice and a message. */
  replyInGroup(conversation: ConversationRow, prompt: string): void {
    this.track(this.groupReply(conversation, prompt));
  }

  /** The records of the conversation's reply still streaming, as the store answers them; none when no reply streams. */
  inFlightRows(conversationId: string): MessageRow[] {
    return this.inFlight.get(conversationId)?.rows() ?? [];
  }

  /** Resolves when every reply in flight has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  stop(): Promise<void> {
    this.stopped = true;
    // Held replies must not keep the service from closing.
    this.gate.release();
    return this.idle();
  }

  private async streamReply(conversation: ConversationRow, prompt: string, origin: string): Promise<void> {
    // Messages read back in id order, so the ids are made in the order the turn streams.
    const reasoning = newObjectId();
    const tool = newObjectId();
    const canvas = newObjectId();
    const ids = { reasoning, tool, canvas, text: newObjectId(), file: newObjectId(), error: newObjectId() };
    let fileUrl = '';
    if (replyKindFor(prompt) === 'file') {
      const upload = await keepUpload(this.context, conversation.id, {
        name: REPORT_FILE_NAME,
        mimeType: 'text/plain',
        bytes: Buffer.from(reportBody(prompt), 'utf8'),
      });
      fileUrl = uploadUrl(origin, upload.id);
    }
    const script = buildReplyScript({ prompt, ids, fileUrl, apiBase: `${origin}${API_PREFIX}` });
    const reply = new InFlightReply(conversation.id, ids, new Date().toISOString());
    // One reply streams per conversation; a newer one takes its place in what loads answer.
    this.inFlight.set(conversation.id, reply);
    try {
      await this.streamScript(conversation, script, reply);
      if (this.stopped) return;
      const { db } = this.context;
      db.transaction(() => {
        const doneAt = this.publishTo(conversation, { type: 'stream_done' });
        const stored = this.storeReply(conversation, script, ids, fileUrl, doneAt);
        if (stored) announceMessage(this.context, conversation, stored);
      });
    } finally {
      if (this.inFlight.get(conversation.id) === reply) this.inFlight.delete(conversation.id);
    }
  }

  private publishTo(conversation: ConversationRow, event: StreamEvent): number {
    return this.context.events.publishToUser(conversation.owner_id, { ...event, conversation_id: conversation.id });
  }

  // Each reply meets the gate once: at the answer event where holds begin, else before it is stored.
  private async streamScript(conversation: ConversationRow, script: ReplyScript, reply: InFlightReply): Promise<void> {
    let answered = 0;
    let checked = false;
    const gate = async (last: boolean) => {
      if (checked || (!last && answered < this.gate.point)) return;
      checked = true;
      await this.gate.pass();
    };
    for (const event of script.events) {
      if (this.stopped) return;
      if (ANSWER_EVENTS.has(event.type)) {
        await gate(false);
        answered += 1;
      }
      await pause(this.delayMs);
      if (this.stopped) return;
      reply.apply(event, this.publishTo(conversation, event));
    }
    await gate(true);
  }

  // The turn is stored as it streamed: reasoning, tool run, canvas, answer, file; an error run as its
  // reasoning, an answer without text that closes the turn, and the error line after it.
  // The answer keeps the stamp of the stream's end, so a page that loads it takes none of the stream again.
  private storeReply(
    conversation: ConversationRow,
    script: ReplyScript,
    ids: { reasoning: string; text: string; file: string; error: string },
    fileUrl: string,
    doneAt: number,
  ): MessageRow | null {
    const agent = { role: 'assistant' as const, sender_kind: 'agent' as const, sender_user_id: null };
    const { db } = this.context;
    const streamed: StreamedReplyMetadata = { stream_ts: doneAt };
    addMessage(db, conversation, { ...agent, id: ids.reasoning, category: REASONING_CATEGORY, content: script.thinking });
    if (script.error !== null) {
      addMessage(db, conversation, { ...agent, id: ids.text, content: '', metadata: streamed });
      addMessage(db, conversation, {
        id: ids.error,
        role: 'system',
        sender_kind: 'system',
        sender_user_id: null,
        category: ERROR_CATEGORY,
        content: script.error,
      });
      return null;
    }
    if (script.tool) {
      addMessage(db, conversation, {
        ...agent,
        id: script.tool.id,
        category: 'tool_execution',
        content: script.tool.output,
        metadata: { tool_name: script.tool.name, tool_call_id: script.tool.id },
      });
    }
    if (script.canvas) {
      addMessage(db, conversation, {
        ...agent,
        id: script.canvas.id,
        category: CANVAS_CATEGORY,
        content: '',
        metadata: { canvas: script.canvas },
      });
    }
    const reply = addMessage(db, conversation, { ...agent, id: ids.text, content: script.text, metadata: streamed });
    if (script.file && fileUrl) {
      addMessage(db, conversation, {
        ...agent,
        id: ids.file,
        content: '',
        message_type: script.file.file_type,
        metadata: { url: fileUrl, file_name: script.file.file_name },
      });
    }
    return reply;
  }

  private async groupReply(conversation: ConversationRow, prompt: string): Promise<void> {
    await pause(this.delayMs);
    if (this.stopped) return;
    this.context.events.publishToConversation(conversation.id, { type: 'typing', conversation_id: conversation.id, sender_kind: 'agent' });
    await this.gate.pass();
    await pause(this.delayMs);
    if (this.stopped) return;
    const { db } = this.context;
    db.transaction(() => {
      const row = addMessage(db, conversation, {
        role: 'assistant',
        sender_kind: 'agent',
        sender_user_id: null,
        content: groupReplyText(prompt),
      });
      this.context.events.publishToConversation(conversation.id, { type: 'conversation_message', ...storedMessageView(row) });
      announceMessage(this.context, conversation, row);
    });
  }
}
