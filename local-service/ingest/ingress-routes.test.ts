/*
 * Runs the local service on a temporary data directory and posts transcript batches to it through
 * Fastify's inject, so requests pass through the registered handlers without opening a network
 * port. What an upload answers is compared with what ingressBatches then reads back from the
 * database. The start function fills the shared dataDir, service and token before each test, and
 * afterEach releases them, so no test sees another's batches or delivered ids. The two suites
 * differ in the testControls flag, which decides whether the fault switches exist.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from '../config';
import { mintDeviceToken } from '../devices/device-tokens';
import { type LocalService, createLocalService } from '../server';
import { INGRESS_FAULTS_PATH, ingressBatches } from './ingress-routes';
import { allUsers } from '../accounts/users';

let dataDir: string;
let service: LocalService;
let token: string;

/**
 * Has to finish before upload is called, because it sets both the service and the token that
 * upload reads.
 */
async function start(testControls: boolean) {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-ingress-'));
  service = await createLocalService({
    ...configFromEnv({}, dataDir),
    dataFile: path.join(dataDir, 'state.db'),
    pageDir: null,
    testControls,
  });
  // Relies on the new service already having a user. The token is minted for that user, so uploads
  // are stored under that user's id.
  const user = allUsers(service.context.db)[0]!;
  token = mintDeviceToken(service.context.db, user.id, 'claude-code', null);
}

/**
 * An omitted bearer falls back to the current token, while an explicit null sends no authorization
 * header at all; undefined would not do that, since it triggers the default.
 */
function upload(url: string, body: unknown, bearer: string | null = token) {
  return service.app.inject({
    method: 'POST',
    url,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    payload: body as Record<string, unknown>,
  });
}

/**
 * Shared by the tests, which spread it into new objects instead of changing it. The id u-1
 * matters: posting it twice in one session stores it once.
 */
const batch = { session_id: 's-1', project_dir: null, messages: [{ uuid: 'u-1', role: 'user', text: 'hi' }] };

// Real timers come back first, so that closing the service does not wait on a faked setTimeout.
// The directory goes last because the open database file lies in it.
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the ingest endpoints', () => {
  beforeEach(() => start(true));

  // The first path has its provider fixed in the route; the second takes it from the slug in the
  // URL.
  it.each([
    ['/ingress/claude-code/messages', 'claude-code'],
    ['/ingress/agent-cli/gemini-cli/messages', 'gemini-cli'],
  ])('keeps every batch posted to %s whole, in arrival order', async (url, provider) => {
    expect((await upload(url, batch)).statusCode).toBe(200);
    // A different session is needed here: the same u-1 sent again under s-1 would be dropped and
    // leave one record instead of two.
    expect((await upload(url, { ...batch, session_id: 's-2' })).statusCode).toBe(200);
    const stored = ingressBatches(service.context.db);
    expect(stored.map((record) => [record.seq, record.provider, record.body.session_id])).toEqual([
      [1, provider, 's-1'],
      [2, provider, 's-2'],
    ]);
    // With every message new, the body is stored as it came, including the null project_dir.
    expect(stored[0]!.body).toEqual(batch);
  });

  it('keeps a re-sent message once, by its id within its session, and answers the re-send as received', async () => {
    const url = '/ingress/claude-code/messages';
    const second = { uuid: 'u-2', role: 'assistant', text: 'hello' };
    expect((await upload(url, batch)).json()).toEqual({ received: 1 });
    // The whole batch again, then the old message with a new one, then the same ids in another session.
    expect((await upload(url, batch)).json()).toEqual({ received: 1 });
    // Of the three messages, u-1 is already known and the second copy of u-2 repeats an id noted a
    // moment earlier in the same batch, so one is stored. The answer still counts the three that
    // were sent.
    expect((await upload(url, { ...batch, messages: [...batch.messages, second, second] })).json()).toEqual({ received: 3 });
    expect((await upload(url, { ...batch, session_id: 's-2' })).statusCode).toBe(200);
    const stored = ingressBatches(service.context.db);
    // Four uploads leave three records, because a batch with nothing new writes no record. The
    // session is part of the key, so s-2 keeps its own u-1.
    expect(
      stored.map((record) => [record.body.session_id, (record.body.messages as { uuid: string }[]).map((message) => message.uuid)]),
    ).toEqual([
      ['s-1', ['u-1']],
      ['s-1', ['u-2']],
      ['s-2', ['u-1']],
    ]);
  });

  it('takes a message again when it comes back marked amended, so the stored copy can be updated', async () => {
    const url = '/ingress/claude-code/messages';
    expect((await upload(url, batch)).json()).toEqual({ received: 1 });
    const amended = { ...batch, messages: batch.messages.map((message) => ({ ...message, text: 'changed', amended: true })) };
    expect((await upload(url, amended)).json()).toEqual({ received: 1 });
    // The plain copy is dropped again, since an amended delivery lets only itself through and
    // leaves the id noted.
    expect((await upload(url, batch)).statusCode).toBe(200);
    const stored = ingressBatches(service.context.db).map((record) =>
      (record.body.messages as { amended?: boolean }[]).map((message) => message.amended ?? false),
    );
    expect(stored).toEqual([[false], [true]]);
  });

  it('keeps every message that carries no id', async () => {
    const url = '/ingress/claude-code/messages';
    const unnamed = { ...batch, messages: [{ role: 'user', text: 'no id' }] };
    // Without a uuid there is nothing to compare, so two identical uploads both count as new.
    await upload(url, unnamed);
    await upload(url, unnamed);
    expect(ingressBatches(service.context.db)).toHaveLength(2);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'vxcc_not-issued'],
  ])('answers 401 for %s and keeps nothing', async (_name, bearer) => {
    expect((await upload('/ingress/claude-code/messages', batch, bearer)).statusCode).toBe(401);
    expect(ingressBatches(service.context.db)).toEqual([]);
  });

  it('refuses a body without session id or messages', async () => {
    // An empty list is acceptable as messages; it is the absent session_id that brings the 422.
    expect((await upload('/ingress/claude-code/messages', { messages: [] })).statusCode).toBe(422);
    expect((await upload('/ingress/claude-code/messages', { session_id: 's' })).statusCode).toBe(422);
  });

  it('knows no other coding agent', async () => {
    // The slug is checked before the token, so the 404 does not depend on who is asking.
    expect((await upload('/ingress/agent-cli/other-cli/messages', batch)).statusCode).toBe(404);
  });

  it('fails the next uploads with the status a test switched on, then recovers', async () => {
    // The first upload takes the fault and leaves one more, the second takes that one and resets
    // the faults, and the third finds none.
    await service.app.inject({ method: 'POST', url: INGRESS_FAULTS_PATH, payload: { status: 500, times: 2 } });
    const statuses = [];
    for (let index = 0; index < 3; index += 1) statuses.push((await upload('/ingress/claude-code/messages', batch)).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
    // A faulted upload returns before its message ids are noted. That is why the third, identical
    // batch still counts as new and is stored.
    expect(ingressBatches(service.context.db)).toHaveLength(1);
  });

  it('stores a batch at once and answers it late when a test asks for slow answers', async () => {
    // Only setTimeout is faked, as the handler's delay uses it; the other timing functions stay
    // real so the request itself can proceed.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await service.app.inject({ method: 'POST', url: INGRESS_FAULTS_PATH, payload: { delay_ms: 5_000 } });
    let answered = false;
    // Not awaited yet, because the answer cannot come until the fake clock moves; the flag shows
    // whether it came early.
    const pending = upload('/ingress/claude-code/messages', batch).then((response) => {
      answered = true;
      return response;
    });
    await vi.waitFor(() => expect(ingressBatches(service.context.db)).toHaveLength(1));
    expect(answered).toBe(false);
    // Moves the fake clock by the whole delay, which lets the handler go on to its answer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending).statusCode).toBe(200);
  });
});

describe('the ingest endpoints outside tests', () => {
  // With testControls off, route registration ends before the fault routes are added, so their
  // path answers 404 like an unknown one.
  beforeEach(() => start(false));

  it('offers no fault switches', async () => {
    const response = await service.app.inject({ method: 'POST', url: INGRESS_FAULTS_PATH, payload: { status: 500 } });
    expect(response.statusCode).toBe(404);
  });
});
