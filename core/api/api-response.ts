/*
 * Brings every way a request can end into one `ApiResponse` shape. A received response passes
 * through `readJsonBody` and then `toApiResponse`, a thrown fetch through `networkFailure`, and a
 * session that could not be renewed through `sessionExpiredResult`. Nothing here sends a request
 * or keeps state.
 */
import { isRecord } from '@/core/values/plain-values';

export interface ApiError {
  message: string;
  code: string;
  details?: unknown;
}

/** The result of every REST call; failures are results, never exceptions. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  data: T | null;
  next_cursor?: string;
  total?: number;
  /**
   * The HTTP status, or 0 when the request failed before an answer could be used.
   */
  status: number;
  error?: ApiError;
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

export function sessionExpiredResult<T>(): ApiResponse<T> {
  return {
    success: false,
    data: null,
    status: 401,
    error: { message: SESSION_EXPIRED_MESSAGE, code: 'UNAUTHORIZED' },
  };
}

export function networkFailure<T>(failure: unknown): ApiResponse<T> {
  const message = failure instanceof Error && failure.message ? failure.message : 'Network error';
  return { success: false, data: null, status: 0, error: { message, code: 'NETWORK_ERROR' } };
}

/** Turns an HTTP status and its parsed body into the result record. */
export function toApiResponse<T>(status: number, body: unknown): ApiResponse<T> {
  const record = isRecord(body) ? body : {};
  if (status >= 200 && status < 300) {
    // A `data` member is unwrapped even when it is null; other bodies pass whole. `{data: [1],
    // total: 3}` gives data `[1]` and total 3, while a bare `[1]` gives data `[1]`.
    const result: ApiResponse<T> = {
      success: true,
      data: ('data' in record ? record.data : body) as T,
      status,
    };
    if (typeof record.next_cursor === 'string') result.next_cursor = record.next_cursor;
    if (typeof record.total === 'number') result.total = record.total;
    return result;
  }
  const raw = isRecord(record.error) ? record.error : {};
  // Each field falls back on its own. A 502 with an HTML body is read as `{}` and becomes `HTTP
  // 502` with code `HTTP_502`.
  const error: ApiError = {
    message: typeof raw.message === 'string' && raw.message !== '' ? raw.message : `HTTP ${status}`,
    code: typeof raw.code === 'string' && raw.code !== '' ? raw.code : `HTTP_${status}`,
  };
  if ('details' in raw && raw.details !== undefined) error.details = raw.details;
  return { success: false, data: null, status, error };
}

/** Reads a body as JSON; an empty or non-JSON body counts as an empty object. */
export async function readJsonBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}
