/*
 * Checks that deleting a server also ends what pointed to it: the members' lists, its pending
 * invitation and its public page. The single test first makes the public page reachable and sends
 * an invitation, keeping the token from the mail. It then deletes the server as the owner and
 * tries each way in again. Three accounts take part: the owner, a member and an invitee who has
 * not joined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { startTestService, type RunningService } from '@/testing/service';
import { serverInvitationsTable } from '../invitations/invitation-tables';
import { TEST_CONTROL_PREFIX } from '../test-controls';

const INVITEE = { email: 'invitee@outside.io', password: 'invitee-pass-1' };
let service: RunningService;
const cookies = { demo: '', teammate: '', invitee: '' };

/**
 * Leaves the status to the caller, as several calls here are meant to fail.
 */
async function call(cookie: string, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { cookie };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.apiBase}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: unknown } };
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  // The account must exist before the sign-in below. It is not added to the server, so inviting it
  // leaves an invitation open.
  await addPasswordAccount(service.service.context.db, INVITEE.email, INVITEE.password);
  cookies.demo = await signInCookie(service);
  cookies.teammate = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  cookies.invitee = await signInCookie(service, INVITEE.email, INVITEE.password);
});

afterAll(async () => {
  await service.stop();
});

describe('deleting a server', () => {
  it('takes it from every member’s list and stops its invitation and public links', async () => {
    const servers = (await call(cookies.demo, 'GET', '/server')).body.data as { id: string; name: string }[];
    const team = servers.find((server) => server.name === 'Demo Team')!;
    // This update is sent as a form, which `call` cannot do because it encodes JSON. No content
    // type is set, since fetch has to add the multipart boundary itself.
    const form = new FormData();
    form.append('public_sharing', 'true');
    const shared = await fetch(`${service.apiBase}/server/${team.id}`, { method: 'PUT', headers: { cookie: cookies.demo }, body: form });
    expect(shared.status).toBe(200);
    // Proves the public page works beforehand; without this the 404 at the end would say nothing
    // about the deletion.
    expect((await fetch(`${service.apiBase}/s/demo-team`)).status).toBe(200);
    expect((await call(cookies.demo, 'POST', `/server/${team.id}/member`, { emails: [INVITEE.email] })).status).toBe(200);
    // The token is taken from the mailed link, the way the invitee would receive it, so it has to
    // be read before the server is deleted.
    const outbox = (await (
      await fetch(`${service.apiBase}${TEST_CONTROL_PREFIX}/outbox?to=${encodeURIComponent(INVITEE.email)}`)
    ).json()) as {
      data: { mails: { link: string }[] };
    };
    // Uses the last mail listed and takes what follows '/accept-invite/' in its link, undoing the
    // URL encoding.
    const token = decodeURIComponent(outbox.data.mails.at(-1)!.link.split('/accept-invite/')[1]!);

    expect((await call(cookies.demo, 'DELETE', `/server/${team.id}`)).status).toBe(200);

    // The owner and the ordinary member must both lose the server, from the list and by direct id.
    for (const cookie of [cookies.demo, cookies.teammate]) {
      const listed = (await call(cookie, 'GET', '/server')).body.data as { id: string }[];
      expect(listed.map((server) => server.id)).not.toContain(team.id);
      expect((await call(cookie, 'GET', `/server/${team.id}`)).status).toBe(404);
    }
    // Looks into the table itself, to show that the invitation rows are gone and not merely
    // refused.
    expect(serverInvitationsTable(service.service.context.db).where('server_id', team.id)).toEqual([]);
    // The invitee is signed in and has not used the token before, so it would be a first
    // acceptance.
    expect((await call(cookies.invitee, 'POST', '/invite/accept', { token })).status).toBe(403);
    expect((await fetch(`${service.apiBase}/s/demo-team`)).status).toBe(404);
  });
});
