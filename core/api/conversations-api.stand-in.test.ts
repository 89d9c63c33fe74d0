import { beforeEach, describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { signInThroughClient } from '@/testing/client-sign-in';
import { shapeOf } from '@/testing/recorded-request';
import { conversationsApi } from './conversations-api';
import { profileApi } from './profile-api';
import { publicServerApi } from './public-server-api';
import { readStateApi } from './read-state-api';
import { serverApi } from './server-api';

const standIn = standInForApiTests();
/**
 * Filled by `beforeEach` and kept for the whole run, except that the demo id is renewed with each
 * sign-in.
 */
const ids = { team: '', teammate: '', demo: '', teamChat: '' };

const asDemo = () => signInThroughClient(standIn.service.config.demoEmail, standIn.service.config.demoPassword);
const asTeammate = () => signInThroughClient(standIn.service.config.teammateEmail, standIn.service.config.teammatePassword);
/**
 * Reads the newest recorded request, so it belongs directly after the call it describes.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));

/**
 * Creates a channel in the demo team as whoever is signed in, who becomes its owner. The check
 * inside makes a failed creation show up here and not as a puzzling 404 later in the test.
 */
async function channel(name: string, members: string[] = []): Promise<string> {
  const made = await conversationsApi.create({ name, serverId: ids.team, memberUserIds: members });
  expect(made.success).toBe(true);
  return made.data?.id as string;
}

// The teammate's sign-in comes first because each sign-in replaces the one before; the test must
// begin as the demo user. The lookups need that session as well, so they follow it. The record is
// emptied last to leave only the test's own requests.
beforeEach(async () => {
  if (!ids.teammate) ids.teammate = await asTeammate();
  ids.demo = await asDemo();
  if (!ids.team) {
    ids.team = (await serverApi.getServers()).data?.find((server) => server.name === 'Demo Team')?.id ?? '';
    ids.teamChat = (await conversationsApi.listMine()).data?.conversations.find((entry) => entry.name === 'team-chat')?.id ?? '';
  }
  standIn.cookies.calls.length = 0;
});

describe('participants of a channel', () => {
  it('adds a server member by id, changes their role, and lets them leave', async () => {
    const id = await channel('crew-a');
    expect((await conversationsApi.addParticipant(id, ids.teammate)).success).toBe(true);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${id}/participants`, body: { user_id: ids.teammate } });
    expect((await conversationsApi.setParticipantRole(id, ids.teammate, 'admin')).success).toBe(true);
    expect((await conversationsApi.get(id)).data).toMatchObject({ member_roles: { [ids.teammate]: 'admin' }, my_role: 'owner' });
    // The teammate is an admin by now, yet changing the owner's role is still refused with 403.
    await asTeammate();
    expect((await conversationsApi.setParticipantRole(id, ids.demo, 'member')).status).toBe(403);
    // Leaving is the same DELETE as removing someone, with the caller's own id.
    expect((await conversationsApi.removeParticipant(id, ids.teammate)).success).toBe(true);
    expect(last()).toEqual({ method: 'DELETE', url: `/api/conversations/${id}/participants/${ids.teammate}`, body: undefined });
    // To someone who has left, the channel answers 404, not 403.
    expect((await conversationsApi.get(id)).status).toBe(404);
  });

  it('answers each e-mail with its status: added, already in, external with the actions on offer, invalid', async () => {
    const id = await channel('crew-b');
    // One address for each outcome. The results come back in the order of the request, which the
    // comparison below relies on.
    const answer = await conversationsApi.addParticipantsByEmail(id, [
      standIn.service.config.teammateEmail,
      standIn.service.config.demoEmail,
      'outsider@example.com',
      'not-an-address',
    ]);
    // Without a third argument the client sends `flag`, which reports an outside address and the
    // actions on offer instead of inviting it.
    expect(last().body).toEqual({
      emails: [standIn.service.config.teammateEmail, standIn.service.config.demoEmail, 'outsider@example.com', 'not-an-address'],
      external_action: 'flag',
    });
    expect(answer.data?.results.map((entry) => [entry.status, entry.available_actions])).toEqual([
      ['added', undefined],
      ['already_member', undefined],
      ['external', ['org_invite']],
      ['invalid', undefined],
    ]);
    // The same outside address again, this time with an action chosen, so the answer moves from
    // `external` to `org_invited`.
    const invited = await conversationsApi.addParticipantsByEmail(id, ['outsider@example.com'], 'org_invite');
    expect(invited.data?.results[0]?.status).toBe('org_invited');
    const linked = await conversationsApi.addParticipantsByEmail(id, ['later@example.com'], 'guest_add');
    expect(linked.data?.results[0]?.status).toBe('join_link_sent');
  });

  it('lets only the owner delete a channel', async () => {
    // The teammate is made a member at creation so that the 403 below comes from not being the
    // owner; an outsider would get a 404 instead.
    const id = await channel('crew-c', [ids.teammate]);
    await asTeammate();
    expect((await conversationsApi.deleteGroup(id)).status).toBe(403);
    await asDemo();
    const deleted = await conversationsApi.deleteGroup(id);
    expect(last()).toEqual({ method: 'DELETE', url: `/api/conversations/${id}`, body: undefined });
    expect(deleted.data).toEqual({ deleted: true });
    expect((await conversationsApi.get(id)).status).toBe(404);
  });

  it('lets a full member join a joinable channel with {}', async () => {
    // The server's list also holds channels the caller has not joined, which is how `random` can
    // be found before joining.
    const random = (await serverApi.getConversations(ids.team)).data?.find((entry) => entry.name === 'random')?.id as string;
    const joined = await conversationsApi.join(random);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${random}/join`, body: {} });
    expect(joined.success).toBe(true);
    // `joinable` is relative to the caller: it turns false once they are a member.
    expect((await serverApi.getConversations(ids.team)).data?.find((entry) => entry.id === random)?.joinable).toBe(false);
  });
});

describe('join links', () => {
  it('previews and redeems a join link once per account, and a revoked link stops being redeemable', async () => {
    const id = await channel('crew-d');
    const made = await conversationsApi.createInvite(id);
    // `join` is the kind the client sends when none is given.
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${id}/invites`, body: { kind: 'join' } });
    const token = made.data?.token as string;
    await asTeammate();
    // Previewed before redeeming, so the count of 1 is the owner alone and `already_member` is
    // still false.
    const preview = await conversationsApi.previewInvite(token);
    expect(preview.data).toMatchObject({
      conversation: { id, name: 'crew-d', kind: 'group', member_count: 1 },
      already_member: false,
      redeemable: true,
      invite_kind: 'join',
    });
    expect((await conversationsApi.redeemInvite(token)).success).toBe(true);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversation-invites/${encodeURIComponent(token)}/redeem`, body: {} });
    expect((await conversationsApi.previewInvite(token)).data?.already_member).toBe(true);

    // Back to the owner, who lists and revokes the link; the teammate has already used it.
    await asDemo();
    const listed = await conversationsApi.listInvites(id);
    const inviteId = listed.data?.invites[0]?.id as string;
    expect((await conversationsApi.revokeInvite(id, inviteId)).success).toBe(true);
    // A revoked link can still be previewed and says it is not redeemable, whereas an unknown
    // token gives 404.
    expect((await conversationsApi.previewInvite(token)).data?.redeemable).toBe(false);
    expect((await conversationsApi.previewInvite('no/such?link')).status).toBe(404);
    // The slash and the question mark are escaped, so the token stays one path segment and does
    // not start a query.
    expect(last().url).toBe('/api/conversation-invites/no%2Fsuch%3Flink');
  });

  it('shares a group into another server through a one-use org_share link', async () => {
    const id = await channel('crew-e');
    const token = (await conversationsApi.createInvite(id, { kind: 'org_share' })).data?.token as string;
    // The new server is made without onboarding and has no channels of its own, so the list
    // checked below holds only the shared group.
    const target = (await serverApi.createServer('Receiving End', null, { onboarding: false })).data?.server_id as string;
    const redeemed = await conversationsApi.redeemInvite(token, { orgId: target });
    expect(last().body).toEqual({ org_id: target });
    expect(redeemed.success).toBe(true);
    expect((await serverApi.getConversations(target)).data?.map((entry) => entry.name)).toEqual(['crew-e']);
    // One redemption uses the link up. A `join` link, by contrast, can still be previewed as
    // redeemable after one account has used it.
    expect((await conversationsApi.previewInvite(token)).data?.redeemable).toBe(false);
  });
});

describe('read-only shares', () => {
  it('makes a snapshot that later messages stay out of, readable without signing in, and copies it', async () => {
    const id = await channel('crew-f', [ids.teammate]);
    await conversationsApi.sendMessage(id, 'Before the share');
    const share = await conversationsApi.createShare(id);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${id}/shares`, body: {} });
    const url = share.data?.url as string;
    // The token is the last part of the share's address. It is decoded here because the client
    // encodes it again when building the path; otherwise it could be escaped twice.
    const token = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
    await conversationsApi.sendMessage(id, 'After the share');

    // Dropping the cookies signs the client out. Reading the share must still work, while copying
    // it needs an account and gives 401.
    standIn.cookies.clear();
    const header = await conversationsApi.viewShared(token);
    expect(header.data?.conversation).toMatchObject({ name: 'crew-f' });
    const messages = await conversationsApi.listSharedMessages(token, { limit: 50 });
    expect(last().url).toBe(`/api/shared/${encodeURIComponent(token)}/messages?limit=50`);
    // The second message was sent after the share was made, so the snapshot holds only the first.
    expect(messages.data?.messages.map((message) => message.content)).toEqual(['Before the share']);
    expect((await conversationsApi.forkShared(token)).status).toBe(401);

    await asTeammate();
    const copy = await conversationsApi.forkShared(token);
    expect(last()).toEqual({ method: 'POST', url: `/api/shared/${encodeURIComponent(token)}/fork`, body: {} });
    // The copy is an ordinary conversation with its own id, read through the normal messages call,
    // and it carries just the snapshot's content.
    const copied = await conversationsApi.getMessages(copy.data?.id as string, { limit: 10 });
    expect(copied.data?.messages.map((message) => message.content)).toEqual(['Before the share']);

    // Revoking needs the owner's session again; afterwards the token answers 404 even though it
    // worked before.
    await asDemo();
    const shareId = (await conversationsApi.listShares(id)).data?.shares[0]?.id as string;
    expect((await conversationsApi.revokeShare(id, shareId)).success).toBe(true);
    expect((await conversationsApi.viewShared(token)).status).toBe(404);
  });

  it('refuses a read-only link to a plain member of a channel', async () => {
    // Uses the existing `team-chat`, where the teammate is a plain member, and not a new channel,
    // which its creator would own.
    await asTeammate();
    expect((await conversationsApi.createShare(ids.teamChat)).status).toBe(403);
  });
});

describe('read marks and receipts', () => {
  it('marks read up to a message or the newest, and shows the reader in the other member’s receipts', async () => {
    const id = await channel('crew-g', [ids.teammate]);
    const first = await conversationsApi.sendMessage(id, 'One');
    await conversationsApi.sendMessage(id, 'Two');
    await asTeammate();
    // Both messages came from the demo user, so the teammate has 2 unread. Marking up to the first
    // one leaves 1.
    expect((await readStateApi.getUnread()).data?.unread[id]).toBe(2);
    const marked = await conversationsApi.markRead(id, first.data?.id as string);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${id}/read`, body: { up_to_message_id: first.data?.id } });
    // The mark takes the time of the message it points to, not the time of the request.
    expect(marked.data?.last_read_at).toBe(first.data?.timestamp);
    expect((await readStateApi.getUnread()).data?.unread[id]).toBe(1);
    // Without a message id the body is `{}` and the mark moves to the newest message.
    await conversationsApi.markRead(id);
    expect(last().body).toEqual({});
    const state = await readStateApi.getUnread();
    expect(last()).toEqual({ method: 'GET', url: '/api/read-state/unread', body: undefined });
    // A fully read conversation is missing from the map and not listed with 0, so code reading the
    // map must treat an absent id as nothing unread.
    expect(state.data?.unread).not.toHaveProperty(id);
    expect(state.data?.cap).toBe(100);

    await asDemo();
    const receipts = await conversationsApi.getReceipts(id);
    expect(last()).toEqual({ method: 'GET', url: `/api/conversations/${id}/receipts`, body: undefined });
    // The array must match in length, so the teammate is the only reader listed; the demo user,
    // who is asking, does not appear.
    expect(receipts.data).toMatchObject({
      enabled: true,
      include_names: true,
      receipts: [{ user_id: ids.teammate, display_name: 'Tess Mate' }],
    });
  });

  it('shows no receipts of a reader who turned them off', async () => {
    const id = await channel('crew-h', [ids.teammate]);
    await conversationsApi.sendMessage(id, 'Anyone?');
    await asTeammate();
    // Switched off before the message is marked read. The setting belongs to the account, not to
    // this channel.
    await profileApi.updatePreferences({ readReceiptsEnabled: false });
    await conversationsApi.markRead(id);
    await asDemo();
    expect((await conversationsApi.getReceipts(id)).data?.receipts).toEqual([]);
    await asTeammate();
    // It works both ways: the reader who turned receipts off is also told they are disabled.
    expect((await conversationsApi.getReceipts(id)).data?.enabled).toBe(false);
    // Put back because the account is shared by the tests, and a later one could otherwise find no
    // receipts.
    await profileApi.updatePreferences({ readReceiptsEnabled: true });
  });
});

describe('public servers', () => {
  it('shows a public server’s channels and messages without signing in, and joins once signed in', async () => {
    // Signed out on purpose: the server, its channels and its messages are all readable without a
    // session, and only joining is refused with 401.
    standIn.cookies.clear();
    const view = await publicServerApi.getServer('open-source-club');
    expect(last()).toEqual({ method: 'GET', url: '/api/s/open-source-club', body: undefined });
    expect(view.data?.server).toMatchObject({ name: 'Open Source Club', member_count: 1 });
    expect(view.data?.channels.map((entry) => entry.name)).toEqual(['welcome', 'help']);
    const help = view.data?.channels.find((entry) => entry.name === 'help')?.id as string;
    const messages = await publicServerApi.getMessages('open-source-club', help, { limit: 50 });
    expect(last().url).toBe(`/api/s/open-source-club/conversations/${help}/messages?limit=50`);
    expect(messages.data?.messages.map((message) => [message.sender_name, message.content])).toEqual([
      ['Fay Ito', 'Tip: run the tests before you push.'],
      ['Fay Ito', 'Ask anything about the build here.'],
    ]);
    expect((await publicServerApi.join('open-source-club')).status).toBe(401);

    await asTeammate();
    const joined = await publicServerApi.join('open-source-club');
    expect(last()).toEqual({ method: 'POST', url: '/api/s/open-source-club/join', body: {} });
    // The returned id is looked up in the teammate's own server list, which shows that the
    // membership was really stored.
    expect((await serverApi.getServers()).data?.find((server) => server.id === joined.data?.server_id)?.name).toBe('Open Source Club');
  });

  it('answers a server without sharing, and a slug that needs encoding, with 404', async () => {
    // `demo-team` stands for a server that is not shared publicly; it gives the same 404 as a slug
    // that matches nothing.
    expect((await publicServerApi.getServer('demo-team')).status).toBe(404);
    expect((await publicServerApi.getServer('a/b')).status).toBe(404);
    // Unescaped, `a/b` would be two path segments and reach a different route; as `a%2Fb` it
    // remains one slug.
    expect(last().url).toBe('/api/s/a%2Fb');
  });
});
