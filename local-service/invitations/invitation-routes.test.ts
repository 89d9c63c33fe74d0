/*
 * Checks over HTTP that archiving a server disables the links into its channels, and that a live
 * server's link still admits people. One service runs for the whole suite with two accounts: the
 * owner creates servers, channels and links, and the outsider tries to redeem them. Each case
 * builds its own server, so archiving or joining in one does not affect another. Besides the
 * answers, the tests read the stored participant list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { startTestService, type RunningService } from '@/testing/service';
import { conversationById } from '../conversations/conversation-book';
import { signedInCall } from '@/testing/signed-in-request';

let service: RunningService;
let owner: string;
let outsider: string;
let outsiderId: string;

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  owner = await signInCookie(service);
  // The id is kept because participant lists hold user ids, while the cookie only serves to make
  // calls as this account.
  outsiderId = await addPasswordAccount(service.service.context.db, 'outsider@example.com', 'outsider-password');
  outsider = await signInCookie(service, 'outsider@example.com', 'outsider-password');
});

afterAll(async () => {
  await service.stop();
});

const call = (cookie: string, method: string, path: string, body?: unknown) => signedInCall(service, cookie, method, path, body);

/**
 * Creates the server as the owner, then a group channel inside it. The channel has to be a group
 * with a server, or an org_share link would be refused.
 */
async function serverWithChannel(name: string): Promise<{ serverId: string; channelId: string }> {
  const form = new FormData();
  // Server creation takes form data, so the flag is sent as text and the call goes through fetch
  // directly.
  form.set('name', name);
  form.set('onboarding', 'false');
  const created = await fetch(`${service.apiBase}/server/create`, { method: 'POST', headers: { cookie: owner }, body: form });
  const serverId = ((await created.json()) as { data: { server_id: string } }).data.server_id;
  const channel = await call(owner, 'POST', '/conversations', { kind: 'group', name: `${name}-chat`, server_id: serverId });
  return { serverId, channelId: String(channel.body.data?.id) };
}

/**
 * The token has to be taken from this answer, since the list of links does not contain it.
 */
const joinLink = async (channelId: string, kind = 'join') =>
  String((await call(owner, 'POST', `/conversations/${channelId}/invites`, { kind })).body.data?.token);

describe('a join link of an archived server', () => {
  it.each([['join'], ['org_share']])('is refused as a revoked %s link is, and admits no one', async (kind) => {
    const revoked = await serverWithChannel(`revoked-${kind}`);
    const revokedToken = await joinLink(revoked.channelId, kind);
    const listed = await call(owner, 'GET', `/conversations/${revoked.channelId}/invites`);
    // The list gives the link's id, which revoking needs; the token does not serve there.
    const inviteId = (listed.body.data?.invites as Array<{ id: string }>)[0]?.id;
    expect((await call(owner, 'DELETE', `/conversations/${revoked.channelId}/invites/${inviteId}`)).status).toBe(200);

    const archived = await serverWithChannel(`archived-${kind}`);
    const archivedToken = await joinLink(archived.channelId, kind);
    expect((await call(owner, 'POST', `/server/${archived.serverId}/archive`)).status).toBe(200);

    // An org_share redemption names a receiving server. The outsider does not administer this one,
    // but the dead link is refused before that is looked at.
    const redeemBody = kind === 'org_share' ? { org_id: archived.serverId } : {};
    const answers = await Promise.all(
      [revokedToken, archivedToken].map((token) =>
        call(outsider, 'POST', `/conversation-invites/${encodeURIComponent(token)}/redeem`, redeemBody),
      ),
    );
    expect(answers[0]).toMatchObject({ status: 410, body: { error: { code: 'GONE' } } });
    // Compares the whole answers, so any difference in status or body that told an archived server
    // from a revoked link would fail here.
    expect(answers[1]).toEqual(answers[0]);
    const preview = await call(outsider, 'GET', `/conversation-invites/${encodeURIComponent(archivedToken)}`);
    // The preview still finds the link and describes the channel; only redeemable turns false.
    expect(preview.body.data).toMatchObject({ redeemable: false, already_member: false });
    // Reads the stored conversation, because a refusal in the answer alone would not prove that
    // nobody was added.
    expect(conversationById(service.service.context.db, archived.channelId)?.participant_user_ids).not.toContain(outsiderId);
  });

  it('still admits while the server is live', async () => {
    const live = await serverWithChannel('live');
    const token = await joinLink(live.channelId);
    expect((await call(outsider, 'GET', `/conversation-invites/${encodeURIComponent(token)}`)).body.data).toMatchObject({
      redeemable: true,
    });
    // The outsider does not belong to this server beforehand, so this also goes through the path
    // that first adds a guest.
    expect((await call(outsider, 'POST', `/conversation-invites/${encodeURIComponent(token)}/redeem`, {})).status).toBe(200);
    expect(conversationById(service.service.context.db, live.channelId)?.participant_user_ids).toContain(outsiderId);
  });
});
