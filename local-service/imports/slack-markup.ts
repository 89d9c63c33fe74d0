/** Names the markup points at: people by their Slack id, channels by theirs. */
export interface SlackNames {
  people: ReadonlyMap<string, string>;
  channels: ReadonlyMap<string, string>;
}

const SPECIAL_MENTIONS: Record<string, string> = { channel: '@channel', here: '@here', everyone: '@everyone' };

// Slack escapes only these three in message text; "&amp;" goes last so "&amp;lt;" stays "&lt;".
const unescaped = (text: string) => text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');

function linkText(inside: string, names: SlackNames): string {
  const bar = inside.indexOf('|');
  const target = bar < 0 ? inside : inside.slice(0, bar);
  const label = bar < 0 ? '' : inside.slice(bar + 1);
  if (target.startsWith('@')) return `@${names.people.get(target.slice(1)) ?? (label || target.slice(1))}`;
  if (target.startsWith('#')) return `#${label || names.channels.get(target.slice(1)) || target.slice(1)}`;
  if (target.startsWith('!')) {
    const word = target.slice(1).split('^')[0] ?? '';
    const special = SPECIAL_MENTIONS[word];
    if (special) return special;
    // User groups and dates carry the text to show after the bar.
    return label || `@${word}`;
  }
  if (!label || label === target || `mailto:${label}` === target) return label || target;
  return `${label} (${target})`;
}

/** A Slack message's text as a reader sees it: mentions, channel links and links spelled out, entities unescaped. */
export function slackText(text: string, names: SlackNames): string {
  return unescaped(text.replace(/<([^<>]*)>/g, (_whole, inside: string) => linkText(inside, names)));
}
