/*
 * Checks over HTTP and the hub which name a conversation carries: a direct message is called after
 * the other person, and an unnamed personal conversation after its first message. Requests go
 * through `api` with the cookie of one of two accounts, while sockets opened by `hub` collect the
 * events the owner receives. Holding the assistant lets a test look at the state before the
 * reply's text has begun. `settle` is called before events are counted, so that late ones are
 * included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closed, hubUrl, openHubSocket, signInCookie, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { assistantHolds, holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { MAX_TITLE_LENGTH } from './conversation-title';
import { signedInData } from '@/testing/signed-in-request';

let service: RunningService;
let demoCookie = '';
let teammateCookie = '';
/**
 * Each socket opened through `hub` is kept here, so that `afterAll` can close them before the
 * service stops.
 */
const sockets: OpenedHubSocket[] = [];

const api = <T>(cookie: string, method: string, path: string, body?: unknown) => signedInData<T>(service, cookie, method, path, body);

async function hub(cookie: string): Promise<OpenedHubSocket> {
  const opened = await openHubSocket(hubUrl(service), cookie);
  sockets.push(opened);
  return opened;
}

/** Waits until the hub has handled everything sent before: it answers frames in order. */
async function settle({ socket, frames }: OpenedHubSocket): Promise<void> {
  // Counted before the ping is sent, so that a pong from an earlier call cannot end the wait.
  const before = frames.frames.length;
  socket.send(JSON.stringify({ type: 'ping' }));
  await frames.next((frame) => frame.type === 'pong', before);
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  demoCookie = await signInCookie(service);
  teammateCookie = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
});

afterAll(async () => {
  for (const { socket } of sockets) {
    socket.close();
    await closed(socket);
  }
  await service.stop();
});

interface Listed {
  conversations: { id: string; name: string | null; kind: string }[];
}

describe('a direct message, as each of its two people sees it', () => {
  it('is named after the other person in the list, the record, the store and the search hits', async () => {
    const demo = (await api<{ user: { user_id: string; full_name?: string } }>(demoCookie, 'POST', '/auth/validate-token')).user;
    const teammate = (await api<{ user: { user_id: string } }>(teammateCookie, 'POST', '/auth/validate-token')).user;
    // The teammate's name is filled in below from the conversation's own record, so it need not be
    // known here.
    const names = { demo: 'Demo User', teammate: '' };
    const theirList = await api<Listed>(teammateCookie, 'GET', '/me/conversations');
    const mine = await api<Listed>(demoCookie, 'GET', '/me/conversations');
    // The demo account may have several direct messages. The one wanted is in both people's lists,
    // so the teammate's ids are collected first and the demo list is searched for a match.
    const dmIds = new Set(theirList.conversations.filter((entry) => entry.kind === 'dm').map((entry) => entry.id));
    const shared = mine.conversations.find((entry) => entry.kind === 'dm' && dmIds.has(entry.id));
    expect(shared, 'the demo account and the teammate share a dm').toBeDefined();
    const dm = shared!.id;
    const record = await api<{ participants: { user_id: string; display_name: string }[] }>(demoCookie, 'GET', `/conversations/${dm}`);
    names.teammate = record.participants.find((entry) => entry.user_id === teammate.user_id)!.display_name;
    // If both people had the same name, the checks in the loop below could not tell whose name was
    // shown.
    expect(names.teammate).not.toBe(names.demo);
    expect(record.participants.find((entry) => entry.user_id === demo.user_id)?.display_name).toBe(names.demo);

    // An unusual word, so that the search below has this message to find.
    const posted = await api<{ id: string }>(demoCookie, 'POST', `/conversations/${dm}/messages`, { content: 'zephyrine notes for you' });
    // Each cookie is paired with the name of the other person, and the same conversation is then
    // read in four places as that person.
    for (const [cookie, other] of [
      [demoCookie, names.teammate],
      [teammateCookie, names.demo],
    ] as const) {
      expect((await api<Listed>(cookie, 'GET', '/me/conversations')).conversations.find((entry) => entry.id === dm)?.name).toBe(other);
      expect((await api<{ name: string }>(cookie, 'GET', `/conversations/${dm}`)).name).toBe(other);
      expect((await api<{ name: string }>(cookie, 'GET', `/vorlix/conversations/${dm}`)).name).toBe(other);
      const hits = await api<{ message_id: string; conversation: { name: string } }[]>(
        cookie,
        'GET',
        '/vorlix/search/conversations?q=zephyrine',
      );
      expect(hits.find((hit) => hit.message_id === posted.id)?.conversation.name).toBe(other);
    }
  });
});

describe('a new personal conversation', () => {
  // Posts and waits for the reply to end. The start is noted before posting, as an earlier
  // exchange in the same conversation has left a `stream_done` too.
  async function exchange(socket: OpenedHubSocket, conversationId: string, content: string): Promise<void> {
    const from = socket.frames.frames.length;
    await api(demoCookie, 'POST', `/conversations/${conversationId}/messages`, { content });
    await socket.frames.next((frame) => frame.type === 'stream_done' && frame.conversation_id === conversationId, from);
    await settle(socket);
  }

  const updatesOf = (socket: OpenedHubSocket, id: string) =>
    socket.frames.ofType('conversation_updated').filter((frame) => frame.conversation_id === id);

  it('is named from its first message as soon as it is posted, while its reply still streams, and the owner hears it once', async () => {
    const socket = await hub(demoCookie);
    const created = await api<{ id: string; name: string | null }>(demoCookie, 'POST', '/conversations', { kind: 'personal' });
    expect(created.name).toBeNull();
    // Held before posting; otherwise the reply could run to its end before the checks, and its
    // text would already have arrived.
    await holdAssistant(service);
    try {
      const from = socket.frames.frames.length;
      // The title expected below shows both changes: the outer spaces go, and the line break
      // inside becomes a single space.
      const posted = await api<{ timestamp: string }>(demoCookie, 'POST', `/conversations/${created.id}/messages`, {
        content: '  Plan the offsite\nfor March  ',
      });
      await assistantHolds(service);
      const update = await socket.frames.next(
        (frame) => frame.type === 'conversation_updated' && frame.conversation_id === created.id,
        from,
      );
      expect(update).toMatchObject({ name: 'Plan the offsite for March', status: 'active', last_activity: posted.timestamp });
      const stored = await api<{ name: string }>(demoCookie, 'GET', `/conversations/${created.id}`);
      expect(stored.name).toBe('Plan the offsite for March');
      const arrived = socket.frames.frames.slice(from).map((frame) => frame.type);
      // `indexOf` gives -1 for a type that is not there, so this fails too when no `status` frame
      // has arrived.
      expect(arrived.indexOf('conversation_updated')).toBeLessThan(arrived.indexOf('status'));
      expect(arrived).not.toContain('message_token');
    } finally {
      // Released even when a check fails, so that the assistant is not left held for the tests
      // that follow.
      await releaseAssistant(service);
    }
    await socket.frames.next((frame) => frame.type === 'stream_done' && frame.conversation_id === created.id);

    // By now the conversation has a name, so `nameFromFirstMessage` returns at its first check and
    // no second update is published.
    await exchange(socket, created.id, 'And book the rooms');
    expect(updatesOf(socket, created.id)).toHaveLength(1);
    expect((await api<{ name: string }>(demoCookie, 'GET', `/conversations/${created.id}`)).name).toBe('Plan the offsite for March');
  });

  it('takes a long first message cut to the bound, and a conversation made with a name keeps it', async () => {
    const socket = await hub(demoCookie);
    const untitled = await api<{ id: string }>(demoCookie, 'POST', '/conversations', { kind: 'personal' });
    // Five characters repeated `MAX_TITLE_LENGTH` times are five times the bound, so the title has
    // to be cut whatever the bound is.
    await exchange(socket, untitled.id, 'word '.repeat(MAX_TITLE_LENGTH));
    const name = updatesOf(socket, untitled.id)[0]?.name as string;
    // Spreading the string counts code points, so a character stored as two UTF-16 units counts
    // once.
    expect([...name].length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
    expect(name.endsWith('…')).toBe(true);

    const titled = await api<{ id: string }>(demoCookie, 'POST', '/conversations', { kind: 'personal', name: 'Travel' });
    await exchange(socket, titled.id, 'Find me a train');
    // A name given at creation stops the naming before the first message is read, so no update
    // reaches the owner at all.
    expect(updatesOf(socket, titled.id)).toEqual([]);
    expect((await api<{ name: string }>(demoCookie, 'GET', `/conversations/${titled.id}`)).name).toBe('Travel');
  });
});
