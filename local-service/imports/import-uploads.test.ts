/*
 * Uploads WhatsApp exports to a running test service and checks that it goes on answering other
 * requests during the heavy work. One service, one signed-in session and one server are made up
 * front and shared by the tests. The first test stops an unpack through the test-control routes
 * and has to release it before it can wait for the upload's answer; the second starts a large
 * import and polls its record until it is no longer processing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { lyingZip } from '@/testing/zip-file';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { refusedArchive } from './export-unpacking';
import { ZIP_PROBLEMS } from './zip-entries';
import { signedInCall, type EnvelopeAnswer } from '@/testing/signed-in-request';

let service: RunningService;
let cookie = '';
let serverId = '';

/**
 * Reads service and cookie when it is called, so it works only once beforeAll has set them;
 * sign-in therefore comes before the server is created.
 */
const call = (method: string, path: string, body?: unknown) => signedInCall(service, cookie, method, path, body);

function uploadWhatsApp(bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('export', new File([new Uint8Array(bytes)], name));
  return call('POST', `/server/${serverId}/import/whatsapp`, form);
}

type Job = { status: string; progress: { channels_done: number; totals: { inserted: number } } };
const job = async (id: string) => (await call('GET', `/server/${serverId}/imports/${id}`)).body.data?.import as Job;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  cookie = await signInCookie(service);
  const form = new FormData();
  form.append('name', 'Uploads');
  serverId = (await call('POST', '/server/create', form)).body.data?.server_id as string;
});

afterAll(async () => {
  await service.stop();
});

describe('export uploads', () => {
  it('answers other requests while a zip bomb is being inflated, then refuses the bomb', async () => {
    // chat.txt declares 1 KiB and holds 64 MiB of deflated zeros.
    const bomb = lyingZip('chat.txt', 64 * 1024 * 1024, 1024);
    // The hold has to be in place before the upload is sent, or the unpack could finish before
    // anything looks at it.
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/hold-unpacking`);
    let bombAnswer: EnvelopeAnswer | null = null;
    // Not awaited here: the answer can't come until the release below, so waiting now would never
    // end. Until then bombAnswer stays null, which is how the test sees that the upload is still
    // pending.
    const upload = uploadWhatsApp(bomb, 'chat.zip').then((answer) => (bombAnswer = answer));
    // Polls until one unpack is counted as waiting at the gate, giving other pending work a turn
    // between the calls.
    while (((await call('GET', `${TEST_CONTROL_PREFIX}/imports/unpacking`)).body.data?.held as number) === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The unpack is stopped in the middle of inflating the bomb, and the service still answers.
    const meanwhile = await call('GET', `/server/${serverId}/imports`);
    expect(meanwhile.status).toBe(200);
    expect(bombAnswer).toBeNull();
    await call('POST', `${TEST_CONTROL_PREFIX}/imports/release-unpacking`);
    await upload;
    expect(bombAnswer).toMatchObject({ status: 400, body: { error: { message: refusedArchive(ZIP_PROBLEMS.lyingSize) } } });
  });

  it('imports a chat of 200,000 lines, answering status polls with its progress as batches land', async () => {
    const lines = 200_000;
    const start = Date.UTC(2023, 0, 1, 8, 0);
    const text = Array.from({ length: lines }, (_, index) => {
      const at = new Date(start + index * 60_000);
      // Index 0 gives "1/1/23, 8:00 - Bo: message number 0": day before month, the hour unpadded,
      // the minutes always two digits. One line per minute puts the last of the 200,000 at 05:19
      // on 20 May 2023.
      const date = `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${at.getUTCFullYear() % 100}, ${at.getUTCHours()}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
      return `${date} - ${index % 2 ? 'Ana' : 'Bo'}: message number ${index}`;
    }).join('\n');
    const uploaded = await uploadWhatsApp(Buffer.from(text), 'Family.txt');
    expect(uploaded.status).toBe(200);
    // Bo comes first in participants because index 0 is even and he speaks first. The last time is
    // lines - 1 minutes after the start, since the first message sits at the start itself.
    expect(uploaded.body.data?.preview).toMatchObject({
      chat_name: 'Family',
      message_count: lines,
      first_ts: new Date(start).toISOString(),
      last_ts: new Date(start + (lines - 1) * 60_000).toISOString(),
      participants: ['Bo', 'Ana'],
    });
    const jobId = uploaded.body.data?.job_id as string;
    expect((await call('POST', `/server/${serverId}/imports/${jobId}/start`, {})).status).toBe(200);
    const seen: number[] = [];
    let record = await job(jobId);
    // Only counts read while the import was still processing go into seen. Any other status ends
    // the loop, a failed one included, and the check after it then tells success from failure.
    while (record.status === 'processing') {
      seen.push(record.progress.totals.inserted);
      record = await job(jobId);
    }
    expect(record).toMatchObject({ status: 'populated', progress: { channels_done: 1, totals: { inserted: lines } } });
    // Polls answered in the middle of the one channel, not only before or after it.
    expect(seen.some((inserted) => inserted > 0 && inserted < lines)).toBe(true);
    // A long chat is slow on a loaded machine; the test waits on the import, never on a clock.
  }, 180_000);
});
