/*
 * Runs the real service over HTTP and checks what three kinds of account may do. An outsider gets
 * 404 for the team, a plain member gets 403 for administration, and the demo account, which is a
 * guest in the studio server, sees just its share there. `beforeAll` signs everyone in and
 * collects the ids that the cases use. The cases share that one service, so a request that wrongly
 * succeeded could also disturb the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { startTestService, type RunningService } from '@/testing/service';
import { conversationsOfServer } from '../conversations/conversation-book';

let service: RunningService;
/**
 * One session cookie per account; the keys double as the names that `call` and `data` accept.
 */
const cookies = { demo: '', teammate: '', outsider: '' };
/**
 * Filled in by `beforeAll`. The demo account belongs to both `team` and `studio`, but as a guest
 * in the latter.
 */
const ids = {
  team: '',
  studio: '',
  teamChat: '',
  random: '',
  announcements: '',
  internal: '',
  ana: '',
  call: '',
  integration: '',
  demo: '',
};
const OUTSIDER = { email: 'outsider@example.com', password: 'outsider-pass' };

/**
 * Sends one request as the given account and returns the status with the parsed body, whatever the
 * status is, so that refusals can be examined.
 */
async function call(who: keyof typeof cookies, method: string, path: string, body?: unknown) {
  // The JSON content type is set just when there is a body, because Fastify refuses an empty body
  // announced as JSON with a 400, which would hide the 403 or 404 under test.
  const response = await fetch(`${service.apiBase}${path}`, {
    method,
    headers: { cookie: cookies[who], ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: unknown; error?: { code: string } } };
}

/**
 * For requests that must succeed: it expects a 200 and unwraps `data`.
 */
async function data<T>(who: keyof typeof cookies, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await call(who, method, path, body);
  // The body serves as the failure message, so a failed setup step shows the service's error and
  // not just a number.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.data as T;
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  // Written straight to the database so that this account exists but belongs to neither server.
  await addPasswordAccount(service.service.context.db, OUTSIDER.email, OUTSIDER.password);
  cookies.demo = await signInCookie(service);
  cookies.teammate = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  cookies.outsider = await signInCookie(service, OUTSIDER.email, OUTSIDER.password);
  ids.demo = (await data<{ user: { user_id: string } }>('demo', 'POST', '/auth/validate-token')).user.user_id;
  const servers = await data<{ id: string; name: string }[]>('demo', 'GET', '/server');
  // Servers and channels are found by name because their ids are made at run time.
  ids.team = servers.find((server) => server.name === 'Demo Team')?.id as string;
  ids.studio = servers.find((server) => server.name === 'Partner Studio')?.id as string;
  const channels = await data<{ id: string; name: string }[]>('demo', 'GET', `/server/${ids.team}/conversations`);
  const channel = (name: string) => channels.find((entry) => entry.name === name)?.id as string;
  ids.teamChat = channel('team-chat');
  ids.random = channel('random');
  ids.announcements = channel('announcements');
  // Read from the database, since the demo account is a guest in the studio and the API does not
  // list this channel to it.
  ids.internal = conversationsOfServer(service.service.context.db, ids.studio).find((entry) => entry.name === 'internal')?.id as string;
  const members = await data<{ id: string; email: string }[]>('demo', 'GET', `/server/${ids.team}/member`);
  // Ana is an admin of the team, which makes her a useful target: a role change or removal that
  // slipped through would show.
  ids.ana = members.find((member) => member.email.startsWith('ana.'))?.id as string;
  // A call is left running so that the outsider's attempts to see or join it are aimed at
  // something real.
  ids.call = (await data<{ call: { id: string } }>('demo', 'POST', `/conversations/${ids.teamChat}/calls/start`, {})).call.id;
  // The connector belongs to the demo account, so the outsider's attempts to remove or attach it
  // name an existing id.
  ids.integration = (
    await data<{ id: string }>('demo', 'POST', '/integrations/connect/telegram', {
      username: '@demo_rights',
      consent: true,
      type: 'communications',
    })
  ).id;
});

afterAll(async () => {
  await service.stop();
});

// Paths and bodies are read when a case runs, after the ids are known.
type Case = [string, string, () => string, (() => unknown)?];

// The expected answer is 404 and not 403, because a 403 would confirm that the id exists. For the
// server itself this comes from `serverForMember`, which gives one error for unknown servers and
// for callers outside them.
describe('another account reaches nothing of the demo account’s team', () => {
  it.each<Case>([
    ['the server', 'GET', () => `/server/${ids.team}`],
    ['its channel list', 'GET', () => `/server/${ids.team}/conversations`],
    ['its members', 'GET', () => `/server/${ids.team}/member`],
    ['its repositories', 'GET', () => `/server/${ids.team}/repos`],
    ['its imports', 'GET', () => `/server/${ids.team}/imports`],
    ['its connectors', 'GET', () => `/integrations?server_id=${ids.team}`],
    ['deleting it', 'DELETE', () => `/server/${ids.team}`],
    ['a channel of it', 'GET', () => `/conversations/${ids.teamChat}`],
    ['the channel’s messages', 'GET', () => `/conversations/${ids.teamChat}/messages`],
    ['the channel’s receipts', 'GET', () => `/conversations/${ids.teamChat}/receipts`],
    ['marking the channel read', 'POST', () => `/conversations/${ids.teamChat}/read`, () => ({})],
    ['joining a joinable channel', 'POST', () => `/conversations/${ids.random}/join`, () => ({})],
    ['a link of the channel', 'POST', () => `/conversations/${ids.teamChat}/invites`, () => ({})],
    ['the running call', 'GET', () => `/conversations/${ids.teamChat}/calls/active`],
    ['joining the call', 'POST', () => `/conversations/${ids.teamChat}/calls/${ids.call}/join`, () => ({})],
    ['starting a call', 'POST', () => `/conversations/${ids.teamChat}/calls/start`, () => ({})],
    ['a channel made in it', 'POST', () => '/conversations', () => ({ name: 'sneaky', kind: 'group', server_id: ids.team })],
    ['removing the demo account’s connector', 'DELETE', () => `/integrations/${ids.integration}`, () => ({ consent: true })],
    ['attaching that connector', 'POST', () => '/integrations/attach', () => ({ integration_id: ids.integration, server_id: ids.team })],
    ['joining it through a handle with sharing off', 'POST', () => '/s/demo-team/join', () => ({})],
  ])('%s answers 404', async (_name, method, path, body) => {
    const answer = await call('outsider', method, path(), body?.());
    expect(answer.status).toBe(404);
    // The code is checked as well as the status, so that the refusal is the service's own
    // not-found error.
    expect(answer.body.error?.code).toBe('NOT_FOUND');
  });
});

// The teammate is inside the server, so its existence is no secret and the refusal is an open 403.
describe('a plain member cannot administer the server', () => {
  it.each<Case>([
    ['changing a role', 'PATCH', () => `/server/${ids.team}/member`, () => ({ user_id: ids.ana, role: 'normal' })],
    ['inviting by e-mail', 'POST', () => `/server/${ids.team}/member`, () => ({ emails: ['x@example.com'] })],
    ['removing another member', 'DELETE', () => `/server/${ids.team}/member`, () => ({ user_id: ids.ana })],
    ['archiving', 'POST', () => `/server/${ids.team}/archive`],
    ['deleting', 'DELETE', () => `/server/${ids.team}`],
    ['hiding a channel', 'POST', () => `/server/${ids.team}/conversations/${ids.teamChat}/visibility`, () => ({ hidden: true })],
    ['mapping repositories', 'PUT', () => `/server/${ids.team}/repos`, () => ({ repos: ['a/b'] })],
    ['a device token for the server', 'POST', () => `/integrations/device-token/claude-code?server_id=${ids.team}`],
    ['posting in an admins-only channel', 'POST', () => `/conversations/${ids.announcements}/messages`, () => ({ content: 'hi' })],
    ['removing a channel owner’s channel', 'DELETE', () => `/conversations/${ids.teamChat}`],
  ])('%s answers 403', async (_name, method, path, body) => {
    const answer = await call('teammate', method, path(), body?.());
    expect(answer.status).toBe(403);
    expect(answer.body.error?.code).toBe('FORBIDDEN');
  });

  // Separate from the table above because this route takes a multipart form, which the JSON helper
  // cannot send. The values would be valid from an admin, so the 403 comes from the role:
  // `serverForAdmin` runs before the form is read.
  it.each<[string, Record<string, string>]>([
    ['renaming', { name: 'Taken over' }],
    ['claiming another handle', { slug: 'taken-over' }],
    ['removing the handle', { slug: '' }],
    ['turning sharing on', { public_sharing: 'true' }],
  ])('%s the server answers 403 and changes nothing', async (_name, fields) => {
    // No content type is set by hand, since `fetch` has to add the multipart boundary itself.
    const form = new FormData();
    for (const [field, value] of Object.entries(fields)) form.append(field, value);
    const response = await fetch(`${service.apiBase}/server/${ids.team}`, {
      method: 'PUT',
      headers: { cookie: cookies.teammate },
      body: form,
    });
    expect(response.status).toBe(403);
    // Read back as the demo account to show that the refused form left name, handle and sharing
    // alone.
    const details = await data<{ name: string; slug: string | null; public_sharing: boolean }>('demo', 'GET', `/server/${ids.team}`);
    expect(details).toMatchObject({ name: 'Demo Team', slug: 'demo-team', public_sharing: false });
  });

  // Runs after the cases above, one of which tried to make Ana 'normal' and another to remove her;
  // finding her still 'admin' shows that neither took effect.
  it('keeps the roles as they were', async () => {
    const members = await data<{ id: string; status: string }[]>('demo', 'GET', `/server/${ids.team}/member`);
    expect(members.find((member) => member.id === ids.ana)?.status).toBe('admin');
  });
});

describe('a guest sees only what guests see', () => {
  // Compares the whole list, so an extra channel such as 'internal' would fail the test.
  it('lists the one channel it was added to', async () => {
    const channels = await data<{ name: string }[]>('demo', 'GET', `/server/${ids.studio}/conversations`);
    expect(channels.map((channel) => channel.name)).toEqual(['joint-launch']);
  });

  // The status differs by what is asked for. The guest knows the server, so its member list or
  // connectors answer 403, while a channel it was not added to answers 404 as if it did not exist.
  it.each<[string, string, () => string, (() => unknown) | undefined, number]>([
    ['the member list', 'GET', () => `/server/${ids.studio}/member`, undefined, 403],
    ['the repositories', 'GET', () => `/server/${ids.studio}/repos`, undefined, 403],
    ['the server’s connectors', 'GET', () => `/integrations?server_id=${ids.studio}`, undefined, 403],
    ['making a channel', 'POST', () => '/conversations', () => ({ name: 'mine', kind: 'group', server_id: ids.studio }), 403],
    ['a channel it was not added to', 'GET', () => `/conversations/${ids.internal}`, undefined, 404],
    ['joining that channel', 'POST', () => `/conversations/${ids.internal}/join`, () => ({}), 404],
  ])('%s is refused', async (_name, method, path, body, status) => {
    expect((await call('demo', method, path(), body?.())).status).toBe(status);
  });
});
