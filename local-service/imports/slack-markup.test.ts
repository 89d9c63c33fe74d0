/*
 * Checks slackText case by case: each row holds a message as Slack writes it and the text a reader
 * should see.
 */
import { describe, expect, it } from 'vitest';
import { slackText, type SlackNames } from './slack-markup';

/**
 * U123 and C9 are known while U999 and C123 are not, so the cases reach the name lookup, the label
 * in the markup and the bare id as last resort.
 */
const NAMES: SlackNames = { people: new Map([['U123', 'Ana Lima']]), channels: new Map([['C9', 'random']]) };

describe('Slack message markup', () => {
  // In the labelled link the "&amp;" inside the address is unescaped too, because entities are
  // replaced after links are spelled out. The lone "<" in the last case has no closing bracket, so
  // it is not taken for markup.
  it.each([
    ['a mention', 'ask <@U123> first', 'ask @Ana Lima first'],
    ['a mention of someone the export does not list, with a name', 'ask <@U999|bo>', 'ask @bo'],
    ['a mention of someone the export does not list', 'ask <@U999>', 'ask @U999'],
    ['a channel with its name', 'see <#C123|general>', 'see #general'],
    ['a channel by id', 'see <#C9>', 'see #random'],
    ['@channel', '<!channel> lunch', '@channel lunch'],
    ['@here', '<!here> lunch', '@here lunch'],
    ['@here with its label', '<!here|here> lunch', '@here lunch'],
    ['@everyone', '<!everyone> lunch', '@everyone lunch'],
    ['a user group', 'ping <!subteam^S1|@design>', 'ping @design'],
    ['a labelled link', 'read <https://x.y/a?b=1&amp;c=2|the doc>', 'read the doc (https://x.y/a?b=1&c=2)'],
    ['a bare link', 'read <https://x.y>', 'read https://x.y'],
    ['a mail link', 'write <mailto:a@b.co|a@b.co>', 'write a@b.co'],
    ['escaped brackets and ampersands', 'if a &lt; b &amp;&amp; b &gt; c', 'if a < b && b > c'],
    ['an escaped entity left as written', 'write &amp;lt; for <', 'write &lt; for <'],
  ])('spells out %s', (_name, text, expected) => {
    expect(slackText(text, NAMES)).toBe(expected);
  });
});
