/** How long the scripted assistant's long reply is, at least, in characters. */
export const LONG_REPLY_MIN_CHARACTERS = 80_000;

/**
 * Topics repeat after six sections, so the section number is what keeps headings, links and
 * function names distinct.
 */
const TOPICS = ['Inbox triage', 'Calendar planning', 'Team updates', 'Release notes', 'Customer follow-ups', 'Research digest'];

/**
 * The index starts at 0 but the text shows it plus one: index 1 gives '## 2. Calendar planning'
 * with the slug 'calendar-planning'.
 */
function section(index: number): string {
  const topic = TOPICS[index % TOPICS.length] as string;
  const slug = topic.toLowerCase().replace(/\s+/g, '-');
  // The empty last entry ends the section with a newline; the join in longReplyText adds another,
  // leaving the blank line that separates the quote from the next heading.
  return [
    `## ${index + 1}. ${topic}`,
    '',
    `Here is part ${index + 1} of the overview. It draws on [the ${topic.toLowerCase()} notes](https://docs.example.com/${slug}/${index + 1}) ` +
      `and on what changed since **last week**, with \`${slug}\` as the working label. Nothing here needs an answer today.`,
    '',
    '- Read the three newest threads first',
    `- Mark the ones about *${topic.toLowerCase()}* for later`,
    '  - keep the ones with attachments',
    '  - archive the automated ones',
    `- See [the checklist](https://docs.example.com/checklists/${index + 1}) before the review`,
    '',
    '1. Gather the open items',
    '2. Sort them by due date',
    '3. Send the summary to the team',
    '',
    '```ts',
    `export function step${index + 1}(items: string[]): string[] {`,
    '  // Oldest first, so nothing waits twice.',
    '  return [...items].sort((a, b) => a.localeCompare(b));',
    '}',
    '',
    `console.log(step${index + 1}(['b', 'a']));`,
    '```',
    '',
    '| Item | Owner | Due |',
    '|---|---|---|',
    `| ${topic} | Ana | Monday |`,
    `| Follow-up ${index + 1} | Ben | Wednesday |`,
    '| Review | Team | Friday |',
    '',
    `> ${topic} is done when the list above is empty.`,
    '',
  ].join('\n');
}

/** A long markdown reply: headings, lists, code, tables, quotes and links, section after section. */
export function longReplyText(): string {
  const parts = ['# A long reply', '', 'You asked for a long reply, so here is a full overview, section by section.', ''];
  let length = parts.join('\n').length;
  // Whole sections are added until the minimum is reached, so the text may run past it but is
  // never cut inside a code block or table.
  for (let index = 0; length < LONG_REPLY_MIN_CHARACTERS; index += 1) {
    const next = section(index);
    parts.push(next);
    // The extra 1 is the newline the final join puts before this section, which keeps `length`
    // equal to the joined text so far.
    length += next.length + 1;
  }
  parts.push('That is everything for now.');
  return parts.join('\n');
}
