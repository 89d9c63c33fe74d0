/*
 * Runs a real test service and branches personal conversations over HTTP, then checks the outcome
 * both through the API clients and by reading the service's database directly. Signing in swaps
 * the global `fetch`, so whoever signed in last is the user later requests act as. The hooks set
 * the shared `service` and `userId` that the helpers read, so a helper works only once they have
 * run. The cases cover what a branch copies, how it is displayed, which requests are refused, and
 * that a refusal leaves the number of conversations unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import { vorlixDataApi, type AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import { mapPersonalMessages } from '@/conversations/model/personal-messages';
import { signInWithCookieFetch } from '@/testing/cookie-fetch';
import { startTestService, type RunningService } from '@/testing/service';
import { addMessage, allConversations, conversationById, messagesOf } from './conversation-book';
import { newObjectId } from '../ids';
import { hashPassword } from '../accounts/passwords';
import { saveUser } from '../accounts/users';

const OTHER_EMAIL = 'other.user@vorlix.local';
const OTHER_PASSWORD = 'other-pass';
/**
 * Taken while the module loads, before any stub replaces the global. Sign-ins build on it, and the
 * signed-out check puts it back.
 */
const plainFetch = globalThis.fetch;
let service: RunningService;
let userId = '';

function signIn(email: string, password: string): Promise<string> {
  return signInWithCookieFetch(service.apiBase, email, password, plainFetch, (keeping) => vi.stubGlobal('fetch', keeping));
}

// The seeded conversation itself: branches take its name too.
function seededConversation(name: string): string {
  // The table holds every user's conversations, so the participant test keeps another user's
  // conversation of the same name from matching. Rows come oldest first, so the earliest match
  // wins.
  const found = allConversations(service.service.context.db).find(
    (conversation) =>
      conversation.name === name && conversation.parent_conversation_id === null && conversation.participant_user_ids.includes(userId),
  );
  if (!found) throw new Error(`no conversation ${name}`);
  return found.id;
}

/**
 * Goes past the API to the stored rows, in id order, so a test sees ids and fields exactly as they
 * were saved.
 */
const rowsOf = (id: string) => messagesOf(service.service.context.db, id);
const conversationCount = () => allConversations(service.service.context.db).length;

async function shownEntries(id: string) {
  const stored = await vorlixDataApi.getConversationMessages(id);
  const records = (Array.isArray(stored.data) ? stored.data : []) as AssistantStoreMessage[];
  // The fixed `now` gives parent and branch the same clock, so their entries can be compared
  // whatever time passes between the two calls.
  return mapPersonalMessages(records, { ownUserId: userId, now: 0 });
}

beforeAll(async () => {
  service = await startTestService({ assistantStepDelayMs: 0, pageDir: null });
  const id = newObjectId();
  saveUser(service.service.context.db, {
    id,
    email: OTHER_EMAIL,
    first_name: 'Other',
    last_name: 'User',
    full_name: 'Other User',
    role: 'user',
    avatar_url: null,
    user_tag: null,
    read_receipts_enabled: true,
    password_hash: await hashPassword(OTHER_PASSWORD),
    created_at: new Date().toISOString(),
    last_login: null,
  });
  // The service's address is known only after it has started, so this cannot move above the start.
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', service.apiBase);
});

beforeEach(async () => {
  // Repeated before each test because a test may leave `fetch` acting as another user or as
  // nobody. `userId` has to be set before `seededConversation` is called.
  userId = await signIn(service.config.demoEmail, service.config.demoPassword);
  // The first conversation request makes the starter conversations.
  await vorlixDataApi.getConversations();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // The optional call covers a start that failed: `service` is then still undefined, and a second
  // error here would only hide the first.
  await service?.stop();
});

describe('branching a personal conversation', () => {
  it('copies the messages up to the chosen one under new ids into a new conversation that names its parent', async () => {
    const parentId = seededConversation('Getting started');
    // Read before the fork, so the last comparison with the parent can show that branching left
    // its rows untouched.
    const parentRows = [...rowsOf(parentId)];
    const chosen = parentRows[2];
    const answer = await conversationsApi.fork(parentId, { messageId: chosen?.id });
    expect(answer.success).toBe(true);
    const branchId = String(answer.data?.id);
    expect(branchId).toMatch(/^[0-9a-f]{24}$/);
    expect(branchId).not.toBe(parentId);

    const record = await conversationsApi.get(branchId);
    expect(record.data).toMatchObject({ kind: 'personal', name: 'Getting started', parent_conversation_id: parentId, my_role: 'owner' });
    expect(record.data?.participant_user_ids).toEqual([userId]);

    const copies = rowsOf(branchId);
    // Drops the two fields that must differ in a copy; everything else, timestamps and metadata
    // included, has to match.
    const strip = ({ id: _id, conversation_id: _conversation, ...rest }: (typeof copies)[number]) => rest;
    // The chosen message is at index 2 and is itself copied, hence three rows. Both lists are read
    // in id order, so they match only if the new ids rise in the parent's order.
    expect(copies.map(strip)).toEqual(parentRows.slice(0, 3).map(strip));
    expect(copies.every((row) => row.conversation_id === branchId)).toBe(true);
    const parentIds = new Set(parentRows.map((row) => row.id));
    expect(copies.some((row) => parentIds.has(row.id))).toBe(false);
    expect([...copies.map((row) => row.id)].sort()).toEqual(copies.map((row) => row.id));
    expect(rowsOf(parentId)).toEqual(parentRows);

    const listed = (await vorlixDataApi.getConversations()).data?.map((row) => String(row.id));
    expect(listed).toContain(branchId);
  });

  it('shows the branch as the page shows the parent up to the chosen entry', async () => {
    const parentId = seededConversation('Getting started');
    const parentEntries = await shownEntries(parentId);
    // One shown entry can gather several kinds of block, as the last check shows, so the branch is
    // compared by entries here and not by stored rows.
    const reply = parentEntries[1];
    const branchId = String((await conversationsApi.fork(parentId, { messageId: reply?.id })).data?.id);
    const entries = await shownEntries(branchId);
    // Tool calls are known by their message's id, which is new in the branch as well.
    const withoutIds = (list: typeof entries) =>
      list.map(({ id: _id, blocks, ...rest }) => ({
        ...rest,
        blocks: blocks?.map((block) => (block.type === 'tool' ? { ...block, toolCall: { ...block.toolCall, id: '' } } : block)),
      }));
    expect(withoutIds(entries)).toEqual(withoutIds(parentEntries.slice(0, 2)));
    // Makes sure the chosen reply really has a tool block; without one, the comparison above would
    // say nothing about copied tool calls.
    expect(entries[1]?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'text']);
  });

  it('keeps the file a reply was stored with when branching from that reply', async () => {
    const created = await conversationsApi.createPersonal();
    const { db } = service.service.context;
    // `addMessage` needs the stored record, not just an id, because it also moves that record's
    // last activity.
    const parent = conversationById(db, String(created.data?.id));
    if (!parent) throw new Error('no personal conversation');
    const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: userId };
    const agent = { role: 'assistant' as const, sender_kind: 'agent' as const, sender_user_id: null };
    addMessage(db, parent, { ...human, content: 'The report, please' });
    const reply = addMessage(db, parent, { ...agent, content: 'Here it is.' });
    // The file is a row of its own, stored after the reply and without text. Branching from the
    // reply's id must still bring it along, while the "Thanks" that follows stays behind.
    addMessage(db, parent, {
      ...agent,
      content: '',
      message_type: 'document',
      metadata: { url: 'http://127.0.0.1/r.pdf', file_name: 'r.pdf' },
    });
    addMessage(db, parent, { ...human, content: 'Thanks' });

    const branchId = String((await conversationsApi.fork(parent.id, { messageId: reply.id })).data?.id);
    const entries = await shownEntries(branchId);
    expect(entries.map((entry) => entry.text)).toEqual(['The report, please', 'Here it is.']);
    expect(entries[1]?.files).toEqual([{ url: 'http://127.0.0.1/r.pdf', file_type: 'document', file_name: 'r.pdf' }]);
  });

  it('copies every message without a message id and takes a given name', async () => {
    const parentId = seededConversation('Getting started');
    const answer = await conversationsApi.fork(parentId, { name: '  Side path  ' });
    const branchId = String(answer.data?.id);
    expect(rowsOf(branchId).map((row) => row.content)).toEqual(rowsOf(parentId).map((row) => row.content));
    // The spaces around the requested name are gone from the stored one.
    expect((await conversationsApi.get(branchId)).data?.name).toBe('Side path');
  });

  it('branches a branch, which then names the branch as its parent', async () => {
    const parentId = seededConversation('Getting started');
    const first = String((await conversationsApi.fork(parentId)).data?.id);
    // The message id comes from the first branch's own copy, since copies get new ids. Choosing
    // its first row leaves exactly one message in the second branch.
    const second = String((await conversationsApi.fork(first, { messageId: rowsOf(first)[0]?.id })).data?.id);
    expect((await conversationsApi.get(second)).data?.parent_conversation_id).toBe(first);
    expect(rowsOf(second)).toHaveLength(1);
  });

  // Each target is a function because the table is built before the hooks run, when there is no
  // service or `userId` to look conversations up with.
  it.each([
    ['an unknown conversation', 404, async () => ({ id: newObjectId(), body: {} })],
    [
      'a message of another conversation',
      404,
      async () => {
        // This message exists, but in a different conversation, and gets the same 404 as an id
        // that was never stored.
        const team = seededConversation('team-chat');
        return { id: seededConversation('Getting started'), body: { message_id: rowsOf(team)[0]?.id } };
      },
    ],
    ['an unknown message', 404, async () => ({ id: seededConversation('Getting started'), body: { message_id: newObjectId() } })],
    ['a message id that is not a string', 400, async () => ({ id: seededConversation('Getting started'), body: { message_id: 7 } })],
    ['an empty message id', 400, async () => ({ id: seededConversation('Getting started'), body: { message_id: '' } })],
    ['a name that is not a string', 400, async () => ({ id: seededConversation('Getting started'), body: { name: ['x'] } })],
    ['a body that is a list', 400, async () => ({ id: seededConversation('Getting started'), body: [] })],
    ['a group', 403, async () => ({ id: seededConversation('team-chat'), body: {} })],
    ['a direct message', 403, async () => ({ id: seededConversation('Ana Lima'), body: {} })],
    ['a coding session', 403, async () => ({ id: String((await vorlixDataApi.getCodingSessionConversations()).data?.[0]?.id), body: {} })],
  ])('refuses %s with %i and makes nothing', async (_name, status, target) => {
    const { id, body } = await target();
    // Counted after the target has resolved, so anything made while preparing the request is not
    // mistaken for a result of the refused fork.
    const before = conversationCount();
    // Sent with bare `fetch` so that malformed bodies, such as a numeric id or a list, reach the
    // service as written.
    const response = await fetch(`${service.apiBase}/conversations/${id}/fork`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    const envelope = (await response.json()) as { error: { message: string; code: string } };
    expect(envelope.error.message).not.toBe('');
    expect(conversationCount()).toBe(before);
  });

  it("hides another user's conversation as unknown and refuses anyone signed out", async () => {
    const parentId = seededConversation('Getting started');
    await signIn(OTHER_EMAIL, OTHER_PASSWORD);
    // The first request of a new user makes their starter conversations.
    await vorlixDataApi.getConversations();
    // Taken after the second user's starter conversations exist; counting earlier would make the
    // final comparison fail because of them.
    const before = conversationCount();
    // The answer is 404 and not 403, so it does not reveal that the conversation exists.
    expect((await conversationsApi.fork(parentId)).status).toBe(404);
    // Puts back the `fetch` from before any sign-in, so the next request carries no session and is
    // refused with 401 even though the conversation exists.
    vi.stubGlobal('fetch', plainFetch);
    const signedOut = await fetch(`${service.apiBase}/conversations/${parentId}/fork`, { method: 'POST' });
    expect(signedOut.status).toBe(401);
    expect(conversationCount()).toBe(before);
  });
});
