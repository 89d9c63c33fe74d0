import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConversationUpdatedEvent } from '@/shared/wire';
import { Arrivals, closed, hubUrl, openHubSocket, signInCookie, type Frame, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { conversationsOf } from './conversation-book';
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
  if (demoUser) seedConversationsFor(db, demoUser);
  teamChat = conversationsOf(db, demoId).find((conversation) => conversation.name === 'team-chat')?.id ?? '';
  service.service.hub.onClientEvent((userId, event) => clientEvents.push({ userId, type: event.type }));
  demo = await openHubSocket(hubUrl(service), await signInCookie(service));
  outsider = await openHubSocket(hubUrl(service), await signInCookie(service, 'outsider@vorlix.local', 'outsider-pass'));
});

afterAll(async () => {
  for (const opened of [demo, outsider]) {
    opened?.socket.close();
    if (opened) await closed(opened.socket);
  }
  await service?.stop();
});

async function join(opened: OpenedHubSocket, userId: string, conversationId: string): Promise<void> {
  const from = clientEvents.items.length;
  opened.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: conversationId }));
  await clientEvents.next((event) => event.userId === userId && event.type === 'join_conversation', from);
}

// A user event sent after the one under test: frames of one socket arrive in order.
const MARKER: ConversationUpdatedEvent = { type: 'conversation_updated', conversation_id: 'marker', name: 'marker' };
const isMarker = (frame: Frame) => frame.type === MARKER.type && frame.conversation_id === MARKER.conversation_id;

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

  it("relays a member's typing report to the conversation, named by the hub's own user id", async () => {
    await join(demo, demoId, teamChat);
    demo.socket.send(JSON.stringify({ type: 'typing', conversation_id: teamChat, sender_user_id: 'someone-else' }));
    const typing = await demo.frames.next((frame) => frame.type === 'typing');
    expect(typing).toMatchObject({ conversation_id: teamChat, sender_kind: 'human', sender_user_id: demoId });
  });

  it('does not relay typing from someone outside the conversation', async () => {
    const from = demo.frames.items.length;
    outsider.socket.send(JSON.stringify({ type: 'typing', conversation_id: teamChat }));
    await clientEvents.next((event) => event.userId === outsiderId && event.type === 'typing');
    service.service.hub.publishToUser(demoId, MARKER);
    await demo.frames.next(isMarker, from);
    expect(demo.frames.items.slice(from).filter((frame) => frame.type === 'typing')).toEqual([]);
  });
});
