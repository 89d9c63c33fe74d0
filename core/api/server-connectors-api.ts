/*
 * Builds the requests for connectors that belong to one server and hands back each `apiRequest`
 * result. Linking an account takes two calls from the caller: `initiateOAuth` asks for the
 * authorization, and `completeOAuthFlow` later turns the returned code into an account and
 * attaches it. The second step needs the id of the new account, which `exchangedIntegrationId`
 * digs out of a loosely typed answer. A failed exchange ends the flow before anything is attached.
 */
import { apiRequest, jsonBody } from './api-request';
import type { ApiResponse } from './api-response';
import {
  exchangeBody,
  INTEGRATIONS_PAGE_SIZE,
  signalOnSuccess,
  type IntegrationList,
  type OAuthContext,
  type OAuthInitiation,
} from './integrations-api';
import { authorizationRedirect } from './oauth-pending';
import { queryString, segment } from './query-string';

/** The id of the account a code exchange created: `integration_id`, else `integration.id`, else `id`. */
export function exchangedIntegrationId(data: unknown): string | null {
  // `typeof null` is also 'object', so the falsy test has to stand beside it.
  if (!data || typeof data !== 'object') return null;
  const record = data as { integration_id?: unknown; integration?: { id?: unknown } | null; id?: unknown };
  // Order decides when several ids are present, and an empty string falls through: `{
  // integration_id: '', id: 7 }` yields '7'.
  for (const candidate of [record.integration_id, record.integration?.id, record.id]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
    // Numbers become text so callers handle one type; 0 counts as an id and gives '0'.
    if (typeof candidate === 'number') return String(candidate);
  }
  return null;
}

/** A server's own connectors. */
export const serverConnectorsApi = {
  getIntegrations: (serverId: string) =>
    apiRequest<IntegrationList>(
      `/integrations${queryString([
        ['server_id', serverId],
        ['page_size', INTEGRATIONS_PAGE_SIZE],
      ])}`,
    ),
  initiateOAuth: (serverId: string, frontendType: string, provider: string, options: { redirectUrl?: string } = {}) => {
    // `frontendType` reaches the request only through this redirect; the query itself carries just
    // the redirect and the server.
    const redirect = authorizationRedirect(options.redirectUrl, { provider, frontendType, serverId });
    return apiRequest<OAuthInitiation>(
      `/auth/initiate-oauth/${segment(provider)}${queryString([
        ['redirect_url', redirect],
        ['server_id', serverId],
      ])}`,
      { method: 'POST' },
    );
  },
  /** Exchanges the code for an account, then attaches it to the server; signals once attached. */
  completeOAuthFlow: async (
    serverId: string,
    code: string,
    state: string,
    context: OAuthContext | null | undefined,
    provider?: string,
    options: { redirectUri?: string } = {},
  ): Promise<ApiResponse<unknown>> => {
    const exchange = await apiRequest<unknown>('/auth/exchange-oauth-code', {
      method: 'POST',
      body: jsonBody({ ...exchangeBody(code, state, context, provider, options.redirectUri), server_id: serverId }),
    });
    if (!exchange.success) return exchange;
    const integrationId = exchangedIntegrationId(exchange.data);
    // Without an id there is nothing to attach, so the exchange's own answer is returned and no
    // signal fires.
    if (integrationId === null) return exchange;
    return signalOnSuccess(
      apiRequest<unknown>('/integrations/attach', {
        method: 'POST',
        body: jsonBody({ integration_id: integrationId, server_id: serverId }),
      }),
    );
  },
  // Removing a server's connector leaves the user's own lists as they are, so no signal.
  removeIntegration: (serverId: string, integrationId: string) =>
    apiRequest<unknown>(`/integrations/${segment(integrationId)}${queryString([['server_id', serverId]])}`, {
      method: 'DELETE',
      body: jsonBody({ consent: true }),
    }),
};
