/*
 * Gives slackMessages one raw message at a time and checks whose name and email it is imported
 * under, which text is kept, and which messages are dropped. Each case is spread over a default
 * type and timestamp, so it states only what sets it apart and can override either.
 */
import { describe, expect, it } from 'vitest';
import { slackMessages, type SlackPerson } from './slack-export';

const ANA: SlackPerson = { slack_id: 'U1', name: 'Ana', email: 'ana@acme.example', is_bot: false, deleted: false };
const BO: SlackPerson = { slack_id: 'U2', name: 'Bo', email: 'bo@acme.example', is_bot: false, deleted: false };
const PEOPLE = new Map([
  ['U1', ANA],
  ['U2', BO],
]);
/**
 * The channel map is empty on purpose of the markup case: "<#C1|general>" can become "#general"
 * only through its own label.
 */
const NAMES = { people: new Map([...PEOPLE].map(([id, person]) => [id, person.name])), channels: new Map<string, string>() };
/**
 * Seconds with a fraction: times 1000 this is 1704189600000.1, which rounds to the 1704189600000
 * expected below.
 */
const TS = '1704189600.000100';

describe('Slack day files', () => {
  // Each case ends with the expected sender, email and text. They follow the order in which the
  // text is looked for: a message's own text wins over its file's name, a comment on the file
  // comes next, and "File: Sketch" appears only when both are missing, with the title preferred to
  // a.png. A file comment takes its author from the comment, as the message names no user, and bot
  // posts have a null email.
  it.each([
    ['a plain message', { user: 'U1', text: 'Hi' }, ['Ana', 'ana@acme.example', 'Hi']],
    [
      'a file shared with text',
      { subtype: 'file_share', user: 'U1', text: 'The plan', files: [{ name: 'plan.pdf' }] },
      ['Ana', 'ana@acme.example', 'The plan'],
    ],
    [
      'a file shared with a comment',
      { subtype: 'file_share', user: 'U1', text: '', file: { name: 'a.png', initial_comment: { comment: 'Look' } } },
      ['Ana', 'ana@acme.example', 'Look'],
    ],
    [
      'a file shared alone',
      { subtype: 'file_share', user: 'U1', text: '', files: [{ name: 'a.png', title: 'Sketch' }] },
      ['Ana', 'ana@acme.example', 'File: Sketch'],
    ],
    [
      'a thread reply sent to the channel',
      { subtype: 'thread_broadcast', user: 'U2', text: 'Also here' },
      ['Bo', 'bo@acme.example', 'Also here'],
    ],
    ['a /me message', { subtype: 'me_message', user: 'U2', text: 'waves' }, ['Bo', 'bo@acme.example', 'waves']],
    [
      'a comment on a file',
      { subtype: 'file_comment', text: '<@U2> commented on a.png: Nice', comment: { user: 'U2', comment: 'Nice' } },
      ['Bo', 'bo@acme.example', 'Nice'],
    ],
    [
      'a bot post under its user name',
      { subtype: 'bot_message', username: 'deploy-bot', bot_id: 'B1', text: 'Shipped' },
      ['deploy-bot', null, 'Shipped'],
    ],
    ['a bot post under its profile name', { subtype: 'bot_message', bot_profile: { name: 'CI' }, text: 'Green' }, ['CI', null, 'Green']],
    [
      'a bot post of attachments only',
      { subtype: 'bot_message', username: 'CI', text: '', attachments: [{ fallback: 'Build 7 passed' }] },
      ['CI', null, 'Build 7 passed'],
    ],
    [
      'a message with markup',
      { user: 'U1', text: '<@U2> see <#C1|general> &amp; <https://x.y|this>' },
      ['Ana', 'ana@acme.example', '@Bo see #general & this (https://x.y)'],
    ],
  ])('imports %s under its speaker', (_name, message, [sender, email, text]) => {
    expect(slackMessages([{ type: 'message', ts: TS, ...message }], PEOPLE, NAMES)).toEqual([
      { sender_name: sender, sender_email: email, text, at: 1704189600000 },
    ]);
  });

  // The first four have words and a known user, so their subtype alone drops them. The fifth
  // passes the subtype check and falls out because no text can be found for it. The last replaces
  // the default type, which works because the case is spread after it.
  it.each([
    ['a join', { subtype: 'channel_join', user: 'U1', text: '<@U1> has joined the channel' }],
    ['a leave', { subtype: 'channel_leave', user: 'U1', text: '<@U1> has left the channel' }],
    ['a purpose change', { subtype: 'channel_purpose', user: 'U1', text: 'set the channel purpose: x' }],
    ['a topic change', { subtype: 'channel_topic', user: 'U1', text: 'set the channel topic: x' }],
    ['a message without words or files', { user: 'U1', text: '' }],
    ['something that is no message', { type: 'event', user: 'U1', text: 'x' }],
  ])('leaves out %s', (_name, message) => {
    expect(slackMessages([{ type: 'message', ts: TS, ...message }], PEOPLE, NAMES)).toEqual([]);
  });
});
