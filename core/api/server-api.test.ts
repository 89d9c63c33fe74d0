/*
 * Runs serverApi against a test service and checks both sides of a call: the request that was
 * recorded and the answer that came back. Before each case the demo user is signed in, the ids of
 * the demo servers are loaded if they are not known yet, and the call log is emptied. The first
 * suite is a table of calls with their expected shape and answer. The second makes changes and
 * reads the state back through other calls to see that they took hold; most of its cases create a
 * server of their own for this.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { signInThroughClient } from '@/testing/client-sign-in';
import { shapeOf, shapesSince, type RequestShape } from '@/testing/recorded-request';
import type { ApiResponse } from './api-response';
import { conversationsApi } from './conversations-api';
import { serverApi, type ServerRecord } from './server-api';

const standIn = standInForApiTests();

/**
 * Ids known only at run time: three servers the demo user belongs to, one fellow member of the
 * team server and two of its channels.
 */
interface World {
  team: string;
  guild: string;
  studio: string;
  teammate: string;
  random: string;
  teamChat: string;
}
/**
 * Loaded by the first beforeEach and then kept, so the ids have to stay valid for all later cases.
 */
let world: World | null = null;

/**
 * Without arguments this signs in the demo user; the invitation cases pass the teammate's
 * credentials to change who is calling.
 */
const signIn = (email = standIn.service.config.demoEmail, password = standIn.service.config.demoPassword) =>
  signInThroughClient(email, password);

/**
 * Looks the ids up by name or e-mail address through the API under test. The server list has to
 * come first, because channels and members are asked for by the team id.
 */
async function loadWorld(): Promise<World> {
  const servers = (await serverApi.getServers()).data ?? [];
  const named = (name: string) => servers.find((server) => server.name === name)?.id as string;
  const team = named('Demo Team');
  const channels = (await serverApi.getConversations(team)).data ?? [];
  const members = (await serverApi.getMembers(team)).data ?? [];
  return {
    team,
    guild: named('Design Guild'),
    studio: named('Partner Studio'),
    teammate: members.find((member) => member.email === standIn.service.config.teammateEmail)?.id as string,
    random: channels.find((channel) => channel.name === 'random')?.id as string,
    teamChat: channels.find((channel) => channel.name === 'team-chat')?.id as string,
  };
}

/**
 * Onboarding is off so that the server starts without a getting-started channel. The check stops a
 * case right here when creation fails, before it goes on with a missing id.
 */
async function newServer(name: string): Promise<string> {
  const created = await serverApi.createServer(name, null, { onboarding: false });
  expect(created.success).toBe(true);
  return created.data?.server_id as string;
}

/**
 * Reads the mails the test service kept for this address and takes the invitation token out of the
 * link in the last one.
 */
async function outboxTokenFor(email: string): Promise<string> {
  const response = await fetch(`${standIn.service.apiBase}/__test/outbox?to=${encodeURIComponent(email)}`);
  const mails = ((await response.json()) as { data: { mails: { link: string }[] } }).data.mails;
  const link = mails.at(-1)?.link ?? '';
  // The token is whatever follows the last slash, decoded: a link ending in /a%2Fb gives a/b. With
  // no mail the link is empty, lastIndexOf gives -1, the slice starts at 0 and the result is an
  // empty string.
  return decodeURIComponent(link.slice(link.lastIndexOf('/') + 1));
}

/** Runs the call and answers the shape of the last request it made, with the result. */
async function sent<T>(call: () => Promise<ApiResponse<T>>): Promise<{ request: RequestShape; result: ApiResponse<T> }> {
  // The call has to finish before the log is read, since its request is taken from the end of a
  // log that all calls share.
  const result = await call();
  return { request: shapeOf(standIn.cookies.calls.at(-1)), result };
}

// The order matters: the ids can be loaded only after signing in, and the log is emptied last so
// that neither step counts as a request of the case. Signing in every time also brings the demo
// user back after a case that switched to the teammate.
beforeEach(async () => {
  await signIn();
  world ??= await loadWorld();
  // Setting the length empties the same array in place, so other holders of it see it empty as
  // well.
  standIn.cookies.calls.length = 0;
});

/**
 * Removes null from the type, which holds only once the first beforeEach has run.
 */
const w = () => world as World;

describe('serverApi against the stand-in: request shape and answer', () => {
  // A row gives a title, the call, the expected request and a check of the answer. Call and
  // request are functions because the table is built while world is still null; ids such as
  // w().team can be read only when the case runs.
  it.each<[string, () => Promise<ApiResponse<unknown>>, () => RequestShape, (result: ApiResponse<unknown>) => void]>([
    [
      'getServers lists the demo account’s servers with its role in each',
      () => serverApi.getServers(),
      () => ({ method: 'GET', url: '/api/server', body: undefined }),
      (result) => {
        // Turns the list into pairs of role and guest flag by server name, such as 'Partner
        // Studio' with ['guest', true], so the order of the list does not matter.
        const roles = Object.fromEntries(
          (result.data as ServerRecord[]).map((server) => [server.name, [server.member_status, server.guest]]),
        );
        expect(roles).toMatchObject({
          'Demo Team': ['owner', false],
          'Design Guild': ['normal', false],
          'Partner Studio': ['guest', true],
        });
        // toMatchObject accepts additional servers, such as those other cases create, so a server
        // that must be absent needs this check of its own.
        expect(roles).not.toHaveProperty('Open Source Club');
      },
    ],
    [
      'createServer without onboarding options sends only the name and makes a getting-started channel',
      () => serverApi.createServer('Launch Crew'),
      () => ({ method: 'POST', url: '/api/server/create', body: [['name', 'Launch Crew']] }),
      (result) => expect((result.data as { onboarding_conversation_id: unknown }).onboarding_conversation_id).toEqual(expect.any(String)),
    ],
    [
      'createServer with onboarding off and a slug sends "false" and the slug, and makes no channel',
      () => serverApi.createServer('Quiet Room', null, { onboarding: false, slug: 'quiet-room' }),
      () => ({
        method: 'POST',
        url: '/api/server/create',
        body: [
          ['name', 'Quiet Room'],
          ['onboarding', 'false'],
          ['slug', 'quiet-room'],
        ],
      }),
      (result) => expect(result.data).toMatchObject({ server_id: expect.any(String), onboarding_conversation_id: null }),
    ],
    [
      'createServer with a logo sends it as the file part logo',
      () =>
        serverApi.createServer('Logo Co', new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'logo.png', { type: 'image/png' })),
      () => ({
        method: 'POST',
        url: '/api/server/create',
        body: [
          ['name', 'Logo Co'],
          ['logo', 'file:logo.png'],
        ],
      }),
      (result) => expect(result.success).toBe(true),
    ],
    [
      'createServer with a taken slug is refused with 409',
      () => serverApi.createServer('Copycat', null, { slug: 'demo-team' }),
      () => ({
        method: 'POST',
        url: '/api/server/create',
        body: [
          ['name', 'Copycat'],
          ['slug', 'demo-team'],
        ],
      }),
      (result) => expect(result).toMatchObject({ success: false, status: 409, error: { message: 'This slug is already taken.' } }),
    ],
    [
      'getServerDetails answers the slug and the sharing switch',
      () => serverApi.getServerDetails(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}`, body: undefined }),
      (result) => expect(result.data).toMatchObject({ slug: 'demo-team', public_sharing: false, member_status: 'owner' }),
    ],
    [
      'a server id holding "/" and "?" reaches the stand-in encoded',
      () => serverApi.getServerDetails('a/b?c'),
      () => ({ method: 'GET', url: '/api/server/a%2Fb%3Fc', body: undefined }),
      (result) => expect(result.status).toBe(404),
    ],
    [
      'checkSlugAvailability of a taken slug says so without a reason',
      () => serverApi.checkSlugAvailability('demo-team'),
      () => ({ method: 'GET', url: '/api/server/slug-availability?slug=demo-team', body: undefined }),
      (result) => expect(result.data).toEqual({ available: false }),
    ],
    [
      'checkSlugAvailability encodes the slug and gives the reason an unusable one fails',
      () => serverApi.checkSlugAvailability('a b/c'),
      () => ({ method: 'GET', url: '/api/server/slug-availability?slug=a+b%2Fc', body: undefined }),
      (result) => expect(result.data).toMatchObject({ available: false, reason: expect.any(String) }),
    ],
    [
      'getMembers without options sends no query at all',
      () => serverApi.getMembers(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}/member`, body: undefined }),
      (result) => expect((result.data as { status: string }[]).map((member) => member.status)).toContain('owner'),
    ],
    [
      'getMembers with a page and a term sends both, page first',
      () => serverApi.getMembers(w().team, { term: 'ANA', page: 1 }),
      () => ({ method: 'GET', url: `/api/server/${w().team}/member?page=1&term=ANA`, body: undefined }),
      (result) => expect((result.data as { name: string }[]).map((member) => member.name)).toEqual(['Ana Lima']),
    ],
    [
      'getConversations marks the channels the user is not in as joinable',
      () => serverApi.getConversations(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}/conversations`, body: undefined }),
      (result) => {
        // Keyed by channel name, so neither the order nor a further channel in the team breaks the
        // check. Of the four named ones only random may be joined, as the user is already in the
        // others.
        const joinable = Object.fromEntries(
          (result.data as { name: string; joinable: boolean }[]).map((channel) => [channel.name, channel.joinable]),
        );
        expect(joinable).toMatchObject({ 'team-chat': false, announcements: false, 'design-reviews': false, random: true });
      },
    ],
    [
      'getConversations of a guest server lists only the channels the guest was added to',
      () => serverApi.getConversations(w().studio),
      () => ({ method: 'GET', url: `/api/server/${w().studio}/conversations`, body: undefined }),
      (result) => expect((result.data as { name: string }[]).map((channel) => channel.name)).toEqual(['joint-launch']),
    ],
    [
      'getServerRepos answers the mapped repositories',
      () => serverApi.getServerRepos(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}/repos`, body: undefined }),
      (result) => expect(result.data).toEqual({ repos: ['demo/web-app'], coding_sessions_admin_only: false }),
    ],
    [
      'getServerCodingSessions sends page and page_size and answers the routed sessions under data',
      () => serverApi.getServerCodingSessions(w().team, { page: 1, pageSize: 10 }),
      () => ({ method: 'GET', url: `/api/server/${w().team}/coding-sessions?page=1&page_size=10`, body: undefined }),
      (result) =>
        expect((result.data as { data: { name: string }[] }).data.map((session) => session.name)).toEqual(['Fix the login redirect']),
    ],
    [
      'getServerGithubRepos says GitHub is not connected',
      () => serverApi.getServerGithubRepos(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}/github-repos`, body: undefined }),
      (result) => expect(result.data).toEqual({ github_connected: false, repos: [] }),
    ],
    [
      'getServerRepoSuggestions leaves out what is mapped already',
      () => serverApi.getServerRepoSuggestions(w().team),
      () => ({ method: 'GET', url: `/api/server/${w().team}/repo-suggestions`, body: undefined }),
      (result) => expect(result.data).toEqual({ suggestions: [] }),
    ],
  ])('%s', async (_name, call, request, check) => {
    const { request: made, result } = await sent(call);
    // The request is compared before the answer, so a wrongly built request is reported as that
    // and not as a puzzling reply.
    expect(made).toEqual(request());
    check(result);
  });
});

describe('serverApi changes against the stand-in', () => {
  it('renames with a multipart name and changes sharing with public_sharing alone', async () => {
    const id = await newServer('Rename Me');
    // Renaming and sharing both PUT to the same URL, so only the fields in the form tell the two
    // changes apart. That is why the bodies are compared whole.
    const renamed = await sent(() => serverApi.updateServer(id, 'Renamed'));
    expect(renamed.request).toEqual({ method: 'PUT', url: `/api/server/${id}`, body: [['name', 'Renamed']] });
    expect(renamed.result.success).toBe(true);

    // Handle and sharing are switched on together because the service refuses sharing for a server
    // that has no handle, as the next case shows.
    const claimed = await sent(() => serverApi.updateShareSettings(id, { slug: 'renamed-crew', publicSharing: true }));
    expect(claimed.request.body).toEqual([
      ['slug', 'renamed-crew'],
      ['public_sharing', 'true'],
    ]);
    // The slug is left out here, and the read below still finds renamed-crew: a field that is not
    // sent keeps its stored value.
    const off = await sent(() => serverApi.updateShareSettings(id, { publicSharing: false }));
    expect(off.request).toEqual({ method: 'PUT', url: `/api/server/${id}`, body: [['public_sharing', 'false']] });
    expect((await serverApi.getServerDetails(id)).data).toMatchObject({ name: 'Renamed', slug: 'renamed-crew', public_sharing: false });

    // Unlike a missing slug, an empty one is really sent. It takes the handle away, which then
    // reads back as null.
    const cleared = await sent(() => serverApi.updateShareSettings(id, { slug: '' }));
    expect(cleared.request.body).toEqual([['slug', '']]);
    expect((await serverApi.getServerDetails(id)).data).toMatchObject({ slug: null, public_sharing: false });
  });

  it('refuses sharing without a handle and a handle of the wrong form, changing nothing', async () => {
    const id = await newServer('No Handle');
    // A new server has no handle, so sharing is refused. The next call fails on the form of the
    // slug instead, and the final read shows that neither attempt left half a change behind.
    expect(await serverApi.updateShareSettings(id, { publicSharing: true })).toMatchObject({ success: false, status: 400 });
    expect(await serverApi.updateShareSettings(id, { slug: 'Not OK!' })).toMatchObject({ success: false, status: 400 });
    expect((await serverApi.getServerDetails(id)).data).toMatchObject({ slug: null, public_sharing: false });
  });

  it('hides a channel from the public page with {hidden}', async () => {
    // The last argument means hidden, not visible: true takes the channel off the public page and
    // goes out unchanged as hidden.
    const shown = await sent(() => serverApi.setChannelPublicVisibility(w().team, w().random, true));
    expect(shown.request).toEqual({
      method: 'POST',
      url: `/api/server/${w().team}/conversations/${w().random}/visibility`,
      body: { hidden: true },
    });
    expect(shown.result.data).toEqual({ hidden: true });
    const channels = (await serverApi.getConversations(w().team)).data ?? [];
    // The channel list reports the same flag under the name public_hidden, while the reply above
    // calls it hidden.
    expect(channels.find((channel) => channel.id === w().random)?.public_hidden).toBe(true);
    // Shows the channel again, because the team server is shared with the other cases.
    await serverApi.setChannelPublicVisibility(w().team, w().random, false);
  });

  it('stores repositories lower-cased and the admin-only switch, each with its own body', async () => {
    const id = await newServer('Repo Holder');
    const stored = await sent(() => serverApi.setServerRepos(id, ['Acme/Backend', 'acme/web']));
    // The client sends the names as typed; it is the service that turns Acme/Backend into
    // acme/backend.
    expect(stored.request).toEqual({ method: 'PUT', url: `/api/server/${id}/repos`, body: { repos: ['Acme/Backend', 'acme/web'] } });
    expect(stored.result.data).toMatchObject({ repos: ['acme/backend', 'acme/web'] });
    // The switch uses the same endpoint as the list but sends no repos, and the read that follows
    // shows that both stored names survive.
    const adminOnly = await sent(() => serverApi.setCodingSessionsAdminOnly(id, true));
    expect(adminOnly.request.body).toEqual({ coding_sessions_admin_only: true });
    expect((await serverApi.getServerRepos(id)).data).toEqual({ repos: ['acme/backend', 'acme/web'], coding_sessions_admin_only: true });
    // A name without a slash is refused.
    expect(await serverApi.setServerRepos(id, ['no-slash'])).toMatchObject({ success: false, status: 400 });
  });

  it('invites by e-mail, tells members and open invitations apart, and the invitee accepts once', async () => {
    const id = await newServer('Invite Crew');
    // The two addresses are chosen to land in different lists: the new one is invited and comes
    // back in lower case, while the demo user already belongs to the server as its owner.
    const invited = await sent(() => serverApi.inviteMembers(id, ['Newcomer@Example.com', standIn.service.config.demoEmail]));
    expect(invited.request).toEqual({
      method: 'POST',
      url: `/api/server/${id}/member`,
      body: { emails: ['Newcomer@Example.com', standIn.service.config.demoEmail] },
    });
    expect(invited.result.data).toEqual({
      sent: ['newcomer@example.com'],
      already_members: [standIn.service.config.demoEmail],
      already_invited: [],
    });
    // Asking again for the same address puts it under already_invited, so a repeat can be told
    // from a first invitation.
    expect((await serverApi.inviteMembers(id, ['newcomer@example.com'])).data).toMatchObject({ already_invited: ['newcomer@example.com'] });
    // An open invitation shows up in the member list as an entry with status pending.
    const pending = (await serverApi.getMembers(id)).data ?? [];
    expect(pending.find((member) => member.email === 'newcomer@example.com')?.status).toBe('pending');

    // Inviting has to happen while the owner is signed in. Only then does the case switch to the
    // teammate, who must be the one to accept.
    await serverApi.inviteMembers(id, [standIn.service.config.teammateEmail]);
    const token = await outboxTokenFor(standIn.service.config.teammateEmail);
    await signIn(standIn.service.config.teammateEmail, standIn.service.config.teammatePassword);
    const accepted = await sent(() => serverApi.acceptInvitation(token));
    expect(accepted.request).toEqual({ method: 'POST', url: '/api/invite/accept', body: { token } });
    expect(accepted.result.data).toEqual({ joined: true, server_id: id });
    // Using the token a second time gives 409 and a message with "already" in it. The next case
    // makes sure that the 403 refusals lack that word, so a member who has joined can be told from
    // someone with no right to the invitation.
    const again = await serverApi.acceptInvitation(token);
    expect(again).toMatchObject({ success: false, status: 409 });
    expect(again.error?.message.toLowerCase()).toContain('already');
  });

  it('answers a spent or foreign invitation with 403 and no "already" in the message', async () => {
    const id = await newServer('Strict Crew');
    await serverApi.inviteMembers(id, ['someone.else@example.com']);
    const token = await outboxTokenFor('someone.else@example.com');
    // The token is genuine but was mailed to another address, so this refusal depends on who
    // presents it. The last call uses an unknown token and gets the same 403.
    await signIn(standIn.service.config.teammateEmail, standIn.service.config.teammatePassword);
    const foreign = await serverApi.acceptInvitation(token);
    expect(foreign).toMatchObject({ success: false, status: 403 });
    expect(foreign.error?.message.toLowerCase()).not.toContain('already');
    expect(await serverApi.acceptInvitation('no-such-token')).toMatchObject({ success: false, status: 403 });
  });

  it('changes a role with PATCH {user_id, role} and removes with DELETE {user_id}', async () => {
    const role = await sent(() => serverApi.setMemberRole(w().team, w().teammate, 'admin'));
    expect(role.request).toEqual({
      method: 'PATCH',
      url: `/api/server/${w().team}/member`,
      body: { user_id: w().teammate, role: 'admin' },
    });
    expect(role.result.success).toBe(true);
    // Ends the promotion, because the team server and its members are shared with the other cases.
    await serverApi.setMemberRole(w().team, w().teammate, 'normal');

    const id = await newServer('Remove Crew');
    await serverApi.inviteMembers(id, ['gone@example.com']);
    // Someone who has not accepted yet already has an id in the member list, and removing that id
    // withdraws the invitation. Afterwards the owner is the only entry left.
    const pendingId = (await serverApi.getMembers(id)).data?.find((member) => member.status === 'pending')?.id as string;
    const removed = await sent(() => serverApi.removeMember(id, pendingId));
    expect(removed.request).toEqual({ method: 'DELETE', url: `/api/server/${id}/member`, body: { user_id: pendingId } });
    expect((await serverApi.getMembers(id)).data?.map((member) => member.status)).toEqual(['owner']);
  });

  it('adds server members to a channel with {member_ids}', async () => {
    // The channel is created without further members, so the teammate can be in it only through
    // the call below.
    const made = await conversationsApi.create({ name: 'side-room', serverId: w().team, memberUserIds: [] });
    const channel = made.data?.id as string;
    const added = await sent(() => serverApi.inviteGroupMembers(w().team, channel, [w().teammate]));
    expect(added.request).toEqual({
      method: 'POST',
      url: `/api/server/${w().team}/group/${channel}/member`,
      body: { member_ids: [w().teammate] },
    });
    expect((await conversationsApi.get(channel)).data?.participant_user_ids).toContain(w().teammate);
  });

  it('archives a server out of every list and deletes one with its channels', async () => {
    const archived = await newServer('Old Times');
    const archiving = await sent(() => serverApi.archiveServer(archived));
    // Archiving sends no body at all, not even an empty JSON object.
    expect(archiving.request).toEqual({ method: 'POST', url: `/api/server/${archived}/archive`, body: undefined });
    expect(archiving.result.success).toBe(true);
    expect((await serverApi.getServers()).data?.map((server) => server.id)).not.toContain(archived);

    // Onboarding stays on here, unlike in newServer, because the channel it makes is needed to
    // show that deleting a server takes its channels along.
    const created = await serverApi.createServer('Doomed');
    const doomed = created.data?.server_id as string;
    const channel = created.data?.onboarding_conversation_id as string;
    // The log already holds earlier requests, so its length marks where the deletion starts. The
    // comparison below then proves that deleting takes exactly one request.
    const mark = standIn.cookies.calls.length;
    expect((await serverApi.deleteServer(doomed)).success).toBe(true);
    expect(shapesSince(standIn.cookies.calls, mark)).toEqual([{ method: 'DELETE', url: `/api/server/${doomed}`, body: undefined }]);
    // Reading both by id shows that the server and its channel are gone, and not merely missing
    // from the lists.
    expect((await serverApi.getServerDetails(doomed)).status).toBe(404);
    expect((await conversationsApi.get(channel)).status).toBe(404);
    expect((await serverApi.getServers()).data?.map((server) => server.id)).not.toContain(doomed);
  });
});
