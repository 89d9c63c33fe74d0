/*
 * Builds replies from fixed ids and addresses and checks the chosen kind, the streamed events and
 * the stored fields against each other. Nothing is sent or timed, since a script is computed from
 * its input alone.
 */
import { describe, expect, it } from 'vitest';
import { buildReplyScript, replyKindFor, tokens } from './assistant-script';
import { LONG_REPLY_MIN_CHARACTERS } from './long-reply';

const ids = { reasoning: 'r', tool: 't', text: 'x', file: 'f', canvas: 'c' };
const script = (prompt: string) => buildReplyScript({ prompt, ids, fileUrl: 'http://h/api/files/1', apiBase: 'http://h/api' });

describe('the scripted reply', () => {
  // Some prompts match more than one rule and so pin the order: "connect and invite" stops at
  // connect. "profile" holds "file" only inside a word, so the word boundary leaves it to the
  // default.
  it.each([
    ['please /error', 'error'],
    ['A LONG REPLY about automations, please', 'long'],
    ['Automate my invites', 'canvas'],
    ['connect and invite', 'connect'],
    ['How do I invite people?', 'invite'],
    ['Send the report', 'file'],
    ['a profile question', 'default'],
    ['hello', 'default'],
  ])('%j gives the %s reply', (prompt, kind) => {
    expect(replyKindFor(prompt)).toBe(kind);
  });

  it('streams the text in pieces that join back to it', () => {
    const reply = script('What is new?');
    const pieces = reply.events.filter((event) => event.type === 'message_token').map((event) => event.content);
    expect(pieces.join('')).toBe(reply.text);
    // Blanks stay with the word before them; dropping them would break the join above.
    expect(tokens('a  b\n')).toEqual(['a  ', 'b\n']);
  });

  it('names the tool call by the stored tool id so a reload matches the stream', () => {
    const start = script('What is new?').events.find((event) => event.type === 'tool_start');
    expect(start).toMatchObject({ tool_call_id: 't' });
  });

  it('streams a long markdown reply with every kind of block, word by word', () => {
    const reply = script('Give me a long reply');
    const pieces = reply.events.filter((event) => event.type === 'message_token').map((event) => event.content);
    expect(reply.text.length).toBeGreaterThanOrEqual(LONG_REPLY_MIN_CHARACTERS);
    expect(pieces.join('')).toBe(reply.text);
    // A reply sent in a few large chunks would still join correctly, so the number of pieces is
    // checked too.
    expect(pieces.length).toBeGreaterThan(LONG_REPLY_MIN_CHARACTERS / 20);
    for (const mark of [/^## /m, /^- /m, /^1\. /m, /^```ts$/m, /^\|---\|---\|---\|$/m, /\]\(https:\/\//, /^> /m]) {
      expect(reply.text).toMatch(mark);
    }
    expect(reply.tool).toBeNull();
  });

  it('puts the error last, for the runner to follow with stream_done', () => {
    const reply = script('/error');
    expect(reply.events.at(-1)).toMatchObject({ type: 'error' });
    // An error run returns before any text is chosen.
    expect(reply.text).toBe('');
  });
});
