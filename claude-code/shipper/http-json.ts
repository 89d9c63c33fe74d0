import { isConfigObject } from '@/claude-code/config';
import { shipperHeaders } from './post-batch';
import { TokenInvalid } from './token-invalid';

/** Requests of the raw lane, injection and pull wait this long without a deadline. */
export const HTTP_JSON_TIMEOUT_SECS = 8;

export interface JsonAnswer {
  status: number;
  /** The body parsed as JSON; undefined when empty or unparsable. */
  document: unknown;
}

export type HttpJson = (
  url: string,
  token: string,
  options?: { method?: 'GET' | 'POST'; body?: unknown; timeoutSecs?: number },
) => Promise<JsonAnswer>;

/**
 * One JSON request. Error statuses come back like any other, so callers can read their bodies;
 * only a 401 (as `TokenInvalid`) and failures below HTTP are raised.
 */
export const httpJson: HttpJson = async (url, token, options = {}) => {
  const withBody = options.body !== undefined;
  let response: Response;
  try {
    response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: shipperHeaders(token, withBody),
      ...(withBody ? { body: JSON.stringify(options.body) } : {}),
      signal: AbortSignal.timeout(Math.round((options.timeoutSecs ?? HTTP_JSON_TIMEOUT_SECS) * 1000)),
    });
  } catch (error) {
    throw error instanceof Error && error.cause instanceof Error ? error.cause : error;
  }
  if (response.status === 401) {
    await response.body?.cancel().catch(() => undefined);
    throw new TokenInvalid();
  }
  const text = await response.text();
  let document: unknown;
  try {
    document = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    document = undefined;
  }
  return { status: response.status, document };
};

/** An answer's fields: error answers wrap them in an object `detail`; anything but an object reads as empty. */
export function answerFields(document: unknown): Record<string, unknown> {
  if (!isConfigObject(document)) return {};
  return isConfigObject(document.detail) ? document.detail : document;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
