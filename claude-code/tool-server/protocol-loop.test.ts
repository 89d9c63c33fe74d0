/*
 * Drives the protocol loop through in-memory streams and checks the JSON lines it writes and the
 * exit codes it asks for. The harness joins a real line writer to a fake tool host whose calls
 * stay open until a test finishes them, so tests control what is in flight. Most steps write
 * input, wait one turn of the event loop and then look at the collected output. The drain tests
 * also fake the clock, so that polling and the cap take no real time.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDITION_ONE, EDITION_TWO } from './edition';
import { createLineWriter } from './line-writer';
import { DRAIN_CAP_MS, DRAIN_POLL_MS, PROTOCOL_FALLBACK, type RequestId, startProtocolLoop } from './protocol-loop';

/**
 * What a test can drive (input, finishCall) and observe (lines, exits, calls, inflight) of one
 * running loop.
 */
interface Harness {
  input: PassThrough;
  lines: () => unknown[];
  exits: number[];
  finishCall: (id: RequestId | null) => void;
  inflight: () => number;
  calls: Array<{ id: RequestId | null; params: unknown }>;
}

/**
 * Each call starts a fresh loop with its own streams and records, so no state passes between
 * tests.
 */
function harness(edition = EDITION_TWO): Harness {
  const input = new PassThrough();
  const output = new PassThrough();
  // Gathers raw text, since a chunk need not match a line; lines() splits it when asked.
  let buffered = '';
  output.on('data', (chunk: Buffer) => (buffered += chunk.toString('utf8')));
  const writer = createLineWriter(output, edition.asciiOutput);
  const exits: number[] = [];
  // Open calls by id, each with the function that ends it. All null-id calls share one key, so a
  // second one would hide the first.
  const pending = new Map<RequestId | null, () => void>();
  const calls: Array<{ id: RequestId | null; params: unknown }> = [];
  const loop = startProtocolLoop({
    input,
    writer,
    edition,
    // Records the code instead of ending the test process; an array also shows whether exit was
    // called more than once.
    exit: (code) => exits.push(code),
    host: {
      tools: [{ name: 'a' }, { name: 'b' }],
      instructions: 'be kind',
      // Like the real handler: a call with a null id runs and writes no reply.
      handleToolCall: (id, params) => {
        calls.push({ id, params });
        return new Promise<void>((resolve) => {
          // The reply is sent before the promise resolves, so it is already counted by the writer
          // when the loop sees the call as done. The final flush therefore waits for it.
          pending.set(id, () => {
            if (id !== null) writer.send({ jsonrpc: '2.0', id, result: { done: id } });
            resolve();
          });
        });
      },
    },
  });
  return {
    input,
    exits,
    inflight: loop.inflight,
    calls,
    // Parses afresh on each call, so it reflects what has been written up to that moment.
    lines: () =>
      buffered
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line)),
    // An unknown id does nothing, so a mistyped id shows up as a missing reply rather than an
    // exception.
    finishCall: (id) => pending.get(id)?.(),
  };
}

/**
 * One setImmediate turn lets stream events and promise callbacks run. It stays real in the tests
 * with fake timers, because they don't fake setImmediate.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Strings go out untouched, which allows broken JSON; objects are serialized first. All lines are
 * written before the single wait, so they can be handled in the same turn.
 */
async function send(h: Harness, ...messages: Array<string | object>): Promise<void> {
  for (const message of messages) h.input.write(`${typeof message === 'string' ? message : JSON.stringify(message)}\n`);
  await settle();
}

// Restores the real clock even when a test fails halfway, so a fake one can't stall the next test.
afterEach(() => vi.useRealTimers());

describe('the protocol loop', () => {
  // Any non-empty string is echoed back, with no check that the version is known; a missing or
  // empty one gives the fallback.
  it.each([
    ['without params', undefined, PROTOCOL_FALLBACK],
    ['with an empty version', { protocolVersion: '' }, PROTOCOL_FALLBACK],
    ['with any other version, echoed', { protocolVersion: '1999-01-01' }, '1999-01-01'],
  ])('answers initialize %s', async (_name, params, version) => {
    const h = harness();
    await send(h, { jsonrpc: '2.0', id: 1, method: 'initialize', ...(params ? { params } : {}) });
    expect(h.lines()).toEqual([
      {
        jsonrpc: '2.0',
        id: 1,
        result: {
          protocolVersion: version,
          serverInfo: { name: 'vorlix', version: '0.5.0' },
          capabilities: { tools: {} },
          instructions: 'be kind',
        },
      },
    ]);
  });

  // An empty expected list means silence. Whatever has no usable id gets no reply, even for a
  // known method, and so does input that isn't a JSON object. A missing method counts as an empty
  // name, hence the error message that ends in a space.
  it.each([
    [
      'an unknown method with an id',
      { jsonrpc: '2.0', id: 7, method: 'resources/list' },
      [{ jsonrpc: '2.0', id: 7, error: { code: -32601, message: 'Method not found: resources/list' } }],
    ],
    [
      'a message with an id and no method',
      { jsonrpc: '2.0', id: 'x' },
      [{ jsonrpc: '2.0', id: 'x', error: { code: -32601, message: 'Method not found: ' } }],
    ],
    ['an unknown method without an id', { jsonrpc: '2.0', method: 'resources/list' }, []],
    ['a notification', { jsonrpc: '2.0', method: 'notifications/initialized' }, []],
    ['a cancellation', { jsonrpc: '2.0', method: 'notifications/cancelled', params: { requestId: 3 } }, []],
    ['broken JSON', '{"jsonrpc":', []],
    ['null', 'null', []],
    ['an array', '[{"jsonrpc":"2.0","id":1,"method":"ping"}]', []],
    ['a number', '42', []],
    ['a blank line', '   \r', []],
    ['ping', { jsonrpc: '2.0', id: 2, method: 'ping' }, [{ jsonrpc: '2.0', id: 2, result: {} }]],
    ['ping without an id', { jsonrpc: '2.0', method: 'ping' }, []],
    ['ping with a null id', { jsonrpc: '2.0', id: null, method: 'ping' }, []],
    ['initialize without an id', { jsonrpc: '2.0', method: 'initialize' }, []],
    ['tools/list with a null id', { jsonrpc: '2.0', id: null, method: 'tools/list' }, []],
    ['a message with neither id nor method', { jsonrpc: '2.0' }, []],
    [
      'tools/list before any initialize',
      { jsonrpc: '2.0', id: 3, method: 'tools/list' },
      [{ jsonrpc: '2.0', id: 3, result: { tools: [{ name: 'a' }, { name: 'b' }] } }],
    ],
  ])('answers %s as it should', async (_name, message, expected) => {
    const h = harness();
    await send(h, message);
    expect(h.lines()).toEqual(expected);
  });

  // A missing id and a null id must act alike: the handler sees null in both cases, runs, and
  // still holds up the exit.
  it.each([
    ['without an id', {}],
    ['with a null id', { id: null }],
  ])('runs a tool call %s with its reply withheld, and drains it at the end of input', async (_name, idPart) => {
    // Just the interval and Date are faked, as these drive the drain; streams and settle() go on
    // working normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const h = harness();
    await send(h, { jsonrpc: '2.0', method: 'tools/call', params: { name: 'a' }, ...idPart });
    expect(h.calls).toEqual([{ id: null, params: { name: 'a' } }]);
    expect(h.inflight()).toBe(1);
    h.input.end();
    await settle();
    // Three polls pass with the call still open, so the exit must not have come yet.
    vi.advanceTimersByTime(DRAIN_POLL_MS * 3);
    expect(h.exits).toEqual([]);
    h.finishCall(null);
    await settle();
    // The drain notices the finished call at its next poll, not at the moment it ends.
    vi.advanceTimersByTime(DRAIN_POLL_MS);
    await settle();
    expect(h.lines()).toEqual([]);
    expect(h.exits).toEqual([0]);
  });

  // Neither a parse failure nor a non-object value may throw out of the line handler, or the ping
  // behind them would go unanswered.
  it('goes on serving the line after one it ignores', async () => {
    const h = harness();
    await send(h, '{oops', 'null', { jsonrpc: '2.0', id: 9, method: 'ping' });
    expect(h.lines()).toEqual([{ jsonrpc: '2.0', id: 9, result: {} }]);
  });

  // The carriage return must not reach the parser as a line of its own, and the unfinished last
  // line is still delivered when the input closes.
  it('reads a CRLF line and a last line without a line feed', async () => {
    const h = harness();
    h.input.write('{"jsonrpc":"2.0","id":1,"method":"ping"}\r\n{"jsonrpc":"2.0","id":2,"method":"ping"}');
    h.input.end();
    await settle();
    // The first turn lets the end of input arrive; the second leaves room for the flush and the
    // exit that follows it.
    await settle();
    expect(h.lines().map((line) => (line as { id: number }).id)).toEqual([1, 2]);
    expect(h.exits).toEqual([0]);
  });

  // Calls run side by side and each replies when it is done, so a client has to match replies by
  // id.
  it('writes replies in the order calls finish, not the order they came', async () => {
    const h = harness();
    await send(h, { jsonrpc: '2.0', id: 'slow', method: 'tools/call' }, { jsonrpc: '2.0', id: 'fast', method: 'tools/call' });
    expect(h.inflight()).toBe(2);
    h.finishCall('fast');
    await settle();
    h.finishCall('slow');
    await settle();
    expect(h.lines().map((line) => (line as { id: string }).id)).toEqual(['fast', 'slow']);
    expect(h.inflight()).toBe(0);
  });

  // With no open calls the drain skips its timer, which is why real time is enough here.
  it('exits 0 at once when input ends with nothing in flight', async () => {
    const h = harness();
    h.input.end();
    await settle();
    await settle();
    expect(h.exits).toEqual([0]);
  });

  it('still writes the reply of a call running when input ends, then exits 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const h = harness();
    await send(h, { jsonrpc: '2.0', id: 5, method: 'tools/call' });
    h.input.end();
    await settle();
    vi.advanceTimersByTime(DRAIN_POLL_MS * 3);
    expect(h.exits).toEqual([]);
    h.finishCall(5);
    await settle();
    vi.advanceTimersByTime(DRAIN_POLL_MS);
    await settle();
    expect(h.lines()).toEqual([{ jsonrpc: '2.0', id: 5, result: { done: 5 } }]);
    expect(h.exits).toEqual([0]);
  });

  // The cap bounds the wait: a call that never finishes is dropped without a reply, and the exit
  // code is still 0.
  it('abandons a call still running at the drain cap and exits 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const h = harness();
    await send(h, { jsonrpc: '2.0', id: 5, method: 'tools/call' });
    h.input.end();
    await settle();
    // Stops one poll short of the cap: at 129,950 ms the elapsed time is still below 130,000, so
    // the loop keeps waiting. The next poll lands exactly on the cap and ends it.
    vi.advanceTimersByTime(DRAIN_CAP_MS - DRAIN_POLL_MS);
    await settle();
    expect(h.exits).toEqual([]);
    vi.advanceTimersByTime(DRAIN_POLL_MS);
    await settle();
    expect(h.exits).toEqual([0]);
    expect(h.lines()).toEqual([]);
  });
});

describe('output lines', () => {
  // Compares raw text, because parsing would turn escapes and plain characters into the same
  // string. The emoji becomes two escapes, one for each UTF-16 unit.
  it.each([
    [EDITION_TWO, '{"jsonrpc":"2.0","id":1,"result":{"tools":[{"name":"caf\\u00e9 \\ud83d\\ude00"}]}}'],
    [EDITION_ONE, '{"jsonrpc":"2.0","id":1,"result":{"tools":[{"name":"café 😀"}]}}'],
  ])('are compact, with non-ASCII escaped only in the second edition (edition %#)', async (edition, expected) => {
    const input = new PassThrough();
    const output = new PassThrough();
    let text = '';
    output.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    startProtocolLoop({
      input,
      writer: createLineWriter(output, edition.asciiOutput),
      edition,
      exit: () => undefined,
      host: { tools: [{ name: 'café 😀' }], instructions: '', handleToolCall: async () => undefined },
    });
    input.write('{"jsonrpc":"2.0","id":1,"method":"tools/list"}\n');
    await settle();
    expect(text).toBe(`${expected}\n`);
  });
});

describe('handling failures', () => {
  // The host is meant never to reject, so this covers the loop's own fallback: one failed call
  // becomes an error reply with its id and the loop lives on.
  it('answers -32603 with the failure when a tool call handler rejects, and keeps serving', async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let text = '';
    output.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    startProtocolLoop({
      input,
      writer: createLineWriter(output, false),
      edition: EDITION_TWO,
      exit: () => undefined,
      host: { tools: [], instructions: '', handleToolCall: () => Promise.reject(new Error('boom')) },
    });
    input.write('{"jsonrpc":"2.0","id":4,"method":"tools/call"}\n{"jsonrpc":"2.0","id":5,"method":"ping"}\n');
    await settle();
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Looks for each reply wherever it stands: the ping is answered at once, while the rejection
    // is handled in a later microtask, so the error may come second.
    expect(lines).toContainEqual({ jsonrpc: '2.0', id: 4, error: { code: -32603, message: 'Internal error: boom' } });
    expect(lines).toContainEqual({ jsonrpc: '2.0', id: 5, result: {} });
  });
});
