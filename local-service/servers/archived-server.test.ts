/*
 * Follows what members can do and what their open pages are told when a server is archived or
 * deleted. A recording sink attached to the hub collects the events sent to each user, and the
 * tests read 'reset' events out of it. The tests share one service and run in order: posting works
 * first, then the nested setup archives Demo Team for the rest of the run. The deletion test
 * therefore builds a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { recordingSink, teeInto } from '@/testing/recording-sink';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInCall, signedInData } from '@/testing/signed-in-request';
import { SERVER_ARCHIVED, SERVER_ARCHIVED_MESSAGE } from '../channels/channel-rights';
import { messagesOf } from '../conversations/conversation-book';
import { addMember, addServer } from './server-store';

let service: RunningService;
const cookies = { demo: '', teammate: '' };
const ids = { team: '', teamChat: '', personal: '', demo: '', teammate: '' };
const sink = recordingSink();

/**
 * Returns status and body as they come, so a test can inspect a refusal; `data` below gives the
 * payload alone for calls that should succeed.
 */
const call = (who: keyof typeof cookies, method: string, path: string, body?: unknown) =>
  signedInCall(service, cookies[who], method, path, body);
const data = <T>(who: keyof typeof cookies, method: string, path: string, body?: unknown) =>
  signedInData<T>(service, cookies[who], method, path, body);

const post = (who: keyof typeof cookies, conversationId: string, content: string) =>
  call(who, 'POST', `/conversations/${conversationId}/messages`, { content });

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  cookies.demo = await signInCookie(service);
  cookies.teammate = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  const servers = await data<{ id: string; name: string }[]>('demo', 'GET', '/server');
  ids.team = servers.find((server) => server.name === 'Demo Team')?.id as string;
  const channels = await data<{ id: string; name: string }[]>('demo', 'GET', `/server/${ids.team}/conversations`);
  ids.teamChat = channels.find((entry) => entry.name === 'team-chat')?.id as string;
  // A conversation outside any server, used later to show that archiving closes only the server's
  // channels.
  ids.personal = (await data<{ id: string }>('teammate', 'POST', '/conversations', { kind: 'personal' })).id;
  ids.demo = (await data<{ user: { user_id: string } }>('demo', 'POST', '/auth/validate-token')).user.user_id;
  ids.teammate = (await data<{ user: { user_id: string } }>('teammate', 'POST', '/auth/validate-token')).user.user_id;
  // Attached last, once the requests that prepare the ids are done.
  teeInto(service.service.hub, sink);
});

afterAll(async () => {
  await service.stop();
});

describe('an archived server', () => {
  it('takes posts while it is live', async () => {
    expect((await post('teammate', ids.teamChat, 'before the archive')).status).toBe(200);
  });

  describe('once archived', () => {
    // Runs only when this nested block is reached, after the test above has posted to the live
    // server. Moving it to the outer setup would make that post fail.
    beforeAll(async () => {
      await data('demo', 'POST', `/server/${ids.team}/archive`);
    });

    it("tells every member's open pages, so the server leaves their sidebars", () => {
      const told = sink.events.filter((recorded) => recorded.event.type === 'reset').map((recorded) => recorded.id);
      // arrayContaining tolerates further recipients and repeats, since the sink has not been
      // emptied before this point.
      expect(told).toEqual(expect.arrayContaining([ids.demo, ids.teammate]));
    });

    it.each<[string, keyof typeof cookies]>([
      ['a member', 'teammate'],
      ['its owner', 'demo'],
    ])('refuses a post by %s into its channel with a clear error and stores nothing', async (_name, who) => {
      // The count is taken just before the refused post, because the earlier live post already
      // left a message in this channel.
      const before = messagesOf(service.service.context.db, ids.teamChat).length;
      const answer = await post(who, ids.teamChat, 'after the archive');
      // The owner gets the same 403 as a member, so the role gives no way around the archive.
      expect(answer.status).toBe(403);
      expect(answer.body.error).toMatchObject({ code: 'FORBIDDEN', message: SERVER_ARCHIVED_MESSAGE, details: SERVER_ARCHIVED });
      expect(messagesOf(service.service.context.db, ids.teamChat)).toHaveLength(before);
    });

    it("leaves the members' own conversations open", async () => {
      expect((await post('teammate', ids.personal, 'still here')).status).toBe(200);
    });
  });
});

describe('a deleted server', () => {
  it("tells every member's open pages, so the server leaves their sidebars", async () => {
    // Written straight to the store, with the demo user as owner and the teammate as a normal
    // member, so exactly two people should be told.
    const doomed = addServer(service.service.context.db, { name: 'Short Lived', ownerId: ids.demo });
    addMember(service.service.context.db, doomed.id, ids.teammate, 'normal');
    // Drops the resets recorded for the archive; otherwise they would count as news of this
    // deletion.
    sink.events.length = 0;
    await data('demo', 'DELETE', `/server/${doomed.id}`);
    const told = sink.events.filter((recorded) => recorded.event.type === 'reset').map((recorded) => recorded.id);
    // Exact this time: one reset per member and none for anyone else. Both sides are sorted
    // because the order of delivery does not matter.
    expect(told.sort()).toEqual([ids.demo, ids.teammate].sort());
  });
});
