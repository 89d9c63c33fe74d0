import type { RecordedCall } from './cookie-fetch';

/** A request as a test compares it: verb, path with query, and the body read back. */
export interface RequestShape {
  method: string;
  url: string;
  /** A JSON body parsed; a form as its parts in order (files as "file:<name>"); undefined for none. */
  body: unknown;
}

function bodyOf(body: RecordedCall['body']): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body === '' ? undefined : (JSON.parse(body) as unknown);
  if (body instanceof FormData) {
    return [...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${(value as File).name}`]);
  }
  return '(other body)';
}

/** The shape of one recorded call, with the API prefix left on the path. */
export function shapeOf(call: RecordedCall | undefined): RequestShape {
  if (!call) throw new Error('no request was sent');
  return { method: call.method, url: `${call.path}${call.query}`, body: bodyOf(call.body) };
}

/** The shapes of the calls made since the mark (an index into the recorded calls). */
export function shapesSince(calls: readonly RecordedCall[], mark: number): RequestShape[] {
  return calls.slice(mark).map(shapeOf);
}
