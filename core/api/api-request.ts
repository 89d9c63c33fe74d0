import { apiBaseUrl } from './config';
import { type ApiResponse, networkFailure, readJsonBody, sessionExpiredResult, toApiResponse } from './api-response';
import { notifyUnauthorized } from './signals';

export const USER_STORAGE_KEY = 'vuruzeve_user';
export const REFRESH_PATH = '/auth/refresh';

export interface ApiRequestOptions {
  method?: string;
  body?: string | FormData;
  headers?: Record<string, string>;
}

interface QueuedRequest {
  repeat: () => Promise<ApiResponse<unknown>>;
  resolve: (result: ApiResponse<unknown>) => void;
}

// Shared by every request of the page, so at most one refresh is ever in flight.
let isRefreshing = false;
let refreshQueue: QueuedRequest[] = [];

function removeStoredUser(): void {
  try {
    localStorage.removeItem(USER_STORAGE_KEY);
  } catch {
    // Storage can be unavailable (private mode); the session is gone either way.
  }
}

function endSession(): void {
  removeStoredUser();
  notifyUnauthorized();
}

async function send(path: string, options: ApiRequestOptions): Promise<Response> {
  const headers: Record<string, string> = {};
  const isMultipart = typeof FormData !== 'undefined' && options.body instanceof FormData;
  if (!isMultipart) headers['Content-Type'] = 'application/json';
  Object.assign(headers, options.headers);
  return fetch(`${apiBaseUrl()}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body,
    credentials: 'include',
  });
}

async function requestOnce<T>(path: string, options: ApiRequestOptions): Promise<ApiResponse<T> | Response> {
  try {
    const response = await send(path, options);
    if (response.status === 401) return response;
    return toApiResponse<T>(response.status, await readJsonBody(response));
  } catch (failure) {
    return networkFailure<T>(failure);
  }
}

// A repeat after a renewal is made once: a second 401 is an ordinary failure.
async function repeatRequest<T>(path: string, options: ApiRequestOptions): Promise<ApiResponse<T>> {
  const outcome = await requestOnce<T>(path, options);
  if (outcome instanceof Response) return toApiResponse<T>(outcome.status, await readJsonBody(outcome));
  return outcome;
}

// The renewal goes around the refresh rule: its own 401 is a refused renewal, which the caller
// reports once, not a second lost session.
async function refreshSession(): Promise<boolean> {
  try {
    const outcome = await requestOnce<unknown>(REFRESH_PATH, { method: 'POST' });
    return !(outcome instanceof Response) && outcome.success;
  } catch {
    return false;
  }
}

async function handleUnauthorized<T>(path: string, options: ApiRequestOptions): Promise<ApiResponse<T>> {
  if (path === REFRESH_PATH) {
    endSession();
    return sessionExpiredResult<T>();
  }
  if (isRefreshing) {
    console.log('Request queued while token is refreshing:', path);
    return new Promise<ApiResponse<T>>((resolve) => {
      refreshQueue.push({
        repeat: () => repeatRequest<unknown>(path, options),
        resolve: resolve as (result: ApiResponse<unknown>) => void,
      });
    });
  }
  isRefreshing = true;
  const renewed = await refreshSession();
  isRefreshing = false;
  const waiting = refreshQueue;
  refreshQueue = [];
  if (!renewed) {
    endSession();
    for (const queued of waiting) queued.resolve(sessionExpiredResult());
    return sessionExpiredResult<T>();
  }
  console.log('Token refreshed successfully');
  const own = await repeatRequest<T>(path, options);
  for (const queued of waiting) queued.resolve(await queued.repeat());
  return own;
}

/** Sends one request to the REST API; every outcome, including a lost network, is a result. */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
  const outcome = await requestOnce<T>(path, options);
  if (outcome instanceof Response) return handleUnauthorized<T>(path, options);
  return outcome;
}

/** Serialises a JSON body, leaving out members whose value is undefined. */
export function jsonBody(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}
