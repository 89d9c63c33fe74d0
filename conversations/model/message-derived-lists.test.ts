/*
 * Fixes what a chat entry yields beyond its raw fields: connector links, action targets, the
 * sign-up card, and its cleaned or copied text. Entries come from two small factories that fill in
 * defaults, and the sender often decides the result: links and targets written in a user's own
 * text are not picked up.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageBlock } from './message-model';
import {
  cleanedBlockText,
  cleanedMessageText,
  connectorLinks,
  copyTextOf,
  isServerMessageId,
  uiActionTargets,
  wantsSignupCard,
} from './message-derived-lists';

const AUTH = 'https://api.example.com/initiate-oauth?p=google';
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: '1',
  text: '',
  sender: 'assistant',
  timestamp: new Date(0),
  ...fields,
});
const toolBlock = (name: string, output?: string): MessageBlock => ({
  type: 'tool',
  toolCall: { id: 't', name, status: 'complete', output },
});

describe('lists derived from a message', () => {
  it('finds one connector link when the text and a tool output name the same address', () => {
    // The tool reports its address inside JSON text, under result.oauth_url, so the same link
    // reaches the list by two routes and must come out once.
    const oauthOutput = JSON.stringify({ status: 'success', result: { oauth_url: AUTH } });
    const entry = message({ text: `[Connect](${AUTH}) and again ${AUTH}`, blocks: [toolBlock('get_oauth_initiation_url', oauthOutput)] });
    expect(connectorLinks(entry)).toEqual([AUTH]);
  });

  it('reads connector links from text only for the assistant, but from tool outputs for anyone', () => {
    expect(connectorLinks(message({ sender: 'user', text: `[x](${AUTH})` }))).toEqual([]);
    expect(connectorLinks(message({ blocks: [{ type: 'text', content: `go ${AUTH}` }] }))).toEqual([AUTH]);
  });

  // A target named twice is listed once, and one written with a capital letter is not matched at
  // all.
  it.each([
    ['assistant', 'vorlix://open/connectors and vorlix://open/settings and vorlix://open/connectors', ['connectors']],
    ['user', 'vorlix://open/connectors', []],
    ['assistant', 'vorlix://open/Connectors', []],
  ] as const)('finds the action targets of a %s text %j', (sender, text, targets) => {
    expect(uiActionTargets(message({ sender, text }))).toEqual(targets);
  });

  it('wants the sign-up card only for the sign-up tool', () => {
    expect(wantsSignupCard(message({ blocks: [toolBlock('get_signup_oauth_urls')] }))).toBe(true);
    expect(wantsSignupCard(message({ blocks: [toolBlock('google_search')] }))).toBe(false);
  });

  // Exactly 24 hexadecimal digits pass, in either letter case. An id of 13 decimal digits is valid
  // hexadecimal too, so only its length rules it out; the last row has 24 good digits and one
  // letter more, which a pattern without an end anchor would let through.
  it.each([
    ['65a1b2c3d4e5f60718293a4b', true],
    ['65A1B2C3D4E5F60718293A4B', true],
    ['1735500000000', false],
    ['ws-1735500000000', false],
    ['65a1b2c3d4e5f60718293a4', false],
    ['65a1b2c3d4e5f60718293a4bz', false],
  ])('id %s may be branched from: %s', (id, allowed) => {
    expect(isServerMessageId(id)).toBe(allowed);
  });

  it('strips a text that is only an authorisation link to nothing', () => {
    const entry = message({ text: `[Connect Google](${AUTH})` });
    // The label must go together with the address, or "Connect Google" would remain as text that
    // leads nowhere.
    expect(cleanedMessageText(entry, connectorLinks(entry))).toBe('');
  });

  it("keeps action links in the user's own block text but strips them from others", () => {
    expect(cleanedBlockText('open vorlix://open/connectors', [], true)).toBe('open vorlix://open/connectors');
    // The expected text has no space after "open": what the link leaves behind at the edge is
    // trimmed too.
    expect(cleanedBlockText('open vorlix://open/connectors', [], false)).toBe('open');
  });

  // A tool block has no content but still takes a line: "a", an empty string and "b" joined by
  // line breaks give a blank line in the middle. In the first row the text wins and the block's
  // "x" is not copied.
  it.each([
    ['the text when there is one', message({ text: 'hello', blocks: [{ type: 'text', content: 'x' }] }), 'hello'],
    [
      'every block by line otherwise, empty lines for blocks without content',
      message({ blocks: [{ type: 'thinking', content: 'a' }, toolBlock('x'), { type: 'text', content: 'b' }] }),
      'a\n\nb',
    ],
    ['nothing for an empty message', message({}), ''],
  ])('copies %s', (_case, entry, text) => {
    expect(copyTextOf(entry)).toBe(text);
  });
});
