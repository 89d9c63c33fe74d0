/*
 * Runs the ingest and the restore queue end to end: each test starts a whole service on a fresh
 * temporary folder and sends it requests through Fastify's inject rather than over a socket. The
 * set-up mints a device token for each of two users, and the helpers build valid uploads and send
 * them as the first user unless told otherwise. The tests then follow a session from its first
 * chunk to the record handed back, check that refused uploads leave nothing behind, and follow a
 * queued restore until its acknowledgement takes it off the list.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allUsers, saveUser } from '../accounts/users';
import { newObjectId } from '../ids';
import { configFromEnv } from '../config';
import { mintDeviceToken } from '../devices/device-tokens';
import { type LocalService, createLocalService } from '../server';
import { INJECT_REQUESTS_PATH, RAW_PATH } from './raw-routes';

let dataDir: string;
let service: LocalService;
let token: string;
let otherToken: string;
const key = randomBytes(32).toString('base64');

/** A chunk upload as the shipper makes it; the service never opens the ciphertext, so random bytes stand in. */
function chunk(offset: number, bytes: number, overrides: Record<string, unknown> = {}) {
  // The fill byte follows the offset, so the chunks at 0 and 100 get different hashes (offset 400
  // fills with 400 % 251 = 149), while nonce and ciphertext are new on every call. The 16 bytes
  // added to the ciphertext match the tag length acceptChunk insists on.
  const plaintext = Buffer.alloc(bytes, offset % 251);
  return {
    session_id: 'sess-1',
    project_slug: '-work-shop',
    project_dir: '/work/shop',
    chunk_index: 0,
    plain_offset: offset,
    plain_bytes: bytes,
    plain_sha256: createHash('sha256').update(plaintext).digest('hex'),
    nonce_b64: randomBytes(12).toString('base64'),
    ciphertext_b64: randomBytes(bytes + 16).toString('base64'),
    dek_b64: null,
    ...overrides,
  };
}

/**
 * The default token is read at each call, so it is the one beforeEach just minted; passing
 * undefined also means that token, while null leaves the header out.
 */
function call(method: 'GET' | 'POST', url: string, body?: unknown, bearer: string | null = token) {
  return service.app.inject({
    method,
    url,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-raw-'));
  service = await createLocalService({
    ...configFromEnv({}, dataDir),
    dataFile: path.join(dataDir, 'state.db'),
    pageDir: null,
    testControls: true,
  });
  // A new database already has at least one user here; the second is a copy of it under a new id
  // and email, since sessions are kept apart by user id.
  const [user] = allUsers(service.context.db);
  token = mintDeviceToken(service.context.db, user!.id, 'claude-code', null);
  const other = saveUser(service.context.db, { ...user!, id: newObjectId(), email: 'other@vorlix.local' });
  otherToken = mintDeviceToken(service.context.db, other.id, 'claude-code', null);
});
// The service is closed first, as its database and chunk files lie in the folder being removed.
afterEach(async () => {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the raw transcript ingest', () => {
  it('takes chunks at the offset it expects, keeps the key it was sent and hands the session back', async () => {
    const first = chunk(0, 100, { dek_b64: key });
    expect((await call('POST', RAW_PATH, first)).json()).toEqual({ status: 'ok', plain_through: 100 });
    expect((await call('POST', RAW_PATH, chunk(100, 50, { chunk_index: 1 }))).json()).toEqual({ status: 'ok', plain_through: 150 });
    const record = (await call('GET', `${RAW_PATH}/sess-1`)).json();
    expect(record).toMatchObject({
      session_id: 'sess-1',
      dek_b64: key,
      plain_through: 150,
      project_slug: '-work-shop',
      project_dir: '/work/shop',
    });
    expect(record.chunks.map((item: { i: number; o: number; b: number }) => [item.i, item.o, item.b])).toEqual([
      [0, 0, 100],
      [1, 100, 50],
    ]);
    expect(record.chunks[0]).toMatchObject({ h: first.plain_sha256, n: first.nonce_b64, c: first.ciphertext_b64 });
    expect((await call('GET', RAW_PATH)).json()).toEqual([
      { session_id: 'sess-1', project_slug: '-work-shop', project_dir: '/work/shop', plain_through: 150, chunks: 2 },
    ]);
  });

  it('answers a chunk it holds as a duplicate and any other offset with 409 and where it stands', async () => {
    const first = chunk(0, 100, { dek_b64: key });
    await call('POST', RAW_PATH, first);
    // Only the nonce is new. A held chunk is recognised by offset, length, hash and an unchanged
    // key, so the same plaintext sealed again is still a duplicate.
    const again = await call('POST', RAW_PATH, { ...first, nonce_b64: randomBytes(12).toString('base64') });
    expect([again.statusCode, again.json()]).toEqual([200, { status: 'duplicate', plain_through: 100 }]);
    const ahead = await call('POST', RAW_PATH, chunk(400, 10));
    expect([ahead.statusCode, ahead.json().detail.plain_through]).toEqual([409, 100]);
  });

  // This table is built before any beforeEach runs, so its rows may use chunk and key but not
  // service or token. The short ciphertext has 10 bytes where 10 + 16 = 26 are due, and an
  // undefined offset drops out of the JSON.
  it.each([
    ['a first chunk without a key', chunk(0, 10), 400, 'dek_b64 required'],
    ['a first chunk that does not start at 0', chunk(10, 10, { dek_b64: key }), 409, 'plain_through'],
    [
      'a ciphertext of the wrong length',
      { ...chunk(0, 10, { dek_b64: key }), ciphertext_b64: randomBytes(10).toString('base64') },
      422,
      'ciphertext_b64',
    ],
    ['a chunk without its offset', { ...chunk(0, 10, { dek_b64: key }), plain_offset: undefined }, 422, 'plain_offset'],
  ])('refuses %s', async (_name, body, status, text) => {
    const answer = await call('POST', RAW_PATH, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(text);
    expect((await call('GET', RAW_PATH)).json()).toEqual([]);
  });

  it('never takes another key for a session it holds', async () => {
    await call('POST', RAW_PATH, chunk(0, 100, { dek_b64: key }));
    // The offset is the expected one, so the differing key alone is what gets this chunk refused.
    const answer = await call('POST', RAW_PATH, chunk(100, 10, { dek_b64: randomBytes(32).toString('base64') }));
    expect(answer.json().detail).toMatchObject({ dek_status: 'dek_exists', plain_through: 100 });
    expect((await call('GET', `${RAW_PATH}/sess-1`)).json()).toMatchObject({ dek_b64: key, plain_through: 100 });
  });

  it("keeps each user's sessions to that user and wants a device token", async () => {
    await call('POST', RAW_PATH, chunk(0, 100, { dek_b64: key }));
    // Another user's session answers 404, just like one that does not exist, because the lookup
    // key begins with the caller's own id.
    expect((await call('GET', `${RAW_PATH}/sess-1`, undefined, otherToken)).statusCode).toBe(404);
    expect((await call('GET', RAW_PATH, undefined, otherToken)).json()).toEqual([]);
    expect((await call('GET', RAW_PATH, undefined, null)).statusCode).toBe(401);
    expect((await call('POST', RAW_PATH, chunk(0, 1, { dek_b64: key }), 'vxcc_forged')).statusCode).toBe(401);
  });
});

describe('the restore queue', () => {
  it('queues a restore through the tool server path, lists it for its machine only, and drops it once acknowledged', async () => {
    await call('POST', RAW_PATH, chunk(0, 100, { dek_b64: key }));
    const queued = await call('POST', '/api/mcp/session/restore', { session_id: 'sess-1', machine: 'laptop' });
    expect(queued.json()).toMatchObject({ queued: true, session_id: 'sess-1', machine: 'laptop' });
    expect((await call('GET', `${INJECT_REQUESTS_PATH}?machine=desktop`)).json()).toEqual({ requests: [] });
    const listed = (await call('GET', `${INJECT_REQUESTS_PATH}?machine=laptop`)).json();
    expect(listed.requests).toEqual([
      {
        id: queued.json().request_id,
        session_id: 'sess-1',
        project_slug: '-work-shop',
        target_machine: 'laptop',
        requested_at: expect.any(String),
      },
    ]);
    const ack = await call('POST', `${INJECT_REQUESTS_PATH}/${queued.json().request_id}/ack`, {
      status: 'delivered',
      machine: 'laptop',
      note: 'wrote x',
    });
    expect(ack.statusCode).toBe(200);
    // The record stays in the table with its new status; the list shows pending ones only.
    expect((await call('GET', `${INJECT_REQUESTS_PATH}?machine=laptop`)).json()).toEqual({ requests: [] });
  });

  // Nothing is uploaded beforehand, so the second row shows that a missing machine is answered
  // with 200 even for a session not held.
  it.each([
    ['a session it holds no raw transcript of', { session_id: 'nope', machine: 'laptop' }, 404],
    ['no machine: the list of machines', { session_id: 'sess-1' }, 200],
  ])('answers a restore of %s', async (_name, body, status) => {
    const answer = await call('POST', '/api/mcp/session/restore', body);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.json()).toEqual({ queued: false, machines: [] });
  });

  it('refuses an acknowledgement of an unknown request or with another status', async () => {
    expect((await call('POST', `${INJECT_REQUESTS_PATH}/nope/ack`, { status: 'delivered', machine: 'm', note: null })).statusCode).toBe(
      404,
    );
    // The same unknown id gives 422 here, because the status is checked before the request is
    // looked up.
    expect((await call('POST', `${INJECT_REQUESTS_PATH}/nope/ack`, { status: 'maybe', machine: 'm' })).statusCode).toBe(422);
  });
});
