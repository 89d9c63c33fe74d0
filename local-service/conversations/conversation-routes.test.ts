/*
 * Drives the conversation routes and the scripted assistant of a started service through the
 * page's own API clients. `signIn` installs a cookie-keeping `fetch` globally, so those clients
 * and plain `fetch` calls act as whoever signed in last. Events published at the hub are copied
 * into `sink`, where tests note a position, act, and read what came after it. Replies are checked
 * twice, once folded from the streamed events and once read back from the store, and the two must
 * agree. The service and its data are shared by the tests, so counts are compared with an earlier
 * state or made in a new conversation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import { vorlixDataApi, type AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import type { ChatMessage } from '@/conversations/model/message-model';
import { mapPersonalMessages } from '@/conversations/model/personal-messages';
import { findUiActionTargets, toolOAuthLinks } from '@/conversations/model/reply-links';
import { foldStoredMessages } from '@/conversations/model/stored-messages';
import { emptyStreamState, foldStreamEvents } from '@/conversations/model/stream-fold';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { signInWithCookieFetch } from '@/testing/cookie-fetch';
import { recordingSink, teeInto } from '@/testing/recording-sink';
import { assistantHolds, holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { startTestService, type RunningService } from '@/testing/service';
import { addMessage, allConversations, conversationById, messagesOf } from './conversation-book';
import { SEEDED_TEAM_MESSAGES } from './conversation-seed';
import { MAX_MESSAGE_LENGTH } from './message-length';
import { newObjectId } from '../ids';
import { hashPassword } from '../accounts/passwords';
import { findUserByEmail, saveUser } from '../accounts/users';
import { createNotifications } from '@/shell/notifications';
import { createStandInPlatform } from '@/shell/stand-in/platform';
import { makeDataDir, removeDataDir } from '@/shell/stand-in/shell-under-test';

/**
 * 65,536 bytes: small enough that a test can go over the cap with a file built in memory.
 */
const UPLOAD_LIMIT = 64 * 1024;
// Taken before any test installs its cookie-keeping fetch globally.
const plainFetch = globalThis.fetch;
let service: RunningService;
let sink: ReturnType<typeof recordingSink>;
let userId = '';
/**
 * The fixed clock matches the `now: 0` given when stored messages are mapped, and `translate`
 * hands back the default text, so live and reloaded entries can be compared.
 */
const streamContext = { now: 0, translate: (_key: string, text: string) => text };

/**
 * Gives back the user's id. It starts from `plainFetch` each time, so signing in again replaces
 * the earlier account's `fetch` rather than wrapping it.
 */
function signIn(email: string, password: string): Promise<string> {
  return signInWithCookieFetch(service.apiBase, email, password, plainFetch, (keeping) => vi.stubGlobal('fetch', keeping));
}

/**
 * Searches the group-style list of whoever is signed in; personal conversations and coding
 * sessions are read through other calls. A missing name throws here, which is clearer than a later
 * request failing on an undefined id.
 */
async function conversationNamed(name: string): Promise<string> {
  const mine = await conversationsApi.listMine();
  const found = mine.data?.conversations.find((conversation) => conversation.name === name);
  if (!found) throw new Error(`no conversation ${name}`);
  return found.id;
}

async function personalConversation(): Promise<string> {
  const created = await conversationsApi.createPersonal();
  if (!created.data) throw new Error('no personal conversation');
  return created.data.id;
}

/**
 * Some events carry the conversation's id at the top and others inside `data`, so both places are
 * read.
 */
function conversationOf(event: Record<string, unknown>): unknown {
  return event.conversation_id ?? (event.data as { conversation_id?: unknown } | undefined)?.conversation_id;
}

/** Posts in a personal conversation and gives back the whole streamed run once it is stored. */
async function streamedReply(conversationId: string, prompt: string): Promise<WsEvent[]> {
  // Noted before sending. The sink keeps the events of earlier tests, and the `indexOf` check
  // below makes the wait ignore them.
  const from = sink.events.length;
  const sent = await conversationsApi.sendMessage(conversationId, prompt);
  expect(sent.success).toBe(true);
  await sink.waitFor(
    (recorded) =>
      sink.events.indexOf(recorded) >= from && recorded.event.type === 'stream_done' && recorded.event.conversation_id === conversationId,
  );
  // Leaves out what was addressed to the conversation as a whole and keeps the rest of this run.
  // The slice is taken after the wait, so the `new_message` and `notification` that follow
  // `stream_done` are part of the result.
  return sink.events
    .slice(from)
    .filter((recorded) => recorded.to !== 'conversation' && conversationOf(recorded.event) === conversationId)
    .map((recorded) => recorded.event as WsEvent);
}

const SECOND_EMAIL = 'new.user@vorlix.local';
const SECOND_PASSWORD = 'secret-pass';

// A user added after the service started, as a sign-up would; nothing is seeded for them yet.
async function addSecondUser(): Promise<void> {
  const id = newObjectId();
  saveUser(service.service.context.db, {
    id,
    email: SECOND_EMAIL,
    first_name: 'New',
    last_name: 'User',
    full_name: 'New User',
    role: 'user',
    avatar_url: null,
    user_tag: null,
    read_receipts_enabled: true,
    password_hash: await hashPassword(SECOND_PASSWORD),
    created_at: new Date().toISOString(),
    last_login: null,
  });
}

beforeAll(async () => {
  // With no delay between its steps the assistant finishes a reply at once, unless a test holds
  // it.
  service = await startTestService({ assistantStepDelayMs: 0, uploadLimitBytes: UPLOAD_LIMIT, pageDir: null });
  await addSecondUser();
  sink = recordingSink();
  // The assistant holds the hub it was built with, so record at the hub itself.
  teeInto(service.service.context.hub, sink);
  // The service's address is known only once it runs, so the page's API clients are pointed at it
  // here and not at import.
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', service.apiBase);
});

beforeEach(async () => {
  // Some tests end signed in as the second user, so each one starts by signing in as the demo
  // account again.
  userId = await signIn(service.config.demoEmail, service.config.demoPassword);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  await service?.stop();
});

describe('conversations in the stand-in', () => {
  it('seeds personal, group-style and coding-session conversations', async () => {
    const personal = await vorlixDataApi.getConversations();
    expect(personal.success).toBe(true);
    expect(personal.data?.map((row) => row.name)).toContain('Getting started');
    const sessions = await vorlixDataApi.getCodingSessionConversations();
    expect(sessions.data?.map((row) => row.platform)).toEqual(['claude_code']);
    const mine = await conversationsApi.listMine();
    // Compared as sets, so neither the order nor the number of conversations of a kind matters.
    expect(new Set(mine.data?.conversations.map((row) => row.kind))).toEqual(new Set(['broadcast', 'dm', 'group']));
  });

  it('seeds the starter conversations for a user created later too', async () => {
    // This account was saved straight into the database after the start, so its conversations
    // cannot come from the seeding done for the demo account.
    await signIn(SECOND_EMAIL, SECOND_PASSWORD);
    const mine = await conversationsApi.listMine();
    expect(mine.data?.conversations).toHaveLength(3);
  });

  it('pages a group newest first: 50, then the older rest before the smallest id, without overlap', async () => {
    const id = await conversationNamed('team-chat');
    const first = await conversationsApi.getMessages(id, { limit: 50 });
    const newest = first.data?.messages ?? [];
    expect(newest).toHaveLength(50);
    const ids = newest.map((message) => String(message.id));
    expect(ids.every((value) => /^[0-9a-f]{24}$/.test(value))).toBe(true);
    // The ids are hex strings of one length, so sorting them as text sorts them by value; newest
    // first then means falling ids.
    expect([...ids].sort().reverse()).toEqual(ids);
    const older = await conversationsApi.getMessages(id, { before: ids[ids.length - 1], limit: 50 });
    const olderIds = (older.data?.messages ?? []).map((message) => String(message.id));
    // One further row is expected for every eight seeded messages. With 80 messages, for example,
    // that would be 90 rows, leaving 40 for the second page.
    const total = SEEDED_TEAM_MESSAGES + SEEDED_TEAM_MESSAGES / 8;
    expect(olderIds).toHaveLength(total - 50);
    // The comparison is strict, so the message named by `before` must not come back on the second
    // page.
    expect(olderIds.every((value) => value < (ids[ids.length - 1] ?? ''))).toBe(true);

    // Pages come newest first, while the fold is given the messages oldest first. The reversal
    // works on a copy, as `reverse` changes the array it is called on.
    const entries = foldStoredMessages([...newest].reverse(), [], { ownUserId: userId, now: 0 });
    const withTools = entries.filter((entry) => entry.blocks?.some((block) => block.type === 'tool'));
    expect(withTools.length).toBeGreaterThan(0);
    expect(withTools.every((entry) => entry.sender === 'assistant')).toBe(true);
  });

  it.each([
    ['around the middle gives a window holding the id', 'around' as const],
    ['after an id gives the messages just after it', 'after' as const],
  ])('%s', async (_name, member) => {
    const id = await conversationNamed('team-chat');
    const all = (await conversationsApi.getMessages(id, { limit: 100 })).data?.messages ?? [];
    // The list is newest first, so index 40 has newer messages before it and older ones after it.
    const middle = String(all[40]?.id);
    const page = (await conversationsApi.getMessages(id, { [member]: middle, limit: 10 })).data?.messages ?? [];
    const pageIds = page.map((message) => String(message.id));
    expect(pageIds).toHaveLength(10);
    if (member === 'around') expect(pageIds).toContain(middle);
    else expect(pageIds).toEqual(all.slice(30, 40).map((message) => String(message.id)));
  });

  it('answers a bad limit with 400 and an unknown conversation with 404', async () => {
    const id = await conversationNamed('team-chat');
    expect((await conversationsApi.getMessages(id, { limit: 0 })).status).toBe(400);
    expect((await conversationsApi.get('65a0000000000000000000ff')).status).toBe(404);
    // `__proto__` and `constructor` are names that plain JavaScript objects inherit, so a lookup
    // by key in such an object would find something. They have to count as unknown ids.
    expect((await conversationsApi.get('__proto__')).status).toBe(404);
    expect((await conversationsApi.getMessages('constructor', { limit: 5 })).status).toBe(404);
  });

  it('posts in a group: echoes the message to the conversation and tells every member', async () => {
    const id = await conversationNamed('team-chat');
    const members = (await conversationsApi.get(id)).data?.participant_user_ids ?? [];
    const from = sink.events.length;
    const sent = await conversationsApi.sendMessage(id, 'Lunch at one?', { mentions: [] });
    expect(sent.data).toMatchObject({ content: 'Lunch at one?', sender_kind: 'human', sender_user_id: userId });
    const published = sink.events.slice(from);
    expect(published.find((recorded) => recorded.event.type === 'conversation_message')).toMatchObject({ to: 'conversation', id });
    // With a single member, one notice for all and one notice each would look the same, so the
    // group must be larger for the next checks to mean anything.
    expect(members.length).toBeGreaterThanOrEqual(3);
    // Each notice is given once for the conversation's members, not once per member.
    const notices = published.filter((recorded) => recorded.event.type === 'new_message');
    // Comparing the whole list with one entry also proves that there is no second notice.
    expect(notices).toEqual([expect.objectContaining({ to: 'members', id })]);
    const notifications = published.filter((recorded) => recorded.event.type === 'notification');
    expect(notifications).toEqual([expect.objectContaining({ to: 'members', id })]);
    // The author is left out by a delivery option on the one shared event, not by a separate list
    // of receivers.
    expect(notifications[0]!.delivery?.exceptUserId).toBe(userId);
  });

  it('answers a mention of the assistant in a group with typing and a message', async () => {
    const id = await conversationNamed('team-chat');
    const from = sink.events.length;
    await conversationsApi.sendMessage(id, '@vorlix what is open?', { mentions: ['vorlix'] });
    // The user's own post is published as a `conversation_message` too; `sender_kind` tells the
    // assistant's answer from it.
    const answer = await sink.waitFor(
      (recorded) =>
        sink.events.indexOf(recorded) >= from && recorded.event.type === 'conversation_message' && recorded.event.sender_kind === 'agent',
    );
    const typing = sink.events.slice(from).find((recorded) => recorded.event.type === 'typing');
    expect(typing?.event).toMatchObject({ conversation_id: id, sender_kind: 'agent' });
    expect(answer.event).toMatchObject({ conversation_id: id });
  });

  it('refuses posting in an admins-only broadcast with posting_restricted, and in a coding session', async () => {
    const broadcast = await conversationNamed('announcements');
    const refused = await conversationsApi.sendMessage(broadcast, 'hello');
    // The client passes on the service's reason in `details`, so this refusal can be told from
    // other 403 answers.
    expect(refused).toMatchObject({ success: false, status: 403, error: { details: 'posting_restricted' } });
    // Coding sessions are not in the list `conversationNamed` searches, so the id comes from their
    // own call.
    const session = (await vorlixDataApi.getCodingSessionConversations()).data?.[0]?.id ?? '';
    expect((await conversationsApi.sendMessage(session, 'hi')).status).toBe(403);
  });

  it('keeps posted files and serves them back by their address', async () => {
    const id = await conversationNamed('team-chat');
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // The text is empty, yet the post is taken because it carries a file; a blank message without
    // one is refused further down.
    const sent = await conversationsApi.sendMessage(id, '', { files: [new File([bytes], 'dot.png', { type: 'image/png' })] });
    expect(sent.success).toBe(true);
    const file = (sent.data?.files as { url: string; file_type: string; file_name: string }[])[0];
    expect(file).toMatchObject({ file_type: 'image', file_name: 'dot.png' });
    // The global `fetch` sends the demo account's cookie here, which the address needs, as files
    // are served to members alone.
    const served = await fetch(file?.url ?? '');
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('answers a file over the upload cap with 413 and stores nothing', async () => {
    const id = await conversationNamed('Ana Lima');
    const before = (await conversationsApi.getMessages(id, { limit: 100 })).data?.messages.length;
    // One byte over the cap, 65,537 in all, so it tests the bound itself.
    const big = new File([new Uint8Array(UPLOAD_LIMIT + 1)], 'big.bin');
    const refused = await conversationsApi.sendMessage(id, 'too big', { files: [big] });
    expect(refused.status).toBe(413);
    // The text sent along with the file must not be stored either, so the number of messages stays
    // the same.
    expect((await conversationsApi.getMessages(id, { limit: 100 })).data?.messages.length).toBe(before);
  });

  it('serves a file only to members of its conversation', async () => {
    const id = await conversationNamed('team-chat');
    const sent = await conversationsApi.sendMessage(id, 'see', {
      files: [new File(['<script>x</script>'], 'page.html', { type: 'text/html' })],
    });
    const url = (sent.data?.files as { url: string }[])[0]?.url ?? '';
    const served = await fetch(url);
    // An uploaded page is handed out as a download, never run in the service's origin.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    // From here the same `fetch` acts as the second user, who is not in this chat. The answer is
    // 404 and not 403, the status of something that does not exist.
    await signIn(SECOND_EMAIL, SECOND_PASSWORD);
    expect((await fetch(url)).status).toBe(404);
  });

  // `second` stands for a real user id: the table is built before that user has been saved, so the
  // id is put in when the request is made.
  it.each([
    ['an empty id', [''], 'participant_user_ids.0 must be a non-empty string.'],
    ['a blank id after a real one', ['second', '  '], 'participant_user_ids.1 must be a non-empty string.'],
  ])('refuses a new conversation naming %s as a member and makes none', async (_name, ids, message) => {
    const second = findUserByEmail(service.service.context.db, SECOND_EMAIL)!;
    const before = allConversations(service.service.context.db).length;
    // Sent with `fetch` directly, so that the exact error body can be compared.
    const response = await fetch(`${service.apiBase}/conversations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'group', name: 'phantom', participant_user_ids: ids.map((id) => (id === 'second' ? second.id : id)) }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'BAD_REQUEST', message } });
    // Counted over all users' conversations. In the second case the first id is valid, so this
    // also shows that nothing is made before the whole list has been checked.
    expect(allConversations(service.service.context.db)).toHaveLength(before);
  });

  it("gives every other member a notification with the author's name and the text, which the desktop shell shows", async () => {
    const id = await conversationNamed('team-chat');
    const from = sink.events.length;
    await conversationsApi.sendMessage(id, 'Lunch at one?', { mentions: [] });
    const notifications = sink.events.slice(from).flatMap(({ event }) => (event.type === 'notification' ? [event] : []));
    const demo = findUserByEmail(service.service.context.db, service.config.demoEmail)!;
    // Without this check the loop below would pass on an empty list.
    expect(notifications.length).toBeGreaterThan(0);
    for (const event of notifications)
      expect(event.data).toMatchObject({ title: demo.full_name, body: 'Lunch at one?', preview: 'Lunch at one?' });

    const dataDir = makeDataDir();
    const standIn = createStandInPlatform({ dataDir });
    const shell = createNotifications({ platform: standIn.platform, fetchReadState: async () => null });
    // No conversation is open and the window has no focus, so the shell has no reason to hold the
    // notification back.
    shell.initNotifications({ getActiveConversationId: () => null, isWindowFocused: () => false, onActivated: () => undefined });
    // The event goes in exactly as the service published it, which ties the fields the service
    // fills to the ones the shell reads.
    shell.handleWsEvent(notifications[0]!);
    removeDataDir(dataDir);
    expect(standIn.notifications.map(({ title, body }) => ({ title, body }))).toEqual([{ title: demo.full_name, body: 'Lunch at one?' }]);
  });

  it('rejects an empty message with 400', async () => {
    const id = await conversationNamed('team-chat');
    expect((await conversationsApi.sendMessage(id, '   ')).status).toBe(400);
  });

  // Both sides of the bound: exactly `MAX_MESSAGE_LENGTH` characters pass and one more is refused.
  it.each([
    ['takes', MAX_MESSAGE_LENGTH, 200],
    ['refuses with 400', MAX_MESSAGE_LENGTH + 1, 400],
  ])('%s a message of %i characters', async (_name, length, status) => {
    const id = await conversationNamed('team-chat');
    expect((await conversationsApi.sendMessage(id, 'x'.repeat(length))).status).toBe(status);
  });
});

describe('the assistant store read page by page', () => {
  it('gives the page just before a stored message, oldest first, and refuses an id it does not hold', async () => {
    const id = await personalConversation();
    const { db } = service.service.context;
    const conversation = conversationById(db, id)!;
    // The messages are written one second apart from a fixed moment, so their order does not
    // depend on how fast the test runs.
    const base = Date.parse('2026-03-01T00:00:00Z');
    const ids = Array.from(
      { length: 7 },
      (_, index) =>
        addMessage(db, conversation, {
          role: 'user',
          sender_kind: 'human',
          sender_user_id: userId,
          content: `line ${index}`,
          at: base + index * 1000,
        }).id,
    );
    const newest = await vorlixDataApi.getConversationMessages(id, { pageSize: 3 });
    const older = await vorlixDataApi.getConversationMessages(id, { pageSize: 3, before: ids[4] });
    const oldest = await vorlixDataApi.getConversationMessages(id, { pageSize: 3, before: ids[1] });
    const idsOf = (answer: typeof newest) => (Array.isArray(answer.data) ? answer.data : []).map((record) => record.message_id);
    // Of seven messages the newest page of three holds 4 to 6. The page before 4 holds 1 to 3, and
    // the page before 1 holds just 0, a short page at the start of the conversation.
    expect(idsOf(newest)).toEqual(ids.slice(4));
    expect(idsOf(older)).toEqual(ids.slice(1, 4));
    expect(idsOf(oldest)).toEqual(ids.slice(0, 1));
    // The id has the right form but is not in the conversation, and it is answered with 400 rather
    // than an empty page, which would look like the start of the history.
    const unknown = await vorlixDataApi.getConversationMessages(id, { before: 'f'.repeat(24) });
    expect(unknown.status).toBe(400);
  });
});

describe('the scripted assistant', () => {
  it('streams a reply that, read again from the store, gives the same blocks and file', async () => {
    const id = await personalConversation();
    const run = await streamedReply(id, 'Send me the report file please');
    const types = run.map((event) => event.type);
    // A new chat is named from its first message as it is posted, before the reply streams.
    expect(types.slice(0, 2)).toEqual(['conversation_updated', 'status']);
    expect(types.indexOf('thinking_token')).toBeLessThan(types.indexOf('tool_start'));
    expect(types.indexOf('tool_status')).toBeLessThan(types.indexOf('message_token'));
    expect(types.slice(-4)).toEqual(['file_links', 'stream_done', 'new_message', 'notification']);

    // The live view is built from the recorded events, as an open page would build it; the
    // reloaded one below comes from the stored records alone.
    const live = foldStreamEvents(emptyStreamState(), run, streamContext).messages;
    const stored = await vorlixDataApi.getConversationMessages(id);
    const records = (Array.isArray(stored.data) ? stored.data : []) as AssistantStoreMessage[];
    const reloaded = mapPersonalMessages(records, { ownUserId: userId, now: 0 });
    const liveReply = live[live.length - 1];
    const reloadedReply = reloaded[reloaded.length - 1];
    expect(reloaded.map((entry) => entry.sender)).toEqual(['user', 'assistant']);
    // If the stream and the store differed here, a reply would change its look when the page is
    // loaded again.
    expect(reloadedReply?.blocks).toEqual(liveReply?.blocks);
    expect(reloadedReply?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'text']);
    expect(reloadedReply?.files).toEqual(liveReply?.files);
    const served = await fetch(reloadedReply?.files?.[0]?.url ?? '');
    // The served file holds the prompt, which shows that it was made for this reply.
    expect(await served.text()).toContain('Send me the report file please');
  });

  it('ends an error run with stream_done and stores no reply text', async () => {
    const id = await personalConversation();
    const run = await streamedReply(id, 'please /error now');
    const types = run.map((event) => event.type);
    expect(types.indexOf('error')).toBeGreaterThan(0);
    // An error does not replace the end of a run: `stream_done` comes right after it.
    // `streamedReply` relies on this, since it waits for that event whatever happened before.
    expect(types[types.indexOf('error') + 1]).toBe('stream_done');
    const state = foldStreamEvents(emptyStreamState(), run, streamContext);
    expect(state.messages.some((entry) => entry.sender === 'system' && entry.text.startsWith('Error: '))).toBe(true);
  });

  it.each([
    ['an answer with reasoning and a tool run', 'What changed this week?'],
    ['an automation canvas', 'Automate my morning mail digest'],
    ['an error', 'please /error now'],
    ['a file', 'Send me the report file please'],
    ['a connector link', 'Connect my Slack'],
  ])('reads %s back from the store as it streamed', async (_name, prompt) => {
    const id = await personalConversation();
    const run = await streamedReply(id, prompt);
    // Cuts each entry down to what is drawn, so that ids, times and other fields which may differ
    // between the two sources do not matter.
    const shown = (entries: ChatMessage[]) =>
      // A stored answer also keeps its text beside its blocks; what is drawn of it is the blocks.
      entries.map((entry) => ({
        sender: entry.sender,
        line: entry.sender === 'system' ? entry.text : '',
        blocks: entry.blocks ?? [],
        files: entry.files,
      }));
    const live = foldStreamEvents(emptyStreamState(), run, streamContext).messages;
    const stored = await vorlixDataApi.getConversationMessages(id);
    const records = (Array.isArray(stored.data) ? stored.data : []) as AssistantStoreMessage[];
    // The live fold gets its label through `translate`, while the mapping of stored records is
    // given it here; both must make the same `Error: ` line.
    const reloaded = mapPersonalMessages(records, { ownUserId: userId, now: 0, errorLabel: 'Error' });
    expect(reloaded[0]).toMatchObject({ sender: 'user', text: prompt });
    // The stored list opens with the user's prompt, which is not part of the streamed reply, so it
    // is checked above and skipped here.
    expect(shown(reloaded.slice(1))).toEqual(shown(live));
  });

  it('holds a reply before its answer until released, storing nothing of it meanwhile', async () => {
    const id = await personalConversation();
    const from = sink.events.length;
    // Held before the message is sent, as a reply without step delays could be over before a later
    // hold took effect.
    await holdAssistant(service);
    expect((await conversationsApi.sendMessage(id, 'What is new?')).success).toBe(true);
    await assistantHolds(service);
    const heldTypes = sink.events.slice(from).map((recorded) => recorded.event.type);
    expect(heldTypes).toContain('tool_status');
    expect(heldTypes).not.toContain('message_token');
    expect(heldTypes).not.toContain('stream_done');
    // The tool steps have already been streamed, yet the user's message is the only row, so a
    // reload at this point would show no half-finished reply.
    expect(messagesOf(service.service.context.db, id).map((row) => row.role)).toEqual(['user']);

    // The answer is the number of replies let go, so it shows that just this one was waiting.
    expect(await releaseAssistant(service)).toBe(1);
    await sink.waitFor((recorded) => sink.events.indexOf(recorded) >= from && recorded.event.type === 'stream_done');
    expect(messagesOf(service.service.context.db, id).map((row) => row.role)).toContain('assistant');
  });

  it('holds a mentioned reply in a group after its typing notice', async () => {
    const id = await conversationNamed('team-chat');
    const from = sink.events.length;
    await holdAssistant(service);
    // No `mentions` list is given here, unlike in the earlier group test, so the name in the text
    // alone has to call the assistant.
    expect((await conversationsApi.sendMessage(id, 'Hey @vorlix, a summary?')).success).toBe(true);
    await assistantHolds(service);
    const held = sink.events
      .slice(from)
      .filter((recorded) => recorded.to === 'conversation')
      .map((recorded) => recorded.event.type);
    // The exact list shows both the order and that no answer has been published yet; notices to
    // the members were filtered out above.
    expect(held).toEqual(['conversation_message', 'typing']);
    await releaseAssistant(service);
    const reply = await sink.waitFor(
      (recorded) =>
        sink.events.indexOf(recorded) >= from && recorded.event.type === 'conversation_message' && recorded.event.sender_kind === 'agent',
    );
    expect(reply.id).toBe(id);
  });

  it('drafts an automation canvas for an automation prompt', async () => {
    const id = await personalConversation();
    const run = await streamedReply(id, 'Automate my morning mail digest');
    const state = foldStreamEvents(emptyStreamState(), run, streamContext);
    const canvas = state.messages[0]?.blocks?.find((block) => block.type === 'canvas');
    // When no canvas block is found the expression is `false`, which fails against the title, so
    // no separate check for the block is needed.
    expect(canvas?.type === 'canvas' && canvas.canvas.content?.title).toBe('Morning digest');
  });

  it.each([
    ['a connector authorisation link in a tool output', 'Connect my Slack', 'oauth'],
    ['a UI action link in the text', 'How do I invite people?', 'ui'],
  ])('gives %s', async (_name, prompt, kind) => {
    const id = await personalConversation();
    const run = await streamedReply(id, prompt);
    const reply = foldStreamEvents(emptyStreamState(), run, streamContext).messages[0];
    const blocks = reply?.blocks ?? [];
    if (kind === 'oauth') {
      // The link is looked for in the output of tool blocks, not in the reply's text. Blocks
      // without one add nothing to the flattened list.
      const links = blocks.flatMap(toolOAuthLinks);
      expect(links).toHaveLength(1);
      // The link must lead back to the local service, whose port is matched as any number because
      // it is not fixed in this test.
      expect(links[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/.*initiate-oauth/);
    } else {
      // Other kinds of block count as empty text, so the link has to come from what the assistant
      // wrote.
      const text = blocks.map((block) => (block.type === 'text' ? block.content : '')).join('');
      expect(findUiActionTargets(text)).toEqual(['invite_members']);
    }
  });
});
