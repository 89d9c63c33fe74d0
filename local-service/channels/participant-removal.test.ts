/*
 * Checks that a socket which joined a channel gets nothing more from it once its user is removed
 * as a participant. The test first proves that delivery works, then removes the teammate and makes
 * new events in the channel. As silence cannot be awaited, it sends a marker message through
 * another conversation and looks at the frames received up to then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closed, hubUrl, openHubSocket, signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInData } from '@/testing/signed-in-request';

let service: RunningService;

const api = <T>(cookie: string, method: string, path: string, body?: unknown) => signedInData<T>(service, cookie, method, path, body);

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
});

afterAll(async () => {
  await service.stop();
});

describe('a participant removed from a channel', () => {
  it('stops receiving the channel’s events on the socket that had joined it', async () => {
    const demoCookie = await signInCookie(service);
    const teammateCookie = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
    const teammateId = (await api<{ user: { user_id: string } }>(teammateCookie, 'POST', '/auth/validate-token')).user.user_id;
    const team = (await api<{ id: string; name: string }[]>(demoCookie, 'GET', '/server')).find(
      (server) => server.name === 'Demo Team',
    )?.id;
    const channel = await api<{ id: string }>(demoCookie, 'POST', '/conversations', {
      name: 'short-stay',
      kind: 'group',
      server_id: team,
      participant_user_ids: [teammateId],
    });
    const teammate = await openHubSocket(hubUrl(service), teammateCookie);
    teammate.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: channel.id }));

    const before = await api<{ id: string }>(demoCookie, 'POST', `/conversations/${channel.id}/messages`, { content: 'Still here?' });
    // Waiting for this frame proves that the join took effect; without it, the silence checked
    // later could merely mean that the socket never joined.
    await teammate.frames.next((frame) => frame.type === 'conversation_message' && frame.id === before.id);

    // The socket stays open and sends no leave message, so the removal itself must end the
    // delivery.
    await api(demoCookie, 'DELETE', `/conversations/${channel.id}/participants/${teammateId}`);
    const after = await api<{ id: string }>(demoCookie, 'POST', `/conversations/${channel.id}/messages`, { content: 'Now it is private' });
    // A later event to the teammate alone shows the hub has handled everything before it.
    await api(demoCookie, 'POST', `/conversations/${channel.id}/calls/start`, {});
    const other = await api<{ conversations: { id: string; name: string }[] }>(demoCookie, 'GET', '/me/conversations');
    const teamChat = other.conversations.find((entry) => entry.name === 'team-chat')?.id as string;
    const marker = await api<{ id: string }>(demoCookie, 'POST', `/conversations/${teamChat}/messages`, { content: 'Marker' });
    // Once the marker has arrived, a frame wrongly sent for the earlier events should already be
    // in the list.
    await teammate.frames.next((frame) => frame.type === 'new_message' && frame.message_id === marker.id);

    // A `conversation_message` frame carries the message's id in `id` and a `new_message` frame in
    // `message_id`, so both are searched.
    expect(teammate.frames.frames.filter((frame) => frame.id === after.id || frame.message_id === after.id)).toEqual([]);
    expect(teammate.frames.ofType('call_started')).toEqual([]);
    teammate.socket.close();
    await closed(teammate.socket);
  });
});
