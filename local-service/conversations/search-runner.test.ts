/*
 * Holds searches run through `SearchRunner` on worker threads against the same `searchPage` call
 * on the service's own connection. One test service and one runner are shared by the whole file,
 * filled once with four group conversations. Tests that write use words found nowhere else in the
 * data, so they don't disturb the expected counts of the others. Tests that need another budget or
 * no file build a runner of their own and close it. The last block makes the same check through
 * the HTTP route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInFetch } from '@/testing/signed-in-request';
import { ServiceError } from '../errors';
import { addConversation, addMessages } from './conversation-book';
import type { ConversationRow } from './conversation-rows';
import { MAX_SEARCH_WORDS } from './search-query';
import { searchPage, type SearchPageAsk } from './search-page';
import { MAX_WAITING_SEARCHES_PER_USER, SEARCH_TOO_BROAD, SEARCH_WORKERS, SearchRunner, TOO_MANY_SEARCHES } from './search-runner';

/**
 * No two words share their first two letters, so a two-letter prefix picks exactly one of them:
 * `li` finds lime, not lemon, and `me` finds melon, not mango.
 */
const WORDS = ['kale', 'kiwi', 'lemon', 'lime', 'mango', 'melon', 'olive', 'onion', 'pear', 'plum'];
const MESSAGES_PER_CONVERSATION = 300;

let service: RunningService;
let runner: SearchRunner;
let conversations: ConversationRow[];

/** What a search gives, or the refusal it gives: the same shape for the thread and the service. */
async function outcome(run: () => Promise<unknown> | unknown): Promise<unknown> {
  try {
    return await run();
  } catch (error) {
    // Only the service's own refusals become values to compare. Any other error is thrown on, so a
    // crash fails the test instead of passing as an outcome.
    if (error instanceof ServiceError) return { status: error.status, message: error.message };
    throw error;
  }
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  const { db } = service.service.context;
  const owner = db.statement('SELECT id FROM users LIMIT 1').pluck().get() as string;
  conversations = Array.from({ length: 4 }, (_, index) => addConversation(db, { kind: 'group', ownerId: owner, name: `fruit ${index}` }));
  // The start lies 1,000 seconds back and the 300 messages span about 150 seconds, so every seeded
  // message is in the past. Adding `index` sets the conversations a millisecond apart.
  const start = Date.now() - 1_000_000;
  // Message n takes words n and 7n, shifted by the conversation's index, so the pairs vary. In
  // conversation 0, n = 1 gives `kiwi onion number1`; when n is a multiple of 5 both words are the
  // same.
  conversations.forEach((conversation, index) => {
    addMessages(
      db,
      conversation,
      Array.from({ length: MESSAGES_PER_CONVERSATION }, (_, n) => ({
        role: 'user' as const,
        sender_kind: 'human' as const,
        sender_user_id: owner,
        content: `${WORDS[(n + index) % WORDS.length]} ${WORDS[(n * 7 + index) % WORDS.length]} number${n}`,
        // Two messages of a conversation share each second, so the id decides their order.
        at: start + Math.floor(n / 2) * 1_000 + index,
      })),
    );
  });
  runner = new SearchRunner(db, service.config.dataFile);
});

afterAll(async () => {
  // The runner's threads read the service's data file, so they are ended before the service is.
  await runner.close();
  await service.stop();
});

describe('searching on a thread of its own', () => {
  // A function, and so is each ask in the table: `it.each` reads its table while tests are being
  // collected, before `beforeAll` has filled `conversations`.
  const ids = () => conversations.map((conversation) => conversation.id);
  // The last value is the number of rows on the page. `number1` as a prefix matches number1,
  // number10 to 19 and number100 to 199, so 1 + 10 + 100 = 111. `kiwi me` needs both words in one
  // message, which happens only in the third conversation at n = 9, 19, 29 and so on: 30 matches,
  // enough to fill page 2 of 10.
  it.each<[string, () => SearchPageAsk, number]>([
    ['a prefix in every conversation', () => ({ conversationIds: ids(), text: 'li', page: 1, pageSize: 25 }), 25],
    ['a deep page', () => ({ conversationIds: ids(), text: 'me', page: 3, pageSize: 40 }), 40],
    [
      'two words, in another order of conversations',
      () => ({ conversationIds: [...ids()].reverse(), text: 'kiwi me', page: 2, pageSize: 10 }),
      10,
    ],
    ['one conversation alone', () => ({ conversationIds: ids().slice(1, 2), text: 'number1', page: 1, pageSize: 200 }), 111],
    ['a word nobody wrote', () => ({ conversationIds: ids(), text: 'durian', page: 1, pageSize: 25 }), 0],
    ['no conversation at all', () => ({ conversationIds: [], text: 'kale', page: 1, pageSize: 25 }), 0],
  ])('answers %s exactly as a search on the service thread does', async (_name, ask, rows) => {
    const { db } = service.service.context;
    const inPlace = searchPage(db, ask());
    // Checking the count on the in-place page first keeps the comparison below from passing on two
    // pages that are equal but wrongly empty.
    expect(inPlace.rows).toHaveLength(rows);
    expect(await runner.search('someone', ask())).toEqual(inPlace);
  });

  it('refuses a text that cannot be searched as the service thread does', async () => {
    const { db } = service.service.context;
    // Thirteen one-letter words come to 25 characters, far below the length limit, so it is the
    // word limit that refuses this text.
    const ask = {
      conversationIds: [conversations[0]!.id],
      text: Array(MAX_SEARCH_WORDS + 1)
        .fill('a')
        .join(' '),
      page: 1,
      pageSize: 5,
    };
    const inPlace = await outcome(() => searchPage(db, ask));
    expect(inPlace).toMatchObject({ status: 400 });
    expect(await outcome(() => runner.search('someone', ask))).toEqual(inPlace);
  });

  it('reads on a connection of its own: a write still open on the service thread is not seen, a committed one is', async () => {
    const { db } = service.service.context;
    const ask = { conversationIds: [conversations[0]!.id], text: 'starfruit', page: 1, pageSize: 25 };
    const post = () =>
      addMessages(db, conversations[0]!, [{ role: 'user', sender_kind: 'human', sender_user_id: null, content: 'starfruit at last' }]);
    db.sql.exec('BEGIN IMMEDIATE');
    try {
      // Posted inside the open transaction on the service's connection. A search that ran on that
      // same connection would find the message; the total of 0 shows it ran on another.
      post();
      expect((await runner.search('someone', ask)).total).toBe(0);
    } finally {
      // Committed in `finally`, so a failed expectation can't leave the shared connection inside a
      // transaction for the tests that follow.
      db.sql.exec('COMMIT');
    }
    expect((await runner.search('someone', ask)).rows.map((row) => row.content)).toEqual(['starfruit at last']);
  });

  it("runs one user's searches one at a time and refuses more than a few waiting, while another user's go on", async () => {
    const ask = { conversationIds: conversations.map((conversation) => conversation.id), text: 'me', page: 1, pageSize: 5 };
    // Six searches start in the same tick, and each is counted before the first one ends. The
    // count is checked before it is raised, so the first four pass (one running, three waiting)
    // and the last two are refused.
    const burst = Array.from({ length: MAX_WAITING_SEARCHES_PER_USER + 3 }, () => outcome(() => runner.search('eager', ask)));
    const other = outcome(() => runner.search('patient', ask));
    const outcomes = await Promise.all(burst);
    // Comparing as JSON text depends on key order, so `status` must come before `message` here as
    // it does in `outcome`.
    const refused = outcomes.filter((one) => JSON.stringify(one) === JSON.stringify({ status: 429, message: TOO_MANY_SEARCHES }));
    expect(refused).toHaveLength(2);
    // Far more than five messages match, but `total` counts only up to the end of the page asked
    // for: page 1 of 5 gives 5.
    expect(outcomes.filter((one) => (one as { total?: number }).total === 5)).toHaveLength(MAX_WAITING_SEARCHES_PER_USER + 1);
    expect(await other).toMatchObject({ total: 5 });
    // Once those are answered the eager user searches again.
    expect(await runner.search('eager', ask)).toMatchObject({ total: 5 });
  });

  it('starts its threads before the first search arrives, and the first search runs on one of them', async () => {
    const { db } = service.service.context;
    const fresh = new SearchRunner(db, service.config.dataFile);
    try {
      await fresh.ready();
      const started = fresh.threadIds();
      expect(started).toHaveLength(SEARCH_WORKERS);
      const ask = { conversationIds: [conversations[1]!.id], text: 'pear', page: 1, pageSize: 5 };
      expect(await fresh.search('someone', ask)).toEqual(searchPage(db, ask));
      // A thread that was cut off or lost would leave an empty slot or a successor with another
      // id, so unchanged ids show that the search was served by the threads already started.
      expect(fresh.threadIds()).toEqual(started);
    } finally {
      await fresh.close();
    }
  });

  it('refuses a search past its budget with 422, and the next search is answered', async () => {
    const { db } = service.service.context;
    // With a budget of 0 the deadline has come by the time `run` compares it with the clock, so
    // the search is refused before it is queued for a thread. This runner would refuse every
    // search, which is why the follow-up goes to the shared one.
    const hurried = new SearchRunner(db, service.config.dataFile, 0);
    try {
      const ask = { conversationIds: [conversations[0]!.id], text: 'kale', page: 1, pageSize: 5 };
      expect(await outcome(() => hurried.search('someone', ask))).toEqual({ status: 422, message: SEARCH_TOO_BROAD });
      expect(await runner.search('someone', ask)).toMatchObject({ total: 5 });
    } finally {
      await hurried.close();
    }
  });

  it('searches in place when the database has no file for a thread to read', async () => {
    const { db } = service.service.context;
    // The missing file name alone decides this: the database passed is still the service's own,
    // but with `null` the runner starts no threads and calls `searchPage` on that connection.
    const inMemory = new SearchRunner(db, null);
    const ask = { conversationIds: [conversations[2]!.id], text: 'olive', page: 1, pageSize: 3 };
    expect(await inMemory.search('someone', ask)).toEqual(searchPage(db, ask));
    await inMemory.close();
  });
});

describe('the search route', () => {
  it("searches off the service's own connection: a write it holds open is not searched, once committed it is", async () => {
    const cookie = await signInCookie(service);
    // Created over HTTP by the signed-in user before the transaction opens, so the conversation is
    // already stored and in that user's scope. Only the message is left uncommitted.
    const created = await signedInFetch(service, cookie, 'POST', '/conversations', { kind: 'group', name: 'held' });
    const { data } = (await created.json()) as { data: ConversationRow };
    const { db } = service.service.context;
    const hits = async () => {
      const answer = await signedInFetch(service, cookie, 'GET', '/vorlix/search/conversations?q=jackfruit');
      // Checked on each call so that an empty list means no matches, not a refusal read as one.
      expect(answer.status).toBe(200);
      return ((await answer.json()) as { data: { content: string }[] }).data.map((hit) => hit.content);
    };
    db.sql.exec('BEGIN IMMEDIATE');
    try {
      addMessages(db, data, [{ role: 'user', sender_kind: 'human', sender_user_id: null, content: 'jackfruit pending' }]);
      expect(await hits()).toEqual([]);
    } finally {
      db.sql.exec('COMMIT');
    }
    expect(await hits()).toEqual(['jackfruit pending']);
  });
});
