/*
 * Checks over HTTP that the paged message routes of shared snapshots and public channels give the
 * same pages as a plain computation in memory. Each paging case fills its own conversation, sends
 * the queries from queriesOver to the running service and compares every answer with plainPage
 * over rows read straight from the database. The service, the session cookie and the owner's id
 * are set once in beforeAll and used by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInFetch } from '@/testing/signed-in-request';
import { findUserByEmail, userById } from '../accounts/users';
import { addConversation, addMessages, messagesOf } from '../conversations/conversation-book';
import type { ConversationRow, MessageRow } from '../conversations/conversation-rows';
import { pageMessages, type PageQuery } from '../conversations/message-pages';
import { addServer } from '../servers/server-store';
import { isReadableMessage, publicMessageView } from './public-message-view';

/**
 * Rows 3, 8 and so on up to 118 are reasoning, 24 in all, which leaves 96 readable ones. A limit
 * of 50 therefore has to cut a full channel, while a limit of 100 has room for all of it.
 */
const MESSAGES = 120;
// Every fifth line is the assistant's reasoning, which read-only pages never show.
const categoryOf = (n: number) => (n % 5 === 3 ? 'thinking' : 'conversation');

let service: RunningService;
let cookie: string;
let owner: string;

/**
 * Spaces the messages one second apart, ending about a second before now, and returns the stored
 * rows so that a test can pick an id by its index.
 */
function fill(conversation: ConversationRow): MessageRow[] {
  const start = Date.now() - MESSAGES * 1_000;
  return addMessages(
    service.service.context.db,
    conversation,
    Array.from({ length: MESSAGES }, (_, n) => ({
      role: 'user' as const,
      sender_kind: 'human' as const,
      sender_user_id: owner,
      content: `line ${n}`,
      category: categoryOf(n),
      at: start + n * 1_000,
    })),
  );
}

/** The page as the plain computation gives it: every readable message read, then paged in script. */
function plainPage(rows: readonly MessageRow[], query: PageQuery) {
  const { db } = service.service.context;
  return pageMessages(rows.filter(isReadableMessage), query).map((row) => publicMessageView(row, (id) => userById(db, id)));
}

/**
 * Numbers such as limit become text here, so the route has to parse them back, while plainPage
 * gets the same query with its original types.
 */
function queryText(query: PageQuery): string {
  return new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)])).toString();
}

/** Pages asked whole, in pieces from either end and around ids inside and past the range. */
function queriesOver(rows: readonly MessageRow[]): PageQuery[] {
  // Indexes count every row, readable or not: 3 and 118 name reasoning rows, so those pages centre
  // on an id the readable list lacks. In the snapshot that ends at row 80, the ids at 90, 110 and
  // 118 also lie past its end.
  const id = (index: number) => rows[index]!.id;
  return [
    { limit: 50 },
    { limit: 100 },
    { limit: 7, before: id(60) },
    { limit: 7, after: id(10) },
    { limit: 7, after: id(110) },
    { limit: 9, around: id(3) },
    { limit: 9, around: id(64) },
    { limit: 9, around: id(118) },
    { limit: 5, before: id(90), after: id(70) },
    { limit: 5, before: '0', after: id(5) },
    { limit: 3, before: 'ffffffffffffffffffffffff' },
  ];
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  cookie = await signInCookie(service);
  owner = findUserByEmail(service.service.context.db, service.config.demoEmail)!.id;
});

afterAll(async () => {
  await service.stop();
});

describe('a shared snapshot read page by page', () => {
  it('gives every page as paging all its readable messages up to the shared one would', async () => {
    const { db } = service.service.context;
    const conversation = addConversation(db, { kind: 'personal', ownerId: owner, name: 'snapshot' });
    const rows = fill(conversation);
    // Row 80 is readable, as 80 % 5 is 0. Rows 0 to 80 are 81 rows, 16 of them reasoning, so the
    // first fill gives the snapshot 65 readable messages.
    const upTo = rows[80]!;
    const created = await signedInFetch(service, cookie, 'POST', `/conversations/${conversation.id}/shares`, { message_id: upTo.id });
    expect(created.status).toBe(200);
    const { token } = ((await created.json()) as { data: { token: string } }).data;
    // Written after the share: never part of it.
    fill(conversation);

    const head = await fetch(`${service.apiBase}/shared/${token}`);
    // Read again after the second fill, so the expected side also has to cut at the shared id.
    const snapshot = messagesOf(db, conversation.id).filter((row) => row.id <= upTo.id);
    expect(((await head.json()) as { data: { message_count: number } }).data.message_count).toBe(snapshot.filter(isReadableMessage).length);
    for (const query of queriesOver(rows)) {
      const answer = await fetch(`${service.apiBase}/shared/${token}/messages?${queryText(query)}`);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { data: { messages: unknown[] } }).data.messages, JSON.stringify(query)).toEqual(
        plainPage(snapshot, query),
      );
    }
  });

  it('refuses to share up to a message that read-only pages never show', async () => {
    const { db } = service.service.context;
    const conversation = addConversation(db, { kind: 'personal', ownerId: owner, name: 'thinking' });
    const rows = fill(conversation);
    // Row 3 exists in this conversation but is reasoning (3 % 5 is 3), so the refusal rests on its
    // category, not on an unknown id.
    const answer = await signedInFetch(service, cookie, 'POST', `/conversations/${conversation.id}/shares`, { message_id: rows[3]!.id });
    expect(answer.status).toBe(400);
  });
});

describe("a public server's channel read page by page", () => {
  it('gives every page as paging all its readable messages would', async () => {
    const { db } = service.service.context;
    const server = addServer(db, { name: 'Open team', ownerId: owner, slug: 'open-team-pages', publicSharing: true });
    const channel = addConversation(db, { kind: 'group', ownerId: owner, name: 'general', serverId: server.id });
    const rows = fill(channel);
    for (const query of queriesOver(rows)) {
      // Sent without the cookie, as reading a public channel needs no session.
      const answer = await fetch(`${service.apiBase}/s/open-team-pages/conversations/${channel.id}/messages?${queryText(query)}`);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { data: { messages: unknown[] } }).data.messages, JSON.stringify(query)).toEqual(
        plainPage(messagesOf(db, channel.id), query),
      );
    }
  });
});
