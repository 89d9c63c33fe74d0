import { apiRequest, jsonBody } from './api-request';
import { networkFailure, readJsonBody, toApiResponse, type ApiResponse } from './api-response';
import { apiBaseUrl } from './config';
import { queryString } from './query-string';

/** Approximate location merged into a playground start. */
export interface ApproximateLocation {
  timezone?: string;
  city?: string;
  country?: string;
  country_code?: string;
}

export interface PlaygroundStart {
  conversation_id: string;
  prompt?: string;
}

/** The status answer meaning "this guest has no playground conversation for the use case yet". */
export const PLAYGROUND_NONE_STATUS = 424;

function withoutPaging<T>(result: ApiResponse<T>): ApiResponse<T> {
  const { next_cursor: _cursor, total: _total, ...rest } = result;
  if (rest.error) {
    const { details: _details, ...error } = rest.error;
    rest.error = error;
  }
  return rest;
}

export const playgroundApi = {
  initiateConversation: (usecase: string, extra: ApproximateLocation = {}) =>
    apiRequest<PlaygroundStart>('/playground/initiate', { method: 'POST', body: jsonBody({ usecase, ...extra }) }),
  // Outside the refresh rule: a guest's 401 here must never sign anybody out.
  checkStatus: async (usecase: string): Promise<ApiResponse<{ conversation_id: string }>> => {
    try {
      const response = await fetch(`${apiBaseUrl()}/playground/status${queryString([['usecase', usecase]])}`, {
        method: 'GET',
        credentials: 'include',
      });
      return withoutPaging(toApiResponse<{ conversation_id: string }>(response.status, await readJsonBody(response)));
    } catch (failure) {
      return networkFailure(failure);
    }
  },
};
