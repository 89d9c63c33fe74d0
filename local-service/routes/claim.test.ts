/*
 * Exercises claim links over real HTTP, with a new service and data folder for each test. Tokens
 * are minted through the test-only route and then redeemed through `/auth/claim`, so both ends act
 * on the same store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLAIM_TTL_MS } from '../claims';
import { configFromEnv } from '../config';
import { createLocalService, type LocalService } from '../server';

let dataDir: string;
let service: LocalService;
let api: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-claim-'));
  // `testControls` registers the route `newLink` depends on. Port 0 lets the system pick a free
  // one, which is known only once `listen` resolves.
  service = await createLocalService({
    ...configFromEnv({}, path.resolve(import.meta.dirname, '../..')),
    port: 0,
    pageDir: null,
    dataFile: path.join(dataDir, 'state.json'),
    testControls: true,
  });
  api = `http://127.0.0.1:${await service.listen()}/api`;
});

afterEach(async () => {
  // The service closes first, so it no longer uses the folder when that is removed.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * An answer carries either `data` or `error`; the cast in `post` checks neither.
 */
interface Answer {
  data: { user: Record<string, unknown> & { email: string }; token: string };
  error: { code: string; message: string; details?: unknown };
}

async function post(pathName: string, body: unknown) {
  const response = await fetch(`${api}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

async function newLink(ageMs = 0): Promise<string> {
  return (await post('/__test/claim-links', { age_ms: ageMs })).body.data.token;
}

describe('claim links', () => {
  it('claims a fresh link once and answers the second attempt with details "already_claimed"', async () => {
    const token = await newLink();
    expect(await post('/auth/claim', { claim_token: token })).toEqual({ status: 200, body: { data: { claimed: true } } });
    const again = await post('/auth/claim', { claim_token: token });
    expect(again.status).toBe(409);
    expect(again.body.error.details).toBe('already_claimed');
  });

  // Tokens are given as functions because the table is built before `beforeEach` has started a
  // service. A link aged exactly `CLAIM_TTL_MS` must already count as expired.
  it.each([
    ['an unknown token', async () => 'never-issued', 404, 'invalid'],
    ['a link older than its lifetime', async () => newLink(CLAIM_TTL_MS), 410, 'expired'],
  ])('refuses %s', async (_name, token, status, details) => {
    const answer = await post('/auth/claim', { claim_token: await token() });
    expect(answer.status).toBe(status);
    expect(answer.body.error.details).toBe(details);
  });

  it('keeps only the hash of a claim token in its state', async () => {
    const token = await newLink();
    expect(JSON.stringify(service.context.store.state.claims)).not.toContain(token);
  });
});
