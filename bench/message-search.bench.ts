import BetterSqlite3 from 'better-sqlite3';
import { addConversation, searchMessages } from '@/local-service/conversations/conversation-book';
import type { ConversationRow } from '@/local-service/conversations/conversation-rows';
import { startTestService } from '@/testing/service';
import { fillConversations, vocabulary } from './bench-messages';
import { addPeople } from './bench-people';
import { interleavedMedianRoundsMs, report } from './measure';

// The stand-in's message search against a bare FTS5 MATCH over the same texts, on this machine:
// a rare word among 100k messages of the caller's conversations, and a brand-new account's
// search for a common word while 100k messages of other people are stored.
export const MAX_SEARCH_RATIO = 3;
// A newcomer's search costs what their own few messages cost, not what everyone's do (matched
// over the whole index, a common word's prefix takes some twenty times the bare MATCH).
export const MAX_NEW_ACCOUNT_SEARCH_RATIO = 10;
export const MESSAGES = 100_000;
const CONVERSATIONS = 20;
const RARE_WORD = 'quixotically';
const RARE_EVERY = 20_000;
const PAGE = 20;
const ROUNDS = 15;
const ITERATIONS = 500;

const running = await startTestService({ pageDir: null });
try {
  const db = running.service.context.db;
  const people = addPeople(running, 3, 'searcher');
  const caller = people[0]!;
  const newcomer = people[1]!;
  const theirs: ConversationRow[] = Array.from({ length: CONVERSATIONS }, (_, index) =>
    addConversation(db, { kind: 'group', ownerId: caller.id, participantIds: [people[2]!.id], name: `busy ${index}` }),
  );
  fillConversations(db, theirs, MESSAGES, [caller.id, people[2]!.id], (n) => (n % RARE_EVERY === 7 ? { words: RARE_WORD } : {}));
  const own = addConversation(db, { kind: 'personal', ownerId: newcomer.id, name: 'first steps' });
  fillConversations(db, [own], 10, [newcomer.id]);
  const commonWord = vocabulary(2_000)[1]!;

  // The bare index holds the same texts, as a plain FTS5 table in memory.
  const bare = new BetterSqlite3(':memory:');
  bare.exec('CREATE VIRTUAL TABLE texts USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED)');
  const copy = bare.prepare('INSERT INTO texts (content, conversation_id, message_id) VALUES (?, ?, ?)');
  const ownTexts = new BetterSqlite3(':memory:');
  ownTexts.exec('CREATE VIRTUAL TABLE texts USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED)');
  const copyOwn = ownTexts.prepare('INSERT INTO texts (content, conversation_id, message_id) VALUES (?, ?, ?)');
  bare.transaction(() => {
    for (const row of db.sql.prepare('SELECT content, conversation_id, message_id FROM message_search ORDER BY rowid').iterate()) {
      const { content, conversation_id, message_id } = row as Record<string, string>;
      copy.run(content, conversation_id, message_id);
      if (conversation_id === own.id) copyOwn.run(content, conversation_id, message_id);
    }
  })();
  // The bare side asks the index the same term the search does (every word as a prefix); what the
  // figures weigh is the stand-in's scoping, its join to the stored messages and their reading.
  const match = (target: BetterSqlite3.Database, query: string) =>
    target.prepare('SELECT content, message_id FROM texts WHERE texts MATCH ? ORDER BY rowid DESC LIMIT ?').all(query, PAGE);

  const ids = theirs.map((conversation) => conversation.id);
  const [rareBare, rareStandIn, newBare, newStandIn] = interleavedMedianRoundsMs(
    [
      () => match(bare, `"${RARE_WORD}"*`),
      () => searchMessages(db, ids, RARE_WORD, PAGE),
      () => match(ownTexts, `"${commonWord}"*`),
      () => searchMessages(db, [own.id], commonWord, PAGE),
    ],
    ROUNDS,
    ITERATIONS,
  ) as [number, number, number, number];
  if (process.env.BENCH_VERBOSE)
    console.log({ rareBare, rareStandIn, newBare, newStandIn, found: searchMessages(db, ids, RARE_WORD, PAGE).length });
  report(`search of a rare word in ${MESSAGES / 1000}k messages`, rareStandIn, rareBare, 'a bare FTS5 MATCH');
  report(
    `a new account's search of a common word beside ${MESSAGES / 1000}k messages of others`,
    newStandIn,
    newBare,
    'a bare FTS5 MATCH over its own messages alone',
  );
  let failed = false;
  if (rareStandIn / rareBare > MAX_SEARCH_RATIO) {
    console.error(`Searching a rare word takes more than ${MAX_SEARCH_RATIO}× a bare FTS5 MATCH`);
    failed = true;
  }
  if (newStandIn / newBare > MAX_NEW_ACCOUNT_SEARCH_RATIO) {
    console.error(`A new account's search takes more than ${MAX_NEW_ACCOUNT_SEARCH_RATIO}× a bare FTS5 MATCH over its own messages`);
    failed = true;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await running.stop();
}
