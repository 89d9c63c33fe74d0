import { describe, expect, it } from 'vitest';
import { DEADLINE_MID_SHIP_TEXT, asciiJsonLength, oversizedMessageText, planBatches, postMessagesBatched } from './batch-upload';
import { BATCH_SIZE, MAX_BATCH_BYTES, REQUEST_TIMEOUT_MAX_SECS, REQUEST_TIMEOUT_MIN_SECS, UPLOAD_TIMEOUT_SECS } from './constants';
import { deadlineAfter } from './deadline';
import { type PostBatch, PayloadTooLarge } from './post-batch';

function small(count: number) {
  return Array.from({ length: count }, (_, index) => ({ uuid: `m${index}`, text: 'hi' }));
}

/** A message whose JSON text is exactly `length` characters. */
function ofJsonLength(length: number, id: string) {
  const base = asciiJsonLength({ uuid: id, text: '' });
  return { uuid: id, text: 'x'.repeat(length - base) };
}

describe('planning batches', () => {
  it('sends 450 small messages as 200, 200 and 50', () => {
    expect(planBatches(small(450)).map((batch) => batch.length)).toEqual([BATCH_SIZE, BATCH_SIZE, 50]);
  });

  it('sends three messages of 300,000 characters of JSON one per batch', () => {
    const messages = ['a', 'b', 'c'].map((id) => ofJsonLength(300_000, id));
    expect(planBatches(messages).map((batch) => batch.map((message) => message.uuid))).toEqual([['a'], ['b'], ['c']]);
  });

  it('fills a batch up to exactly the byte limit and closes it before the next message', () => {
    const messages = [ofJsonLength(MAX_BATCH_BYTES - 100, 'a'), ofJsonLength(100, 'b'), ofJsonLength(50, 'c')];
    expect(planBatches(messages).map((batch) => batch.length)).toEqual([2, 1]);
  });

  it('lets a single message above the limit travel alone', () => {
    const messages = [ofJsonLength(50, 'a'), ofJsonLength(MAX_BATCH_BYTES + 1, 'b'), ofJsonLength(50, 'c')];
    expect(planBatches(messages).map((batch) => batch.length)).toEqual([1, 1, 1]);
  });

  it('counts non-ASCII characters as their \\u escapes', () => {
    expect(asciiJsonLength('é')).toBe('"\\u00e9"'.length);
    expect(asciiJsonLength('🚀')).toBe('"\\ud83d\\ude80"'.length);
  });
});

describe('uploading in batches', () => {
  it('sends the base body with each batch and waits 120 s per batch without a deadline', async () => {
    const sent: { body: Record<string, unknown>; timeout: number }[] = [];
    const post: PostBatch = async (_url, _token, body, timeout) => {
      sent.push({ body: body as Record<string, unknown>, timeout });
    };
    await postMessagesBatched({ url: 'u', token: 't', baseBody: { session_id: 's' }, messages: small(201), post });
    expect(sent.map(({ body }) => [body.session_id, (body.messages as unknown[]).length])).toEqual([
      ['s', 200],
      ['s', 1],
    ]);
    expect(sent.every(({ timeout }) => timeout === UPLOAD_TIMEOUT_SECS)).toBe(true);
  });

  it('fails once the deadline has passed between batches, after the first was accepted', async () => {
    let now = 0;
    const deadline = deadlineAfter(9, () => now);
    const timeouts: number[] = [];
    const post: PostBatch = async (_url, _token, _body, timeout) => {
      timeouts.push(timeout);
      now += 9_500;
    };
    await expect(postMessagesBatched({ url: 'u', token: 't', baseBody: {}, messages: small(300), deadline, post })).rejects.toThrow(
      DEADLINE_MID_SHIP_TEXT,
    );
    expect(timeouts).toEqual([REQUEST_TIMEOUT_MAX_SECS]);
  });

  it.each([
    [0, REQUEST_TIMEOUT_MAX_SECS],
    [4_500, 4.5],
    [8_700, REQUEST_TIMEOUT_MIN_SECS],
  ])('gives a request the time left after %d ms, between 1 and 8 s', async (elapsed, expected) => {
    let now = 0;
    const deadline = deadlineAfter(9, () => now);
    now = elapsed;
    let timeout = -1;
    const post: PostBatch = async (_url, _token, _body, seconds) => {
      timeout = seconds;
    };
    await postMessagesBatched({ url: 'u', token: 't', baseBody: {}, messages: small(1), deadline, post });
    expect(timeout).toBe(expected);
  });

  it('stops at the first failing batch', async () => {
    let calls = 0;
    const post: PostBatch = async () => {
      calls += 1;
      throw new Error('HTTP 500 from endpoint');
    };
    await expect(postMessagesBatched({ url: 'u', token: 't', baseBody: {}, messages: small(450), post })).rejects.toThrow(
      'HTTP 500 from endpoint',
    );
    expect(calls).toBe(1);
  });

  it('sends a refused batch of several again one by one and drops only the message refused as too large', async () => {
    const accepted: string[] = [];
    const logged: string[] = [];
    const messages = [...small(3), { uuid: 'big', text: 'y'.repeat(1_000) }, ...small(2)];
    // This ingest takes no body above 500 bytes, far below the batch limit.
    const post: PostBatch = async (_url, _token, body) => {
      if (JSON.stringify(body).length > 500) throw new PayloadTooLarge();
      for (const message of (body as { messages: { uuid: string }[] }).messages) accepted.push(message.uuid);
    };
    const count = await postMessagesBatched({
      url: 'u',
      token: 't',
      baseBody: {},
      messages,
      post,
      log: (line) => logged.push(line),
    });
    expect(accepted).toEqual(['m0', 'm1', 'm2', 'm0', 'm1']);
    expect(count).toBe(5);
    expect(logged).toEqual([oversizedMessageText(Buffer.byteLength(JSON.stringify(messages[3])))]);
  });
});
