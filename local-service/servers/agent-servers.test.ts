/*
 * Compares the bearer-token routes under /mcp with the page's cookie routes on one running service
 * that both tests share. The setup signs in as the teammate and uses that cookie to obtain the
 * device token, so both helpers act for the same user. Each test writes through the tool route and
 * reads the result back through the page route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';

let service: RunningService;
let cookie = '';
let token = '';

/**
 * Asserts status 200 itself and unwraps `data`, so it suits only calls that should succeed.
 */
async function page<T>(method: string, path: string): Promise<T> {
  const response = await fetch(`${service.apiBase}${path}`, { method, headers: { cookie } });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

/**
 * Hands back the status unchecked, because tests also expect 400 and 404 here. The content type is
 * sent only along with a body.
 */
async function tool(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiBase}/mcp${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  // The teammate is an ordinary member of Demo Team, which the expected 'normal' role and the 404
  // in the last test depend on.
  cookie = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  token = (await page<{ token: string }>('POST', '/integrations/device-token/claude-code')).token;
});

afterAll(async () => {
  await service.stop();
});

describe('servers of the coding agents’ tools', () => {
  it('lists the page’s servers with the user’s role, and a server a tool creates shows in the page', async () => {
    const listed = await tool('GET', '/servers');
    // The match is exact in order and count, so it has to run before 'Agent Made' is created.
    expect((listed.body.servers as { name: string; role: string }[]).map((server) => [server.name, server.role])).toEqual([
      ['Demo Team', 'normal'],
      ['Design Guild', 'normal'],
    ]);
    const created = await tool('POST', '/server/create', { name: 'Agent Made', description: 'From the terminal' });
    expect(created.body).toMatchObject({ name: 'Agent Made', role: 'owner' });
    const servers = await page<{ id: string; name: string; member_status: string }[]>('GET', '/server');
    expect(servers.find((server) => server.id === created.body.id)).toMatchObject({ name: 'Agent Made', member_status: 'owner' });
  });

  it('maps repositories the page reads back, refuses a malformed name, and reaches only servers the user administers', async () => {
    const created = await tool('POST', '/server/create', { name: 'Repo Agent' });
    const id = created.body.id as string;
    expect((await tool('POST', `/server/${id}/repos`, { repos: ['Acme/Web'] })).body).toEqual({ id, repos: ['acme/web'] });
    expect((await tool('POST', `/server/${id}/repos`, { repos: ['no-slash'] })).status).toBe(400);
    // Still ['acme/web'], which shows that the lowercased name was stored and that the refused
    // list did not replace it.
    expect(await page('GET', `/server/${id}/repos`)).toEqual({ repos: ['acme/web'], coding_sessions_admin_only: false });
    const team = (await page<{ id: string; name: string }[]>('GET', '/server')).find((server) => server.name === 'Demo Team')?.id;
    expect((await tool('POST', `/server/${team}/repos`, { repos: ['a/b'] })).status).toBe(404);
  });
});
