import { describe, expect, it } from 'vitest';
import type { MessageBlock } from './message-model';
import { findOAuthLinks, findUiActionTargets, stripOAuthLinks, stripUiActionLinks, toolOAuthLinks } from './reply-links';

/**
 * Both sample addresses count as authorisation links because each contains a marker:
 * "initiate-oauth" here and "initiate-messaging-oauth" below.
 */
const AUTH = 'https://api.example.com/integrations/slack/initiate-oauth?user=1';
const MESSAGING = 'https://api.example.com/initiate-messaging-oauth/wa';

describe('findOAuthLinks', () => {
  // Parenthesised addresses are collected before bare ones, so a markdown target comes first even
  // when a bare address stands earlier in the text. A bare match ends only at whitespace, ")" or
  // "]", which is why the full stop stays part of the address.
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['only a markdown link', `[Connect Slack](${AUTH})`, [AUTH]],
    ['markdown target and again bare', `[Connect](${AUTH}) or open ${AUTH} directly`, [AUTH]],
    ['bare address keeps a trailing full stop', `Open ${MESSAGING}.`, [`${MESSAGING}.`]],
    ['parenthesised address without a marker', '(https://example.com/docs)', []],
    ['oauth_url= marks a link', 'go https://x.test/start?oauth_url=abc now', ['https://x.test/start?oauth_url=abc']],
    ['parenthesised first, then bare', `${MESSAGING} and [a](${AUTH})`, [AUTH, MESSAGING]],
    ['a bare address after a word character is not taken', `x${AUTH}`, []],
    ['bare address ends at ]', `[${AUTH}]`, [AUTH]],
  ])('%s', (_name, text, expected) => {
    expect(findOAuthLinks(text)).toEqual(expected);
  });
});

describe('stripOAuthLinks', () => {
  // Only runs of three or more line breaks are collapsed, never spaces: cutting the address out of
  // "Open … Thanks" leaves the space on either side of it. In the bullet case the two emptied
  // bullets leave five line breaks in a row, which become two. With no addresses the text is
  // returned before any tidying.
  it.each<[string, string, string[], string]>([
    ['a text that is only the link', `[Connect Slack](${AUTH})`, [AUTH], ''],
    ['no addresses leaves the text', 'a\n\n\n\nb', [], 'a\n\n\n\nb'],
    [
      'a bullet list of only links goes whole, blank lines collapse',
      `Connect these:\n\n- [Slack](${AUTH})\n- [WhatsApp](${MESSAGING})\n\nThen ask again.`,
      [AUTH, MESSAGING],
      'Connect these:\n\nThen ask again.',
    ],
    ['a bare address and its full stop', `Open ${MESSAGING}. Thanks`, [`${MESSAGING}.`], 'Open  Thanks'],
    [
      'special characters in the address are literal',
      'see https://a.test/initiate-oauth?x=1+2 here',
      ['https://a.test/initiate-oauth?x=1+2'],
      'see  here',
    ],
  ])('%s', (_name, text, addresses, expected) => {
    expect(stripOAuthLinks(text, addresses)).toBe(expected);
  });
});

describe('toolOAuthLinks', () => {
  // The "complete" status here is not read by the function; the status that counts is the one
  // inside the output JSON.
  const tool = (name: string, output?: string): MessageBlock => ({
    type: 'tool',
    toolCall: { id: '1', name, status: 'complete', output },
  });

  // The search for a quoted key runs only when the output fails to parse. Valid JSON with an error
  // status therefore gives nothing, even though the key is in it.
  it.each<[string, MessageBlock, string[]]>([
    ['success JSON', tool('get_oauth_initiation_url', JSON.stringify({ status: 'success', result: { oauth_url: AUTH } })), [AUTH]],
    ['error status', tool('get_oauth_initiation_url', JSON.stringify({ status: 'error', result: { oauth_url: AUTH } })), []],
    ['JSON without a result', tool('get_oauth_initiation_url', JSON.stringify({ status: 'success' })), []],
    ['JSON that is not an object', tool('get_oauth_initiation_url', 'null'), []],
    ['not JSON but a quoted key', tool('get_oauth_initiation_url', `result: {"oauth_url": "${AUTH}", more`), [AUTH]],
    [
      'a JSON address that is not http(s) is ignored',
      tool('get_oauth_initiation_url', JSON.stringify({ status: 'success', result: { oauth_url: 'javascript:alert(1)' } })),
      [],
    ],
    ['a quoted address that is not http(s) is ignored', tool('get_oauth_initiation_url', '{"oauth_url": "data:text/html,x" broken'), []],
    ['not JSON, no key', tool('get_oauth_initiation_url', 'nothing here'), []],
    ['another tool', tool('search_web', JSON.stringify({ status: 'success', result: { oauth_url: AUTH } })), []],
    ['no output', tool('get_oauth_initiation_url'), []],
    ['not a tool block', { type: 'text', content: AUTH }, []],
  ])('%s', (_name, block, expected) => {
    expect(toolOAuthLinks(block)).toEqual(expected);
  });
});

describe('UI action links', () => {
  // The name pattern takes lower-case letters and underscores only, so "Connectors" fails at its
  // first letter. "settings" does match the pattern and is dropped afterwards as an unknown
  // target.
  it.each<[string, string, string[]]>([
    ['same target three times', 'vorlix://open/connectors vorlix://open/connectors [x](vorlix://open/connectors)', ['connectors']],
    ['unknown target skipped, known kept', 'vorlix://open/settings then vorlix://open/imports', ['imports']],
    ['capitalised name matches nothing', 'vorlix://open/Connectors', []],
    ['order of first occurrence', 'vorlix://open/create_server vorlix://open/invite_members', ['create_server', 'invite_members']],
    ['empty', '', []],
  ])('findUiActionTargets: %s', (_name, text, expected) => {
    expect(findUiActionTargets(text)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['no vorlix:// leaves blank lines untouched', '  a\n\n\n\nb  ', '  a\n\n\n\nb  '],
    ['markdown link and its label go', 'Next: [Open connectors](vorlix://open/connectors)\n\n\n\nDone ', 'Next: \n\nDone'],
    ['unknown targets are stripped too', 'See vorlix://open/settings please', 'See  please'],
    ['bullet of only a link is emptied', 'Steps:\n- [Invite](vorlix://open/invite_members)\n- vorlix://open/imports', 'Steps:'],
  ])('stripUiActionLinks: %s', (_name, text, expected) => {
    expect(stripUiActionLinks(text)).toBe(expected);
  });
});
