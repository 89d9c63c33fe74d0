/*
 * Runs `latestAgentReply` over small conversations and compares the whole preview. The table
 * covers both ways the backward search ends: at an assistant message that has text or is
 * streaming, or with undefined when there is none.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/message-model';
import { latestAgentReply } from './agent-reply';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * Messages share one timestamp, so in these cases "latest" can only mean the position in the
 * array. `extra` is spread last and may override any field.
 */
const entry = (sender: ChatMessage['sender'], text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `${sender}-${text}`,
  text,
  sender,
  timestamp: at,
  ...extra,
});

describe('the agent reply the in-call view previews', () => {
  it.each<[string, ChatMessage[], ReturnType<typeof latestAgentReply>]>([
    ['no messages', [], undefined],
    ['only the user spoke', [entry('user', 'hello')], undefined],
    [
      'the newest reply, trimmed',
      [entry('assistant', 'old'), entry('user', 'q'), entry('assistant', '  Booked.  ')],
      { text: 'Booked.', isStreaming: false },
    ],
    [
      'past a blank reply to the one before',
      [entry('assistant', 'Earlier answer'), entry('assistant', '   ')],
      { text: 'Earlier answer', isStreaming: false },
    ],
    [
      'the text blocks of a reply without text',
      [
        entry('assistant', '', {
          blocks: [
            { type: 'thinking', content: 'hmm' },
            { type: 'text', content: 'Part one, ' },
            { type: 'text', content: 'part two' },
          ],
        }),
      ],
      { text: 'Part one, part two', isStreaming: false },
    ],
    [
      'a reply that streams before any text',
      [entry('assistant', 'Earlier answer'), entry('assistant', '', { isStreaming: true })],
      { text: '', isStreaming: true },
    ],
    [
      'a reply newer than the user line after it',
      [entry('assistant', 'Answer'), entry('user', 'thanks')],
      { text: 'Answer', isStreaming: false },
    ],
  ])('with %s', (_case, messages, preview) => {
    // A blank reply of three spaces trims to nothing and is passed over, but an empty one that is
    // streaming ends the search with `text: ''`, not with the earlier answer. A missing
    // `isStreaming` comes out as false.
    expect(latestAgentReply(messages)).toEqual(preview);
  });
});
