import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { Edition } from './edition';
import type { LineWriter } from './line-writer';

export const PROTOCOL_FALLBACK = '2025-06-18';
export const SERVER_NAME = 'vorlix';
/** While calls are in flight after the end of input, look again this often. */
export const DRAIN_POLL_MS = 50;
/** Longer than the longest request time-out, so a running setup is never cut off halfway. */
export const DRAIN_CAP_MS = 130_000;

export const METHOD_NOT_FOUND = -32601;
export const INTERNAL_ERROR = -32603;

export type RequestId = string | number;

/** What the loop needs of the tool catalogue. */
export interface ToolHost {
  tools: readonly unknown[];
  instructions: string;
  /** Runs one call and writes its reply itself, none for a null id (a notification); never rejects. */
  handleToolCall(id: RequestId | null, params: unknown): Promise<void>;
}

export interface ProtocolLoopOptions {
  input: Readable;
  writer: LineWriter;
  edition: Edition;
  host: ToolHost;
  /** Ends the process; the loop calls it once, after the drain. */
  exit(code: number): void;
}

export interface ProtocolLoop {
  /** Tool calls accepted and not yet answered. */
  inflight(): number;
  /** Handles one input line (exposed for tests that skip the stream). */
  handleLine(line: string): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads JSON-RPC lines from `input`, answers them through `writer`, drains and exits at end of input. */
export function startProtocolLoop(options: ProtocolLoopOptions): ProtocolLoop {
  const { input, writer, edition, host, exit } = options;
  let inflight = 0;

  const result = (id: unknown, payload: unknown) => writer.send({ jsonrpc: '2.0', id, result: payload });
  const rpcError = (id: unknown, code: number, message: string) => writer.send({ jsonrpc: '2.0', id, error: { code, message } });

  const startToolCall = (id: RequestId | null, params: unknown) => {
    // Counted before the call starts, so the drain never misses it.
    inflight += 1;
    void host
      .handleToolCall(id, params)
      .catch((error: unknown) => {
        if (id !== null) rpcError(id, INTERNAL_ERROR, `Internal error: ${describeFailure(error)}`);
      })
      .finally(() => {
        inflight -= 1;
      });
  };

  const handleMessage = (message: Record<string, unknown>) => {
    const id = message.id as RequestId | null | undefined;
    const hasId = id !== undefined && id !== null;
    const method = typeof message.method === 'string' ? message.method : '';
    const params = message.params;
    // A message without an id (or with a null one) is a notification: it never gets a reply. A tool
    // call sent that way still runs (the agent asked for its effect), its answer withheld.
    if (!hasId) {
      if (method === 'tools/call') startToolCall(null, params);
      return;
    }
    try {
      if (method === 'initialize') {
        const proposed = isObject(params) ? params.protocolVersion : undefined;
        result(id, {
          protocolVersion: typeof proposed === 'string' && proposed !== '' ? proposed : PROTOCOL_FALLBACK,
          serverInfo: { name: SERVER_NAME, version: edition.version },
          capabilities: { tools: {} },
          instructions: host.instructions,
        });
      } else if (method.startsWith('notifications/')) {
        // Notifications get no reply; a cancellation does not stop a running call.
      } else if (method === 'ping') {
        result(id, {});
      } else if (method === 'tools/list') {
        result(id, { tools: host.tools });
      } else if (method === 'tools/call') {
        startToolCall(id, params);
      } else {
        rpcError(id, METHOD_NOT_FOUND, `Method not found: ${method}`);
      }
    } catch (error) {
      rpcError(id, INTERNAL_ERROR, `Internal error: ${describeFailure(error)}`);
    }
  };

  const handleLine = (line: string) => {
    const trimmed = line.trim();
    if (trimmed === '') return;
    let message: unknown;
    try {
      message = JSON.parse(trimmed);
    } catch {
      return;
    }
    if (isObject(message)) handleMessage(message);
  };

  const drainAndExit = () => {
    const finish = () => void writer.flushed().then(() => exit(0));
    if (inflight === 0) return finish();
    const endedAt = Date.now();
    const timer = setInterval(() => {
      if (inflight > 0 && Date.now() - endedAt < DRAIN_CAP_MS) return;
      clearInterval(timer);
      finish();
    }, DRAIN_POLL_MS);
  };

  const lines = createInterface({ input, crlfDelay: Infinity, terminal: false });
  lines.on('line', handleLine);
  lines.once('close', drainAndExit);

  return { inflight: () => inflight, handleLine };
}
