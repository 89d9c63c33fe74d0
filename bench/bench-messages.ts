import { addMessages, type NewMessage } from '@/local-service/conversations/conversation-book';
import type { ConversationRow } from '@/local-service/conversations/conversation-rows';
import type { Database } from '@/local-service/database/database';

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'ze', 'po', 'da', 'fu'];
const WORDS_PER_MESSAGE = 10;
const BATCH = 1_000;

/** A made-up vocabulary, the same on every run: words of two to three syllables. */
export function vocabulary(size: number): string[] {
  return Array.from({ length: size }, (_, index) => {
    let word = '';
    let rest = index + SYLLABLES.length;
    while (rest > 0) {
      word += SYLLABLES[rest % SYLLABLES.length];
      rest = Math.floor(rest / SYLLABLES.length);
    }
    return word;
  });
}

/** A fixed-seed generator, so two runs store the same text. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Stores `count` messages spread evenly over the conversations, from the given senders, each a
 * line of words from the vocabulary; `extra(n)` may add words or mentions to message n.
 */
export function fillConversations(
  db: Database,
  conversations: readonly ConversationRow[],
  count: number,
  senders: readonly string[],
  extra: (n: number) => Partial<NewMessage> & { words?: string } = () => ({}),
): void {
  const words = vocabulary(2_000);
  const random = seeded(count);
  const start = Date.now() - count * 1_000;
  const batches = conversations.map(() => [] as NewMessage[]);
  const flush = (index: number) => {
    addMessages(db, conversations[index]!, batches[index]!);
    batches[index] = [];
  };
  for (let made = 0; made < count; made += 1) {
    const index = made % conversations.length;
    const line = Array.from({ length: WORDS_PER_MESSAGE }, () => words[Math.floor(random() * words.length)]).join(' ');
    const { words: added, ...fields } = extra(made);
    batches[index]!.push({
      role: 'user',
      sender_kind: 'human',
      sender_user_id: senders[made % senders.length]!,
      content: added ? `${line} ${added}` : line,
      at: start + made * 1_000,
      ...fields,
    });
    if (batches[index]!.length >= BATCH) flush(index);
  }
  batches.forEach((batch, index) => {
    if (batch.length > 0) flush(index);
  });
}
