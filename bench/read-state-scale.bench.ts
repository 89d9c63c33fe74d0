/*
 * Starts two services with the same people and conversations but different message totals, then
 * times the same signed-in GET requests against both. Each path gets its own samples, and the
 * ratio of the two medians decides whether it passes. One path over the limit marks the whole run
 * as failed, yet the remaining paths are still measured. Both services live until the last path is
 * done.
 */
import { addConversation, messagesNear } from '@/local-service/conversations/conversation-book';
import { moveReadMark } from '@/local-service/read-state/read-marks';
import type { ConversationRow } from '@/local-service/conversations/conversation-rows';
import { findUserByEmail } from '@/local-service/accounts/users';
import { signInCookie } from '@/testing/hub-client';
import { startTestService } from '@/testing/service';
import { fillConversations } from './bench-messages';
import { addPeople, quantile } from './bench-people';
import { report } from './measure';

// Unread counts and the conversation lists must cost the same whatever the conversations hold:
// the same conversations with 100k messages against 1k, on this machine.
export const MAX_SCALE_RATIO = 1.5;
export const GROUPS = 40;
export const PERSONAL = 10;
/**
 * Spread over 50 conversations this averages 20 messages each, enough for the 12 unread and the
 * one read before them; the large service averages 2,000.
 */
export const FEW_MESSAGES = 1_000;
export const MANY_MESSAGES = 100_000;
const REQUESTS = 200;
const WARM_UP_REQUESTS = 30;
/**
 * Mentions grow with the history: about 40 among 1,000 messages and 4,000 among 100,000.
 */
const MENTION_EVERY = 25;
/** Each conversation is read up to its last few messages, as people keep them; the history behind is what grows. */
export const UNREAD_PER_CONVERSATION = 12;
const PATHS = ['/read-state/unread', '/vorlix/conversations', '/me/conversations'] as const;

interface Filled {
  apiBase: string;
  cookie: string;
  stop(): Promise<void>;
}

/** A service whose demo account takes part in the same conversations, holding `messages` messages. */
async function filledService(messages: number): Promise<Filled> {
  const service = await startTestService({ pageDir: null });
  const cookie = await signInCookie(service);
  const db = service.service.context.db;
  const demo = findUserByEmail(db, service.config.demoEmail)!;
  const others = addPeople(service, 4, 'reader');
  const conversations: ConversationRow[] = [
    ...Array.from({ length: GROUPS }, (_, index) =>
      addConversation(db, {
        kind: 'group',
        ownerId: others[0]!.id,
        participantIds: [demo.id, ...others.map((person) => person.id)],
        name: `group ${index}`,
      }),
    ),
    ...Array.from({ length: PERSONAL }, (_, index) => addConversation(db, { kind: 'personal', ownerId: demo.id, name: `chat ${index}` })),
  ];
  // The demo user is not among the authors, so the messages left after the read mark come from
  // other people.
  fillConversations(
    db,
    conversations,
    messages,
    others.map((person) => person.id),
    (n) => (n % MENTION_EVERY === 0 ? { mentions: [demo.id], words: '@demo' } : {}),
  );
  for (const conversation of conversations) {
    // Asks for one message more than should stay unread: of 13, the first becomes the last one
    // read and the other 12 stay unread. An empty conversation yields no first message and gets no
    // mark.
    const tail = messagesNear(db, conversation.id, { kind: 'categories', categories: [] }, {}, UNREAD_PER_CONVERSATION + 1);
    const readUpTo = tail[0];
    if (readUpTo) moveReadMark(db, conversation.id, demo.id, Date.parse(readUpTo.timestamp), readUpTo.id);
  }
  return { apiBase: service.apiBase, cookie, stop: () => service.stop() };
}

async function answerMs(target: Filled, path: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${target.apiBase}${path}`, { headers: { cookie: target.cookie } });
  // An error answer could come back quickly and pass for a good time, so it throws instead.
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
  // fetch resolves once the headers arrive; reading the body puts the whole answer inside the
  // measured time.
  await response.arrayBuffer();
  return performance.now() - started;
}

const few = await filledService(FEW_MESSAGES);
const many = await filledService(MANY_MESSAGES);
let failed = false;
try {
  for (const path of PATHS) {
    // Asked of the two in turn, so a busy moment of the machine falls on both alike.
    const samples = { few: [] as number[], many: [] as number[] };
    for (let n = 0; n < WARM_UP_REQUESTS + REQUESTS; n += 1) {
      const fewMs = await answerMs(few, path);
      const manyMs = await answerMs(many, path);
      // The first 30 of 230 rounds are run but not recorded, leaving 200 samples for each service.
      if (n < WARM_UP_REQUESTS) continue;
      samples.few.push(fewMs);
      samples.many.push(manyMs);
    }
    const fewMedian = quantile(samples.few, 0.5);
    const manyMedian = quantile(samples.many, 0.5);
    if (process.env.BENCH_VERBOSE) console.log({ path, fewMedian, manyMedian });
    report(`${path} with ${MANY_MESSAGES / 1000}k messages`, manyMedian, fewMedian, `the same conversations with ${FEW_MESSAGES / 1000}k`);
    // Medians of 4 ms and 2.5 ms give 1.6 and fail; exactly 1.5 still passes.
    if (manyMedian / fewMedian > MAX_SCALE_RATIO) {
      console.error(`${path} takes more than ${MAX_SCALE_RATIO}× as long with ${MANY_MESSAGES} messages as with ${FEW_MESSAGES}`);
      failed = true;
    }
  }
} finally {
  await few.stop();
  await many.stop();
}
process.exit(failed ? 1 : 0);
