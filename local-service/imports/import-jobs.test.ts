/*
 * Follows import jobs through their states over HTTP: awaiting a selection, processing, then
 * populated or failed. Test controls hold, release or break a run, so states that would pass too
 * quickly can be observed. The tests share a service that beforeAll starts with a small upload
 * limit; the last two close it, reopen its data file in a second service to see what a restart
 * repairs, and then put a fresh one in its place. Beside the job's state they watch the search
 * index's merge setting, which a run changes in the database itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { zipOf } from '@/testing/zip-file';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { INTERRUPTED_IMPORT_ERROR } from './import-runner';
import { byteSize } from './import-routes';
import { importsTable } from './import-tables';
import { pauseSearchAutomerge, SEARCH_AUTOMERGE_SEGMENTS, searchAutomergeSegments } from './search-merging';
import { signedInCall } from '@/testing/signed-in-request';

/**
 * Small enough that a test can exceed it with a few kilobytes; the SLACK archive below has to stay
 * under it.
 */
const LIMIT_BYTES = 4096;
let service: RunningService;
let cookie = '';
let serverId = '';

/**
 * Two channels of one message each, so a full import reports two channels done and two messages
 * inserted.
 */
const SLACK = zipOf({
  'users.json': JSON.stringify([{ id: 'U1', name: 'ana', profile: { real_name: 'Ana', email: 'ana@acme.example' } }]),
  'channels.json': JSON.stringify([
    { id: 'C1', name: 'general' },
    { id: 'C2', name: 'design' },
  ]),
  'general/2024-01-02.json': JSON.stringify([{ type: 'message', user: 'U1', text: 'One', ts: '1704189600.0001' }]),
  'design/2024-01-03.json': JSON.stringify([{ type: 'message', user: 'U1', text: 'Two', ts: '1704276000.0001' }]),
});

const call = (method: string, path: string, body?: unknown) => signedInCall(service, cookie, method, path, body);

async function upload(bytes: Uint8Array<ArrayBuffer>, name = 'export.zip') {
  const form = new FormData();
  form.append('export', new File([bytes], name, { type: 'application/zip' }));
  return call('POST', `/server/${serverId}/import/slack`, form);
}

/**
 * Reads the job through the route, so the tests see the status a page would see.
 */
async function job(id: string) {
  return (await call('GET', `/server/${serverId}/imports/${id}`)).body.data?.import as {
    status: string;
    error: string | null;
    progress: unknown;
  };
}

async function ended(id: string) {
  for (;;) {
    const record = await job(id);
    if (record.status === 'populated' || record.status === 'failed') return record;
    // Gives the event loop a turn between polls, because the import runs in this same process.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  service = await startTestService({ pageDir: null, importLimitBytes: LIMIT_BYTES });
  cookie = await signInCookie(service);
  const form = new FormData();
  form.append('name', 'Jobs');
  serverId = (await call('POST', '/server/create', form)).body.data?.server_id as string;
});

afterAll(async () => {
  await service.stop();
});

describe('import jobs', () => {
  it('moves through processing while held, answers a second start with 409, and ends populated', async () => {
    const jobId = (await upload(new Uint8Array(SLACK))).body.data?.job_id as string;
    expect((await job(jobId)).status).toBe('awaiting_selection');
    // The hold must be set before the start; otherwise the job could be finished before its
    // processing state is read.
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/hold`);
    const started = await call('POST', `/server/${serverId}/imports/${jobId}/start`, { channels: ['general', 'design'] });
    expect(started.body.data?.import).toMatchObject({ status: 'processing', progress: { channels_done: 0, channels_total: 2 } });
    expect(await job(jobId)).toMatchObject({ status: 'processing' });
    // The job is still held here, so this start meets a run under way; the selection it carries
    // must not replace the first one.
    const again = await call('POST', `/server/${serverId}/imports/${jobId}/start`, { channels: ['general'] });
    expect(again.status).toBe(409);
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/release`);
    // Each step is held again until released, so release until the job ends.
    let record = await job(jobId);
    while (record.status === 'processing') {
      await call('POST', `${TEST_CONTROL_PREFIX}/imports/release`);
      record = await job(jobId);
    }
    // Both channels of the first selection are done, which also shows that the refused second
    // start, naming general alone, changed nothing.
    expect(record).toMatchObject({ status: 'populated', progress: { channels_done: 2, channels_total: 2, totals: { inserted: 2 } } });
  });

  it('merges the search index itself only while no import runs, and leaves it whole', async () => {
    const jobId = (await upload(new Uint8Array(SLACK))).body.data?.job_id as string;
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/hold`);
    await call('POST', `/server/${serverId}/imports/${jobId}/start`, { channels: ['general', 'design'] });
    const { db } = service.service.context;
    // Zero means that the index's automatic merging is off; the held job keeps it so long enough
    // to be read.
    expect(searchAutomergeSegments(db)).toBe(0);
    let record = await job(jobId);
    while (record.status === 'processing') {
      await call('POST', `${TEST_CONTROL_PREFIX}/imports/release`);
      record = await job(jobId);
    }
    expect(record.status).toBe('populated');
    expect(searchAutomergeSegments(db)).toBe(SEARCH_AUTOMERGE_SEGMENTS);
    // The full-text table takes commands as inserts into the column named after it. This one
    // throws if the index is inconsistent, so not throwing shows that the pause did no harm.
    expect(() => db.sql.exec(`INSERT INTO message_search (message_search) VALUES ('integrity-check')`)).not.toThrow();
  });

  it('ends a job whose run breaks as failed with its reason', async () => {
    const jobId = (await upload(new Uint8Array(SLACK))).body.data?.job_id as string;
    // Armed before the start, since it applies to the next run; the message given here is what the
    // job must report as its error.
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/fail-next`, { message: 'The export ends in the middle of a channel.' });
    await call('POST', `/server/${serverId}/imports/${jobId}/start`, { channels: ['general'] });
    expect(await ended(jobId)).toMatchObject({ status: 'failed', error: 'The export ends in the middle of a channel.' });
    const listed = (await call('GET', `/server/${serverId}/imports`)).body.data?.imports as { _id: string; status: string }[];
    expect(listed.find((entry) => entry._id === jobId)?.status).toBe('failed');
  });

  // The uploads are wrapped in functions because the rows are built while tests are being
  // collected, before beforeAll has started the service.
  it.each([
    ['an export over the limit', 413, () => upload(new Uint8Array(LIMIT_BYTES + 1))],
    ['a file that is no archive', 400, () => upload(new TextEncoder().encode('hello'), 'notes.zip')],
  ])('answers %s with %i', async (_name, status, send) => {
    expect((await send()).status).toBe(status);
  });

  it('names the limit in the 413 for an export over it', async () => {
    // One byte past the limit, 4097 against 4096; the answer names the limit and not the size that
    // was sent.
    const answer = await upload(new Uint8Array(LIMIT_BYTES + 1));
    expect(answer).toMatchObject({
      status: 413,
      body: { error: { message: `The export is larger than ${byteSize(LIMIT_BYTES)}, the most an import takes.` } },
    });
    // Pins the wording itself, since the expectation above uses byteSize on both sides: 4096 /
    // 1024 is 4.
    expect(byteSize(LIMIT_BYTES)).toBe('4 KiB');
  });

  it('marks a job that was processing when the service stopped as failed at the next start', async () => {
    const jobId = (await upload(new Uint8Array(SLACK))).body.data?.job_id as string;
    // Held so that the job is still processing when the service closes.
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/hold`);
    await call('POST', `/server/${serverId}/imports/${jobId}/start`, { channels: ['general'] });
    await service.service.close();
    // Opens the same data file, so it starts with the job record and the merge setting that the
    // closed service left.
    const restarted = await startTestService({ pageDir: null, dataFile: service.config.dataFile });
    try {
      expect(importsTable(restarted.service.context.db).get(jobId)).toMatchObject({ status: 'failed', error: INTERRUPTED_IMPORT_ERROR });
      // The interrupted run had paused merging, so a restart has to restore that as well as end
      // the job.
      expect(searchAutomergeSegments(restarted.service.context.db)).toBe(SEARCH_AUTOMERGE_SEGMENTS);
    } finally {
      await restarted.service.close();
    }
    // Later tests and afterAll use the shared variable, which would otherwise point at a closed
    // service.
    service = await startTestService({ pageDir: null, importLimitBytes: LIMIT_BYTES });
  });

  it('lets the search index merge itself again at the next start when a killed service left it paused', async () => {
    // A kill leaves what the run's last commit wrote: merging paused, as while the import ran.
    pauseSearchAutomerge(service.service.context.db);
    // Closed before the second service opens the same file, with the paused setting already
    // written to it.
    await service.service.close();
    const restarted = await startTestService({ pageDir: null, dataFile: service.config.dataFile });
    try {
      expect(searchAutomergeSegments(restarted.service.context.db)).toBe(SEARCH_AUTOMERGE_SEGMENTS);
    } finally {
      await restarted.service.close();
    }
    // Leaves afterAll a running service to stop.
    service = await startTestService({ pageDir: null, importLimitBytes: LIMIT_BYTES });
  });
});
