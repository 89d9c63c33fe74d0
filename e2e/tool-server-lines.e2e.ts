/*
 * Drives the tool server as a child process over raw JSON-RPC lines and checks its replies, their
 * order, its exit codes and its crash log. One service is started for the whole run and shared by
 * the tests, while each test gets a new sandbox. A test that needs the service to answer a tool
 * call first stores a token through connectMachine, then may put agent runs on hold, so that a
 * call stays open until the test releases it. Each server started is also put in one list, which
 * the cleanup after each test empties.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeConfig } from '@/claude-code/config';
import { TEST_CONTROL_PREFIX } from '@/local-service/test-controls';
import { type RunningService, startTestService } from '@/testing/service';
import { type RawToolServer, type ToolServerSandbox, makeSandbox, startRawToolServer } from './support/tool-server';

let service: RunningService;
let sandbox: ToolServerSandbox;
const running: RawToolServer[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
beforeEach(() => {
  sandbox = makeSandbox();
});
afterEach(async () => {
  // The hold lives in the shared service, so a test that fails between hold and release could
  // otherwise leave it on for the next one.
  await fetch(`${service.apiBase}${TEST_CONTROL_PREFIX}/agent-runs/release`, { method: 'POST' });
  // Taking the servers out with splice(0) also empties the list, so the next test's cleanup does
  // not meet them again.
  for (const server of running.splice(0)) {
    if (server.child.exitCode === null) server.child.kill();
    // Each process has to be gone before the sandbox is removed, or it could still be using files
    // there.
    await server.exited;
  }
  sandbox.remove();
});

function start(program: 'vorlix_mcp' | 'vorlix_mcp_v1' = 'vorlix_mcp'): RawToolServer {
  const server = startRawToolServer(program, sandbox.env(service));
  running.push(server);
  return server;
}

async function connectMachine(): Promise<void> {
  const response = await fetch(`${service.apiBase}/auth/bootstrap-device`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tool: 'claude-code', machine: 'e2e' }),
  });
  const { data } = (await response.json()) as { data: { token: string } };
  writeConfig(sandbox.configDir, { token: data.token });
}

/**
 * The response is handed back without a status check. Changing the hold goes by POST, and reading
 * how many runs are held goes by GET.
 */
const control = (action: string, method = 'POST') => fetch(`${service.apiBase}${TEST_CONTROL_PREFIX}/agent-runs/${action}`, { method });
const ping = (id: number) => ({ jsonrpc: '2.0', id, method: 'ping' });

describe('the tool server on raw lines', () => {
  // The const assertion keeps the program names as literal types, which start() needs for its
  // parameter.
  it.each([
    ['vorlix_mcp', '0.5.0'],
    ['vorlix_mcp_v1', '0.2.0'],
  ] as const)('%s answers initialize without params with the fallback version and %s', async (program, version) => {
    const server = start(program);
    server.send({ jsonrpc: '2.0', id: 1, method: 'initialize' });
    const reply = await server.next();
    expect(reply).toMatchObject({
      jsonrpc: '2.0',
      id: 1,
      result: { protocolVersion: '2025-06-18', serverInfo: { name: 'vorlix', version } },
    });
  });

  it('echoes an unknown protocol version', async () => {
    const server = start();
    server.send({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2031-01-01' } });
    expect(await server.next()).toMatchObject({ result: { protocolVersion: '2031-01-01' } });
  });

  it('answers an unknown request with -32601, a notification and bad lines with nothing, and serves the next line', async () => {
    const server = start();
    server.send({ jsonrpc: '2.0', id: 7, method: 'no/such' });
    server.send({ jsonrpc: '2.0', method: 'no/such' });
    // Three kinds of bad line follow: JSON cut off in the middle, valid JSON that is no object,
    // and a batch whose inner ping would be fine if sent alone.
    server.send('{"jsonrpc": "2.0", "id": 8, "method":');
    server.send('null');
    server.send('[{"jsonrpc":"2.0","id":9,"method":"ping"}]');
    server.send(ping(10));
    expect(await server.next()).toEqual({ jsonrpc: '2.0', id: 7, error: { code: -32601, message: 'Method not found: no/such' } });
    // The second line read is already the answer to id 10, so nothing was written ahead of it for
    // the notification, the bad lines or the batched id 9.
    expect(await server.next()).toEqual({ jsonrpc: '2.0', id: 10, result: {} });
  });

  it('writes a fast call’s reply while a slow call is still running', async () => {
    await connectMachine();
    await control('hold');
    const server = start();
    server.send({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'ask_vorlix', arguments: { message: 'slow one' } } });
    server.send({
      jsonrpc: '2.0',
      id: 2,
      method: 'tools/call',
      params: { name: 'vorlix_code_history', arguments: { identifier: 'x.ts' } },
    });
    // The first call is still held here, so id 2 overtakes id 1 although it was sent later.
    expect(await server.next()).toMatchObject({ id: 2, result: { content: [{ type: 'text' }] } });
    await control('release');
    expect(await server.next()).toEqual({ jsonrpc: '2.0', id: 1, result: { content: [{ type: 'text', text: 'Vorlix heard: slow one' }] } });
  });

  it('runs a tool call sent without an id and writes no reply for it', async () => {
    await connectMachine();
    await control('hold');
    const server = start();
    // Listening starts before the process can end, so the event cannot be missed. Node emits close
    // once the output streams have ended too, which can be later than the exit.
    const closed = new Promise((resolve) => server.child.once('close', resolve));
    server.send({ jsonrpc: '2.0', method: 'tools/call', params: { name: 'ask_vorlix', arguments: { message: 'no reply wanted' } } });
    server.send(ping(4));
    // The ping was sent after the call, so reading its answer first shows that the held call
    // neither blocks the loop nor has written a line.
    expect(await server.next()).toEqual({ jsonrpc: '2.0', id: 4, result: {} });
    // The call reached the service and waits there: it runs although nobody awaits its answer.
    await expect.poll(async () => ((await (await control('held', 'GET')).json()) as { data: { held: number } }).data.held).toBe(1);
    server.end();
    await control('release');
    expect(await server.exited).toBe(0);
    await closed;
    // The resolved promise lets the race finish when next() has no line to give, so the test need
    // not wait for a line that should not come.
    expect(await Promise.race([server.next(), Promise.resolve('no line')])).toBe('no line');
  });

  it('still writes the reply of a call running when input ends, then exits 0', async () => {
    await connectMachine();
    await control('hold');
    const server = start();
    server.send({ jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'ask_vorlix', arguments: { message: 'finish me' } } });
    // Input ends while the hold is still on, so the call cannot have been answered by then and the
    // server has to outlive its input to reply.
    server.end();
    await control('release');
    expect(await server.next()).toMatchObject({ id: 3, result: { content: [{ text: 'Vorlix heard: finish me' }] } });
    expect(await server.exited).toBe(0);
  });

  it('exits 0 at once when input ends with nothing in flight', async () => {
    const server = start();
    server.end();
    expect(await server.exited).toBe(0);
  });

  it('escapes non-ASCII output in the second edition and not in the first', async () => {
    const second = start('vorlix_mcp');
    const first = start('vorlix_mcp_v1');
    let raw2 = '';
    let raw1 = '';
    second.child.stdout.on('data', (chunk: Buffer) => (raw2 += chunk.toString('utf8')));
    first.child.stdout.on('data', (chunk: Buffer) => (raw1 += chunk.toString('utf8')));
    for (const server of [second, first]) {
      server.send({ jsonrpc: '2.0', id: 1, method: 'tools/list' });
      await server.next();
    }
    // Exactly one line of printable ASCII may have been written, so a raw dash or a second line
    // would fail the match.
    expect(raw2).toMatch(/^[\x20-\x7e]*\n$/);
    // The doubled backslash makes this look for the six characters of the JSON escape, not for the
    // dash itself, which the first edition writes as it is.
    expect(raw2).toContain('\\u2014');
    expect(raw1).toContain('—');
  });

  it('records a crash in the crash log when replies can no longer be written (second edition)', async () => {
    const server = start('vorlix_mcp');
    // Closing the reading end of the pipe makes the child's next write fail with EPIPE, and the
    // ping below forces such a write.
    server.child.stdout.destroy();
    server.send(ping(1));
    expect(await server.exited).toBe(1);
    const log = readFileSync(path.join(sandbox.configDir, 'mcp_error.log'), 'utf8');
    // An entry is a UTC time with six fractional digits in brackets, then a line naming EPIPE, and
    // a blank line at the end.
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00\]\n.*EPIPE[\s\S]*\n\n$/);
  });

  it('makes no network call before answering initialize, even with a token stored', async () => {
    let requests = 0;
    const counter = createServer((_request, response) => {
      requests += 1;
      response.end('{}');
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(counter.address() as AddressInfo).port}`;
    writeConfig(sandbox.configDir, { token: 'vxcc_present' });
    // Both addresses point at the counting server, so a request to either would be counted.
    // start() always passes the shared service, so this server is launched directly and added to
    // the cleanup list by hand.
    const server = startRawToolServer('vorlix_mcp', { ...sandbox.env({ origin, apiBase: `${origin}/api` }) });
    running.push(server);
    server.send({ jsonrpc: '2.0', id: 1, method: 'initialize' });
    server.send({ jsonrpc: '2.0', id: 2, method: 'tools/list' });
    await server.next();
    await server.next();
    server.end();
    await server.exited;
    await new Promise<void>((resolve) => counter.close(() => resolve()));
    // The count is read after the process has exited, so it covers the whole run, tools/list
    // included.
    expect(requests).toBe(0);
  });
});
