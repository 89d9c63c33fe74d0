import { STATUS_CODES } from 'node:http';
import type { CredentialStore } from '../config';
import type { Edition } from './edition';

export const DEFAULT_TIMEOUT_MS = 30_000;
/** The assistant's full runs may take two minutes. */
export const RUN_TIMEOUT_MS = 125_000;

/** A failure of the service or of the way to it; its message is the text the agent reads. */
export class VorlixApiError extends Error {
  override name = 'VorlixApiError';
}

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiCall {
  query?: Record<string, QueryValue> | undefined;
  body?: Record<string, unknown> | undefined;
  timeoutMs?: number | undefined;
  /** Calls made before the machine has a token carry none. */
  noAuth?: boolean | undefined;
  /** A token to send instead of the cached one, for a call that must act for the account just stored. */
  bearer?: string | undefined;
  /** The REST backend (envelope unwrapped) instead of the ingest service. */
  backend?: boolean | undefined;
}

export type Api = (method: 'GET' | 'POST', path: string, call?: ApiCall) => Promise<unknown>;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Form-style query (a blank becomes `+`); absent, null and empty values are left out. */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    params.append(name, String(value));
  }
  return params.toString();
}

function withQuery(address: string, query: string): string {
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function detailText(detail: unknown): string {
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The detail of a failed answer: `detail`, the error's `message`, the raw body, the reason phrase. */
export function failureDetail(answer: unknown, status: number, reason: string): string {
  if (isObject(answer)) {
    if (present(answer.detail)) return detailText(answer.detail);
    if (isObject(answer.error) && present(answer.error.message)) return detailText(answer.error.message);
    if (present(answer.raw)) return detailText(answer.raw);
  }
  return reason || STATUS_CODES[status] || '';
}

/** The result of a 2xx answer: an envelope's `data`, or the answer as it came. */
export function unwrapEnvelope(answer: unknown): unknown {
  if (!isObject(answer) || !('success' in answer) || !('data' in answer)) return answer;
  if (!answer.success) {
    const message = isObject(answer.error) && present(answer.error.message) ? detailText(answer.error.message) : 'request failed';
    throw new VorlixApiError(`Vorlix: ${message}`);
  }
  return answer.data;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return { raw: text };
  }
}

function bodyText(body: Record<string, unknown>, edition: Edition): string {
  if (edition.absentBodyValues === 'omit') return JSON.stringify(body);
  return JSON.stringify(Object.fromEntries(Object.entries(body).map(([key, value]) => [key, value ?? null])));
}

function networkFailureText(error: unknown, timedOut: boolean, timeoutMs: number, edition: Edition): string {
  const cause = (error as { cause?: unknown })?.cause;
  const description = timedOut
    ? `timed out after ${timeoutMs} ms`
    : cause instanceof Error
      ? cause.message
      : error instanceof Error
        ? error.message
        : String(error);
  return `${edition.requestFailurePrefix}${description}`;
}

async function readWithTimeout(response: Response, restartTimer: () => void): Promise<string> {
  if (!response.body) return '';
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const reader = response.body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    restartTimer();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export interface BackendClientOptions {
  credentials: CredentialStore;
  edition: Edition;
  fetch?: FetchLike;
}

/** The one way the tool server calls the service. */
export function createBackendClient({ credentials, edition, fetch: fetchImpl }: BackendClientOptions): Api {
  return async (method, path, call = {}) => {
    const { token, ingestBase } = credentials.auth();
    const base = call.backend ? credentials.backendBase() : `${ingestBase}/api`;
    const address = withQuery(`${base}${path}`, encodeQuery(call.query));
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const bearer = call.bearer ?? token;
    if (!call.noAuth && bearer) headers.Authorization = `Bearer ${bearer}`;
    const timeoutMs = call.timeoutMs ?? DEFAULT_TIMEOUT_MS;

    const controller = new AbortController();
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    const startTimer = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };
    const restartTimer = edition.timeoutScope === 'each-read' ? startTimer : () => undefined;

    let status: number;
    let reason: string;
    let text: string;
    startTimer();
    try {
      const response = await (fetchImpl ?? fetch)(address, {
        method,
        headers,
        body: call.body === undefined ? undefined : bodyText(call.body, edition),
        signal: controller.signal,
      });
      restartTimer();
      status = response.status;
      reason = response.statusText;
      text = await readWithTimeout(response, restartTimer);
    } catch (error) {
      throw new VorlixApiError(networkFailureText(error, timedOut, timeoutMs, edition));
    } finally {
      clearTimeout(timer);
    }

    const answer = parseBody(text);
    if (status < 200 || status > 299) {
      throw new VorlixApiError(`Vorlix ${status}: ${failureDetail(answer, status, reason)}`);
    }
    return unwrapEnvelope(answer);
  };
}
