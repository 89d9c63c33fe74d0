/*
 * Tests the whole service over HTTP: sessions across restarts, what is written to disk, the error
 * envelope and the program's exit on a busy port. `start` builds a service from the shared
 * `config` and records it in `running`, so a second `start` in one test opens the same data file.
 * A test that stops a service itself takes it off that list, and `afterEach` closes the rest
 * before deleting the folder.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv, type ServiceConfig } from './config';
import { createLocalService, type LocalService } from './server';

const projectRoot = path.resolve(import.meta.dirname, '..');
// Starting a second process through the TypeScript loader takes seconds on a busy machine.
const CHILD_RUN_LIMIT_MS = 30_000;
let dataDir: string;
let config: ServiceConfig;
const running: LocalService[] = [];

async function start(): Promise<string> {
  const service = await createLocalService(config);
  running.push(service);
  return `http://127.0.0.1:${await service.listen()}/api`;
}

/**
 * The JSON content type goes out even without a body, so the service has to accept an empty body
 * under that type for the calls that pass none.
 */
function post(base: string, pathName: string, body?: string, cookie?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cookie) headers.cookie = cookie;
  return fetch(`${base}${pathName}`, { method: 'POST', headers, body });
}

/**
 * Keeps the name and value of each cookie and drops its attributes: `a=1; Path=/` becomes `a=1`.
 */
function cookiesOf(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-service-'));
  // The empty environment keeps variables set on the developer's machine out of the config.
  config = { ...configFromEnv({}, projectRoot), port: 0, pageDir: null, dataFile: path.join(dataDir, 'state.db') };
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const service of running.splice(0)) await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `config` is only assigned in `beforeEach`.
 */
const demoLogin = () => JSON.stringify({ email: config.demoEmail, password: config.demoPassword });

describe('the stand-in service', () => {
  it('keeps accounts and sessions across a restart', async () => {
    const first = await start();
    const login = await post(first, '/auth/login', demoLogin());
    expect(login.status).toBe(200);
    const cookie = cookiesOf(login);
    // The first service must let go of the data file before the second opens it; `pop` also keeps
    // `afterEach` from closing it twice.
    await running.pop()?.close();

    const second = await start();
    const validation = await post(second, '/auth/validate-token', undefined, cookie);
    expect(validation.status).toBe(200);
    expect(await validation.json()).toMatchObject({ data: { valid: true, user: { email: config.demoEmail } } });
  });

  it('saves no password or session token in the clear', async () => {
    const base = await start();
    const login = await post(base, '/auth/login', demoLogin());
    const tokens = login.headers.getSetCookie().map((line) => line.split(';')[0]?.split('=')[1] ?? '');
    await running.pop()?.close();
    const saved = await readFile(config.dataFile, 'utf8');
    expect(saved).not.toContain(config.demoPassword);
    for (const token of tokens) expect(saved).not.toContain(token);
    // Shows that the file really holds a password hash, so the checks above did not pass on a file
    // without accounts.
    expect(saved).toContain('scrypt$');
  });

  // Bodies are raw strings here, since `JSON.stringify` could not produce the malformed one.
  it.each([
    ['malformed JSON', '/auth/login', '{"email": ', 400, 'BAD_REQUEST'],
    ['a body that is not an object', '/auth/login', '[1, 2]', 400, 'BAD_REQUEST'],
    ['a missing password', '/auth/login', '{"email": "demo@vorlix.local"}', 400, 'BAD_REQUEST'],
    ['no session', '/auth/validate-token', undefined, 401, 'UNAUTHORIZED'],
    ['a refresh without its cookie', '/auth/refresh', undefined, 401, 'UNAUTHORIZED'],
    ['an unknown path', '/no/such/thing', '{}', 404, 'NOT_FOUND'],
  ])('answers %s with the error envelope', async (_name, pathName, body, status, code) => {
    const base = await start();
    const response = await post(base, pathName, body);
    expect(response.status).toBe(status);
    const envelope = (await response.json()) as { error: { message: string; code: string } };
    expect(envelope.error.code).toBe(code);
    expect(envelope.error.message).not.toBe('');
  });

  // The texts come from `schemaErrorText`. For `device_id`, the path `/device_id` loses its slash
  // and the allowed types are joined to "string or null"; a list body has an empty path, so the
  // message speaks of the request body instead. Two spaces satisfy a `minLength` of 1 and are
  // refused by the `\S` pattern.
  it.each([
    ['a missing field', '/auth/login', { email: 'demo@vorlix.local' }, 'password is required.'],
    [
      'a number where text is asked (no silent coercion)',
      '/auth/login',
      { email: 'demo@vorlix.local', password: 7 },
      'password must be string.',
    ],
    ['a blank field', '/auth/login', { email: '  ', password: 'x' }, 'email must be a non-empty string.'],
    ['a list body', '/auth/claim', [1], 'The request body must be a JSON object.'],
    ['a number where text or nothing is asked', '/auth/logout', { device_id: 5 }, 'device_id must be string or null.'],
    ['a value outside the allowed ones', '/conversations', { kind: 'party' }, 'kind must be equal to one of the allowed values.'],
  ])('refuses %s by the route schema, naming the field in the envelope', async (_name, pathName, body, message) => {
    const base = await start();
    const response = await post(base, pathName, JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'BAD_REQUEST', message } });
  });

  it('ends the session on log-out so its cookie no longer works', async () => {
    const base = await start();
    const cookie = cookiesOf(await post(base, '/auth/login', demoLogin()));
    expect((await post(base, '/auth/logout', JSON.stringify({ device_id: 'd1' }), cookie)).status).toBe(200);
    // The old cookie is sent again by hand, so the refusal has to come from the server and not
    // from a browser dropping the cookie.
    expect((await post(base, '/auth/validate-token', undefined, cookie)).status).toBe(401);
  });

  it(
    'names a port in use in one line instead of a stack trace',
    async () => {
      // Holds a port the system picked, so the child is certain to find it taken.
      const blocker = createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      const port = (blocker.address() as { port: number }).port;
      try {
        const result = await runServiceProgram({ PORT: String(port), VORLIX_DATA_FILE: config.dataFile });
        expect(result.status).toBe(1);
        // Exact equality after `trim` leaves no room for a stack trace around the message.
        expect(result.stderr.trim()).toBe(`Port ${port} is already in use; set PORT to a free port.`);
      } finally {
        blocker.close();
      }
    },
    CHILD_RUN_LIMIT_MS,
  );
});

/** Runs the service's program as `npm start` does, without holding the test worker while it runs. */
function runServiceProgram(env: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // `env` is spread last so that its `PORT` wins over an inherited one. A child that outlives
    // the timeout is killed by a signal and reports a null status, which fails the check for 1.
    const child = spawn(path.join(projectRoot, 'node_modules/.bin/tsx'), ['local-service/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: CHILD_RUN_LIMIT_MS,
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // 'close' waits for the output streams to end, unlike 'exit', so `stderr` is complete here.
    child.on('close', (status) => resolve({ status, stderr }));
  });
}
