import { addTranscriptLine } from '../calls/call-routes';
import { callsTable } from '../calls/call-tables';
import { conversationById } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import type { LoopbackRooms } from './loopback-rooms';

/** The assistant's identity in every call's room; the page recognises it by its prefix. */
export const CALL_AGENT_IDENTITY = 'vorlix-agent-1';
export const CALL_AGENT_NAME = 'Vorlix';
export const CALL_AGENT_GREETING = "Hi, I'm Vorlix. I'm listening and taking notes.";
export const CALL_AGENT_REPLY = "On it — I'll post what I find in the thread.";
/** How many of the assistant's step pauses it speaks for, so its tile glows long enough to see. */
export const CALL_AGENT_SPEAKING_STEPS = 60;

// A spoken line addressed to the assistant: its name as a word.
const ADDRESSED = /\bvorlix\b/i;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The scripted assistant in calls: it joins each call's room when the first person arrives, greets,
 * and acknowledges every spoken line that names it. It speaks each line into the transcript and
 * stays "speaking" until the assistant's gate lets it go, so tests can hold it mid-sentence.
 */
export class CallAssistant {
  constructor(
    private readonly context: ServiceContext,
    private readonly rooms: LoopbackRooms,
  ) {}

  private stepMs(): number {
    return this.context.config.assistantStepDelayMs ?? 0;
  }

  private async speak(callId: string, text: string): Promise<void> {
    const call = callsTable(this.context.db).get(callId);
    const conversation = call ? conversationById(this.context.db, call.conversation_id) : undefined;
    if (!call || call.status !== 'active' || !conversation) return;
    this.rooms.setSpeaking(callId, CALL_AGENT_IDENTITY, true);
    addTranscriptLine(this.context, conversation, call, { speakerUserId: null, text });
    await this.context.assistant.gate.pass();
    await pause(this.stepMs() * CALL_AGENT_SPEAKING_STEPS);
    this.rooms.setSpeaking(callId, CALL_AGENT_IDENTITY, false);
  }

  /** The first person entered the room: the assistant joins and greets. */
  async joinCall(callId: string): Promise<void> {
    await pause(this.stepMs());
    this.rooms.addSilent(callId, CALL_AGENT_IDENTITY, CALL_AGENT_NAME);
    await this.speak(callId, CALL_AGENT_GREETING);
  }

  /** A line somebody said in the call; one that names the assistant is a command it acknowledges. */
  async heard(callId: string, text: string): Promise<void> {
    if (!ADDRESSED.test(text)) return;
    const call = callsTable(this.context.db).get(callId);
    const conversation = call ? conversationById(this.context.db, call.conversation_id) : undefined;
    if (!call || call.status !== 'active' || !conversation) return;
    for (const member of conversation.participant_user_ids) {
      this.context.events.publishToUser(member, {
        type: 'call_agent_ack',
        call_id: call.id,
        conversation_id: conversation.id,
        command_text: text,
      });
    }
    await this.speak(callId, CALL_AGENT_REPLY);
  }
}
