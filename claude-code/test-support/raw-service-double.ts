import {
  type RawChunkRow,
  type RawSessionHead,
  acceptChunk,
  rawSessionRecord,
  rawSessionSummary,
} from '@/local-service/raw-transcripts/raw-chunk-rules';

/** A session as the double keeps it: the head and its chunks, open to tests that break them. */
export interface DoubleSession extends RawSessionHead {
  chunks: RawChunkRow[];
}
import type { HttpJson, JsonAnswer } from '../shipper/http-json';

export interface DoubleRequest {
  url: string;
  method: string;
  body: Record<string, unknown> | undefined;
}

/** A fault answers one request in the service's place; null lets the service answer. */
export type RawFault = (request: DoubleRequest) => JsonAnswer | null | Promise<JsonAnswer | null>;

/**
 * The service's raw endpoints in process, with the stand-in's chunk rules, for lane tests that
 * steer single answers. Requests are kept so tests can see exactly what left.
 */
export class RawServiceDouble {
  readonly sessions = new Map<string, DoubleSession>();
  readonly requests: DoubleRequest[] = [];
  /** Consulted in order before every request; a fault that answers (or throws) is used once. */
  faults: RawFault[] = [];
  /** Called before the service looks at a request, e.g. to check the client's files at that moment. */
  onRequest: (request: DoubleRequest) => void = () => undefined;

  /** Restores queued for machines, and the acknowledgements that came back. */
  injectRequests: { id: string; session_id: string; target_machine: string }[] = [];
  readonly acks: { id: string; body: Record<string, unknown> }[] = [];

  constructor(readonly rawUrl: string) {}

  private get injectUrl(): string {
    return `${this.rawUrl.slice(0, -'/raw'.length)}/inject-requests`;
  }

  chunkUploads(): Record<string, unknown>[] {
    return this.requests.filter((request) => request.method === 'POST' && request.url === this.rawUrl).map((request) => request.body!);
  }

  record(sessionId: string): Record<string, unknown> | null {
    const session = this.sessions.get(sessionId);
    return session ? rawSessionRecord(session, session.chunks) : null;
  }

  readonly http: HttpJson = async (url, _token, options = {}) => {
    const request: DoubleRequest = {
      url,
      method: options.method ?? 'GET',
      body: options.body === undefined ? undefined : (JSON.parse(JSON.stringify(options.body)) as Record<string, unknown>),
    };
    this.requests.push(request);
    this.onRequest(request);
    for (const [index, fault] of this.faults.entries()) {
      let answer: JsonAnswer | null;
      try {
        answer = await fault(request);
      } catch (error) {
        // A fault that throws stands for a failure below HTTP, once.
        this.faults.splice(index, 1);
        throw error;
      }
      if (answer) {
        this.faults.splice(index, 1);
        return answer;
      }
    }
    return this.answer(request);
  };

  private answer(request: DoubleRequest): JsonAnswer {
    if (request.url.startsWith(`${this.injectUrl}?machine=`)) {
      const machine = decodeURIComponent(request.url.slice(`${this.injectUrl}?machine=`.length));
      return { status: 200, document: { requests: this.injectRequests.filter((item) => item.target_machine === machine) } };
    }
    const ackPath =
      request.url.startsWith(`${this.injectUrl}/`) && request.url.endsWith('/ack')
        ? request.url.slice(this.injectUrl.length + 1, -'/ack'.length)
        : null;
    if (ackPath !== null && request.method === 'POST') {
      const id = decodeURIComponent(ackPath);
      this.acks.push({ id, body: request.body ?? {} });
      this.injectRequests = this.injectRequests.filter((item) => item.id !== id);
      return { status: 200, document: { ok: true } };
    }
    if (request.url === this.rawUrl && request.method === 'POST') {
      const sessionId = typeof request.body?.session_id === 'string' ? request.body.session_id : '';
      const held = this.sessions.get(sessionId);
      const outcome = acceptChunk(held ?? null, (offset) => held?.chunks.find((chunk) => chunk.o === offset), request.body);
      if (outcome.stored) {
        this.sessions.set(sessionId, { ...outcome.stored.session, chunks: [...(held?.chunks ?? []), outcome.stored.chunk] });
      }
      return { status: outcome.status, document: outcome.body };
    }
    if (request.url === this.rawUrl) return { status: 200, document: [...this.sessions.values()].map(rawSessionSummary) };
    if (request.url.startsWith(`${this.rawUrl}/`)) {
      const record = this.record(decodeURIComponent(request.url.slice(this.rawUrl.length + 1)));
      return record ? { status: 200, document: record } : { status: 404, document: { detail: 'no raw session' } };
    }
    return { status: 404, document: { detail: 'not found' } };
  }
}
