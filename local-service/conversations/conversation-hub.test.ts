/*
 * Exercises the hub over real sockets of a started service: the demo account, a member of the
 * seeded team chat, and an outsider account the team chat does not include. A test sends frames on
 * one socket, waits in `clientEvents` until the hub has taken them in, and then looks at what
 * reached the other socket. To show that something did not arrive, the tests publish a marker
 * event afterwards and read up to it. The sockets and the service are shared by the hub tests, so
 * most waits start from a frame count taken earlier. The throttle is tested apart, with a clock
 * given by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationUpdatedEvent } from '@/shared/wire';
import { Arrivals, closed, hubUrl, openHubSocket, signInCookie, type Frame, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { addConversation, conversationsOf } from './conversation-book';
import { TYPING_REPORT_INTERVAL_MS, typingThrottle } from './conversation-hub';
import { seedConversationsFor } from './conversation-seed';
import { newObjectId } from '../ids';
import { hashPassword } from '../accounts/passwords';
import { findUserByEmail, saveUser } from '../accounts/users';

let service: RunningService;
let demo: OpenedHubSocket;
let outsider: OpenedHubSocket;
let demoId = '';
let outsiderId = '';
let teamChat = '';
/**
 * Filled by the hook set in `beforeAll`. It tells a test that the hub has received a frame, which
 * the sending socket gets no answer about here.
 */
const clientEvents = new Arrivals<{ userId: string; type: string }>();

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  const { db } = service.service.context;
  outsiderId = newObjectId();
  saveUser(db, {
    id: outsiderId,
    email: 'outsider@vorlix.local',
    first_name: 'Out',
    last_name: 'Sider',
    full_name: 'Out Sider',
    role: 'user',
    avatar_url: null,
    user_tag: null,
    read_receipts_enabled: true,
    password_hash: await hashPassword('outsider-pass'),
    created_at: new Date().toISOString(),
    last_login: null,
  });
  const demoUser = findUserByEmail(db, service.config.demoEmail);
  demoId = demoUser?.id ?? '';
  // The lookup on the next line finds the chat by name, so the seeding has to come first.
  if (demoUser) seedConversationsFor(db, demoUser);
  teamChat = conversationsOf(db, demoId).find((conversation) => conversation.name === 'team-chat')?.id ?? '';
  // Hooked up before either socket opens, so no client frame can be missed.
  service.service.hub.onClientEvent((userId, event) => clientEvents.push({ userId, type: event.type }));
  demo = await openHubSocket(hubUrl(service), await signInCookie(service));
  outsider = await openHubSocket(hubUrl(service), await signInCookie(service, 'outsider@vorlix.local', 'outsider-pass'));
});

afterAll(async () => {
  // When `beforeAll` fails half way, a socket or the service may still be undefined; the optional
  // calls let the rest be closed all the same.
  for (const opened of [demo, outsider]) {
    opened?.socket.close();
    if (opened) await closed(opened.socket);
  }
  await service?.stop();
});

async function join(opened: OpenedHubSocket, userId: string, conversationId: string): Promise<void> {
  // Taken before sending, so that an earlier join by the same user cannot end the wait.
  const from = clientEvents.items.length;
  opened.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: conversationId }));
  // This shows that the hub has received the request, not that it granted it: a refused join ends
  // the wait in the same way.
  await clientEvents.next((event) => event.userId === userId && event.type === 'join_conversation', from);
}

// A user event sent after the one under test: frames of one socket arrive in order.
const MARKER: ConversationUpdatedEvent = { type: 'conversation_updated', conversation_id: 'marker', name: 'marker' };
const isMarker = (frame: Frame) => frame.type === MARKER.type && frame.conversation_id === MARKER.conversation_id;

describe('typing reports', () => {
  // In the last row the report at 0 counts and the one at 9,000 is dropped without moving the
  // start. The one at 10,000 is a full interval after 0 and counts, so 15,000, only 5,000 later,
  // is dropped.
  it.each([
    ['the first report', [0], [true]],
    ['a second within the interval', [0, TYPING_REPORT_INTERVAL_MS - 1], [true, false]],
    ['one once the interval has passed', [0, 3_000, TYPING_REPORT_INTERVAL_MS], [true, false, true]],
    ['the interval from the last counted, not the last sent', [0, 9_000, 10_000, 15_000], [true, false, true, false]],
  ])('counts %s', (_name, times, counted) => {
    // The throttle reads the clock through the closure at each report, so setting `now` before a
    // call places that report in time.
    let now = 0;
    const counts = typingThrottle(() => now);
    expect(
      times.map((at) => {
        now = at;
        return counts('ana', 'c1');
      }),
    ).toEqual(counted);
  });

  it('counts each member and each conversation apart', () => {
    const counts = typingThrottle(() => 0);
    // The clock stands still at 0, so the fourth report, which repeats the first pair of member
    // and conversation, is 0 ms after it and is dropped.
    expect([counts('ana', 'c1'), counts('bo', 'c1'), counts('ana', 'c2'), counts('ana', 'c1')]).toEqual([true, true, true, false]);
  });
});

describe('conversations on the hub', () => {
  it('delivers a conversation event to a joined member and not to a non-member who asked to join', async () => {
    await join(demo, demoId, teamChat);
    await join(outsider, outsiderId, teamChat);
    service.service.hub.publishToConversation(teamChat, { type: 'conversation_message', conversation_id: teamChat, content: 'x' });
    await demo.frames.next((frame) => frame.type === 'conversation_message');
    // Frames of one socket arrive in order: once the marker is in, an earlier event would be too.
    service.service.hub.publishToUser(outsiderId, MARKER);
    await outsider.frames.next(isMarker);
    expect(outsider.frames.ofType('conversation_message')).toEqual([]);
  });

  it("relays a member's typing report to the others, named by the hub's own user id, never back to the typist's sockets", async () => {
    const { db } = service.service.context;
    // A group with both accounts in it: typing is relayed in group-style conversations alone, and
    // the outsider has to be a member to hear it.
    const pair = addConversation(db, { kind: 'group', ownerId: demoId, participantIds: [outsiderId], name: 'pair' });
    // A second socket of the demo account, to show that the typist's other windows are left out as
    // well.
    const second = await openHubSocket(hubUrl(service), await signInCookie(service));
    try {
      for (const [opened, id] of [
        [demo, demoId],
        [second, demoId],
        [outsider, outsiderId],
      ] as const)
        await join(opened, id, pair.id);
      // One position per socket, taken after the joins, so that frames left by earlier tests are
      // not counted.
      const from = [demo, second].map((opened) => opened.frames.items.length);
      // The false `sender_user_id` must have no effect: the relayed event is built from the user
      // the hub knows the socket by.
      demo.socket.send(JSON.stringify({ type: 'typing', conversation_id: pair.id, sender_user_id: 'someone-else' }));
      const typing = await outsider.frames.next((frame) => frame.type === 'typing' && frame.conversation_id === pair.id);
      expect(typing).toMatchObject({ sender_kind: 'human', sender_user_id: demoId });
      service.service.hub.publishToUser(demoId, MARKER);
      for (const [index, opened] of [demo, second].entries()) {
        await opened.frames.next(isMarker, from[index]);
        expect(opened.frames.items.slice(from[index]).filter((frame) => frame.type === 'typing')).toEqual([]);
      }
      // A moment's news: a socket that comes back later is not told of it.
      expect(service.service.hub.replayLog.conversationEventsOf(pair.id).filter((entry) => entry.event.type === 'typing')).toEqual([]);
    } finally {
      second.socket.close();
      await closed(second.socket);
    }
  });

  it('relays one typing report of a member per conversation within the interval, however many sockets send them', async () => {
    const { db } = service.service.context;
    const pair = addConversation(db, { kind: 'group', ownerId: demoId, participantIds: [outsiderId], name: 'flood' });
    await join(demo, demoId, pair.id);
    await join(outsider, outsiderId, pair.id);
    const from = outsider.frames.items.length;
    // The group is new, so no earlier report holds the first one back. The other four share its
    // key and fall within the interval, so they are dropped.
    for (let n = 0; n < 5; n += 1) demo.socket.send(JSON.stringify({ type: 'typing', conversation_id: pair.id }));
    await outsider.frames.next((frame) => frame.type === 'typing' && frame.conversation_id === pair.id, from);
    service.service.hub.publishToUser(outsiderId, MARKER);
    await outsider.frames.next(isMarker, from);
    expect(outsider.frames.items.slice(from).filter((frame) => frame.type === 'typing')).toHaveLength(1);
  });

  it('does not relay typing from someone outside the conversation', async () => {
    const from = demo.frames.items.length;
    outsider.socket.send(JSON.stringify({ type: 'typing', conversation_id: teamChat }));
    // The outsider has sent no typing report in the tests above, so this wait needs no starting
    // position. The marker is published after it, once the hub has received the report.
    await clientEvents.next((event) => event.userId === outsiderId && event.type === 'typing');
    service.service.hub.publishToUser(demoId, MARKER);
    await demo.frames.next(isMarker, from);
    expect(demo.frames.items.slice(from).filter((frame) => frame.type === 'typing')).toEqual([]);
  });
});
