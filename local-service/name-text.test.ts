/*
 * Checks over HTTP that the routes taking a name refuse control characters and accept other text.
 * One service, one signed-in cookie and one server are set up first and shared by all cases. Two
 * tables, of ways to send a name and of bad names, are crossed to produce the refusal tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { serversTable } from './servers/server-tables';

let service: RunningService;
let cookie: string;
let serverId: string;

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  cookie = await signInCookie(service);
  // Needs the cookie from the line before, as serverForm sends it; the id is then used by the
  // rename and channel requests.
  serverId = ((await (await serverForm('POST', '/server/create', 'Named Well')).json()) as { data: { server_id: string } }).data.server_id;
});

afterAll(async () => {
  await service.stop();
});

/**
 * No content-type is set: fetch derives the multipart header, with its boundary, from the FormData
 * body.
 */
function serverForm(method: string, path: string, name: string) {
  const form = new FormData();
  form.set('name', name);
  form.set('onboarding', 'false');
  return fetch(`${service.apiBase}${path}`, { method, headers: { cookie }, body: form });
}

const channel = (name: string) =>
  fetch(`${service.apiBase}/conversations`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'group', name, server_id: serverId }),
  });

const profileName = (name: string) => {
  const form = new FormData();
  form.set('name', name);
  return fetch(`${service.apiBase}/profile`, { method: 'PUT', headers: { cookie }, body: form });
};

/**
 * The table is built while tests are collected, before beforeAll has run, so its entries are
 * functions that read cookie and serverId only when called.
 */
const SENDERS: Array<[string, (name: string) => Promise<Response>]> = [
  ['a new server', (name) => serverForm('POST', '/server/create', name)],
  ['a renamed server', (name) => serverForm('PUT', `/server/${serverId}`, name)],
  ['a new channel', channel],
  ['a profile', profileName],
];

const HOSTILE = [
  ['a CR/LF with a header after it', 'Acme\r\nBcc: everyone@example.com'],
  ['a bare LF', 'Acme\nTeam'],
  ['a tab', 'Acme\tTeam'],
  ['a NUL', 'Acme\u0000Team'],
  ['a Unicode line separator', 'Acme\u2028Team'],
] as const;

describe('names', () => {
  // Four senders times five names give 20 cases, each titled by its first two values.
  it.each(SENDERS.flatMap(([where, send]) => HOSTILE.map(([what, name]) => [where, what, name, send] as const)))(
    'of %s holding %s are refused with 400 and change nothing',
    async (_where, _what, name, send) => {
      const serversBefore = serversTable(service.service.context.db).count();
      const response = await send(name);
      expect(response.status).toBe(400);
      await expect(response.json()).resolves.toMatchObject({
        error: { message: 'name may not hold line breaks or other control characters.' },
      });
      // The count would reveal a server created despite the 400, and the stored name a rename that
      // went through.
      expect(serversTable(service.service.context.db).count()).toBe(serversBefore);
      expect(serversTable(service.service.context.db).get(serverId)?.name).toBe('Named Well');
    },
  );

  // Has to stay after the refusal cases: its rename succeeds, and they expect the shared server to
  // be called 'Named Well' still.
  it.each(SENDERS)('of %s may hold any printable text', async (_where, send) => {
    expect((await send('Équipe 東京 🚀 — R&D')).status).toBe(200);
  });
});
