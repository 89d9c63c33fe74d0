import type { RunningService } from './service';

/** A stand-in answer: its status and its parsed envelope. */
export interface EnvelopeAnswer {
  status: number;
  body: { data?: Record<string, unknown>; error?: { message: string } };
}

/** One request to the stand-in as the caller whose cookie is given: a form goes as multipart, any other body as JSON. */
export function signedInFetch(service: RunningService, cookie: string, method: string, path: string, body?: unknown): Promise<Response> {
  const form = body instanceof FormData;
  return fetch(`${service.apiBase}${path}`, {
    method,
    headers: { cookie, ...(body === undefined || form ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
}

/** The same request, answered as status and envelope. */
export async function signedInCall(
  service: RunningService,
  cookie: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<EnvelopeAnswer> {
  const response = await signedInFetch(service, cookie, method, path, body);
  return { status: response.status, body: (await response.json()) as EnvelopeAnswer['body'] };
}

/** The `data` of a 200 answer; any other answer throws, naming the status and the envelope. */
export async function signedInData<T>(service: RunningService, cookie: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await signedInCall(service, cookie, method, path, body);
  if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body.data as T;
}
