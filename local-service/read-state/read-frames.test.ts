/*
 * Runs a started service with two signed-in accounts and checks what a `read` frame sent over the
 * hub does to marks, counts and receipts. Both cases share that service and its data, so the
 * message and mark left by the first are still there in the second. Each case opens sockets of its
 * own, sends frames on them, waits for a frame that shows the service has acted, and then asks the
 * REST routes for the resulting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closed, hubUrl, openHubSocket, signInCookie, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInData } from '@/testing/signed-in-request';

let service: RunningService;
let demoCookie = '';
let teammateCookie = '';
/**
 * Sockets are pushed here as soon as they are open, so that `afterAll` can close them even when an
 * assertion fails halfway through a case.
 */
const sockets: OpenedHubSocket[] = [];

/**
 * Reads `service` when called, not when defined, so it works only once `beforeAll` has assigned
 * it.
 */
const api = <T>(cookie: string, method: string, path: string, body?: unknown) => signedInData<T>(service, cookie, method, path, body);

interface Unread {
  unread: Record<string, number>;
  mentions: Record<string, number>;
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  demoCookie = await signInCookie(service);
  teammateCookie = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
});

afterAll(async () => {
  for (const { socket } of sockets) {
    socket.close();
    // Waits for each close to finish, so the service is stopped only after its clients are gone.
    await closed(socket);
  }
  await service.stop();
});

describe('read state between two people through the hub', () => {
  it('raises the reader’s counts for a mention, turns their read frame into a receipt and drops the counts', async () => {
    const demo = await openHubSocket(hubUrl(service), demoCookie);
    const teammate = await openHubSocket(hubUrl(service), teammateCookie);
    sockets.push(demo, teammate);
    const servers = await api<{ id: string; name: string }[]>(demoCookie, 'GET', '/server');
    const team = servers.find((server) => server.name === 'Demo Team')?.id as string;
    const channels = await api<{ id: string; name: string }[]>(demoCookie, 'GET', `/server/${team}/conversations`);
    const teamChat = channels.find((channel) => channel.name === 'team-chat')?.id as string;
    const teammateId = (await api<{ user: { user_id: string } }>(teammateCookie, 'POST', '/auth/validate-token')).user.user_id;

    const before = await api<Unread>(teammateCookie, 'GET', '/read-state/unread');
    // A conversation with nothing unread has no entry at all, because `unreadStateOf` leaves zero
    // counts out; a check for 0 would fail here.
    expect(before.unread[teamChat]).toBeUndefined();

    const posted = await api<{ id: string; timestamp: string }>(demoCookie, 'POST', `/conversations/${teamChat}/messages`, {
      content: 'Tess, can you look at this?',
      mentions: [teammateId],
    });
    // Matching on the id skips other frames the socket may get. It also makes sure the message has
    // reached the teammate before the counts are read.
    const told = await teammate.frames.next((frame) => frame.type === 'new_message' && frame.message_id === posted.id);
    expect(told).toMatchObject({ conversation_id: teamChat, mentioned: true });
    const raised = await api<Unread>(teammateCookie, 'GET', '/read-state/unread');
    expect(raised.unread[teamChat]).toBe(1);
    expect(raised.mentions[teamChat]).toBe(1);

    // The mark is set to exactly the message's own time. Only messages later than the mark count
    // as unread, so an equal time is enough to clear this one.
    const upToTs = Date.parse(posted.timestamp);
    teammate.socket.send(JSON.stringify({ type: 'read', conversation_id: teamChat, up_to_ts: upToTs, up_to_message_id: posted.id }));
    // The receipt goes to the members except the reader, so it is awaited on the other person's
    // socket.
    const receipt = await demo.frames.next((frame) => frame.type === 'read' && frame.conversation_id === teamChat);
    expect(receipt).toMatchObject({ user_id: teammateId, up_to_ts: upToTs });
    // The reader's own devices get a notification instead of a receipt, which lets their other
    // pages drop the count too.
    const ownDevices = await teammate.frames.next(
      (frame) => frame.type === 'notification' && (frame.data as { action?: string }).action === 'conversation.read',
    );
    expect(ownDevices.data).toEqual({ action: 'conversation.read', conversation_id: teamChat, up_to_ts: upToTs });

    const receipts = await api<{ receipts: { user_id: string; last_read_at: string }[] }>(
      demoCookie,
      'GET',
      `/conversations/${teamChat}/receipts`,
    );
    // The time went from ISO text to milliseconds and back through the mark, and must come out as
    // the same string.
    expect(receipts.receipts.find((entry) => entry.user_id === teammateId)?.last_read_at).toBe(posted.timestamp);
    const dropped = await api<Unread>(teammateCookie, 'GET', '/read-state/unread');
    expect(dropped.unread[teamChat]).toBeUndefined();
    expect(dropped.mentions[teamChat]).toBeUndefined();
  });

  it('ignores read frames for a conversation the sender is not in, and never moves a mark back or past now', async () => {
    const demo = await openHubSocket(hubUrl(service), demoCookie);
    const teammate = await openHubSocket(hubUrl(service), teammateCookie);
    sockets.push(demo, teammate);
    const mine = await api<{ conversations: { id: string; name: string; kind: string }[] }>(demoCookie, 'GET', '/me/conversations');
    const anaDm = mine.conversations.find((entry) => entry.kind === 'dm' && entry.name === 'Ana Lima')?.id as string;
    const teamChat = mine.conversations.find((entry) => entry.name === 'team-chat')?.id as string;
    expect((await api<Unread>(demoCookie, 'GET', '/read-state/unread')).unread[anaDm]).toBe(1);

    // The teammate is no member of this direct conversation, so the handler drops the frame
    // without an answer. There is nothing to wait for, hence the second frame.
    teammate.socket.send(JSON.stringify({ type: 'read', conversation_id: anaDm, up_to_ts: Date.now(), up_to_message_id: 'x' }));
    // Frames of one socket are handled in order, so the answer to this one proves the first was handled.
    teammate.socket.send(JSON.stringify({ type: 'read', conversation_id: teamChat, up_to_ts: Date.now(), up_to_message_id: 'y' }));
    // This arrives only because the mark moves: the present is later than the message time the
    // first case left as the mark. A frame that moved nothing would be announced to nobody, and
    // the wait would not end.
    await teammate.frames.next(
      (frame) => frame.type === 'notification' && (frame.data as { conversation_id?: string }).conversation_id === teamChat,
    );
    const teammateMarks = await api<{ last_read_at: Record<string, string> }>(teammateCookie, 'GET', '/read-state/unread');
    expect(teammateMarks.last_read_at).not.toHaveProperty(anaDm);
    expect((await api<Unread>(demoCookie, 'GET', '/read-state/unread')).unread[anaDm]).toBe(1);

    // Taken before sending, so the service's own clock reading is at or after it. A frame one hour
    // (3,600,000 ms) ahead must be cut back to about this time.
    const sentAt = Date.now();
    demo.socket.send(JSON.stringify({ type: 'read', conversation_id: anaDm, up_to_ts: sentAt + 3_600_000, up_to_message_id: 'z' }));
    const own = await demo.frames.next(
      (frame) => frame.type === 'notification' && (frame.data as { conversation_id?: string }).conversation_id === anaDm,
    );
    const capped = (own.data as { up_to_ts: number }).up_to_ts;
    expect(capped).toBeLessThan(sentAt + 3_600_000);
    expect((await api<Unread>(demoCookie, 'GET', '/read-state/unread')).unread[anaDm]).toBeUndefined();

    // A time of 1 passes the handler's check for a positive number, so it is `moveReadMark` that
    // has to turn it down.
    demo.socket.send(JSON.stringify({ type: 'read', conversation_id: anaDm, up_to_ts: 1, up_to_message_id: 'old' }));
    // Without a message id the route uses the last message's time. The mark already covers that
    // message, so this must not pull it back either.
    await api(demoCookie, 'POST', `/conversations/${anaDm}/read`, {});
    const marks = await api<{ last_read_at: Record<string, string> }>(demoCookie, 'GET', '/read-state/unread');
    expect(Date.parse(marks.last_read_at[anaDm] as string)).toBe(capped);
  });
});
