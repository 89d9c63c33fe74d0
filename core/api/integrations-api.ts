/*
 * Sends the requests that connect, list, attach and remove integrations, run the OAuth round trip
 * and handle device tokens. An authorisation takes two calls: `initiateOAuth` settles the redirect
 * and asks for the authorisation address, then `completeOAuthFlow` posts the returned code and
 * state with the caller's context. Connecting, completing, attaching and removing go through
 * `signalOnSuccess`, so listeners hear of a change only once the backend has confirmed it.
 * Listing, starting an authorisation and the device-token calls raise no signal.
 */
import { apiRequest, jsonBody } from './api-request';
import type { ApiResponse } from './api-response';
import { authorizationRedirect, connectorCallbackUrl, type PendingAuthorization } from './oauth-pending';
import { queryString, segment } from './query-string';
import { notifyIntegrationChange } from './signals';
import type { IntegrationRecord } from '@/shared/wire';

export type { ConnectorType, IntegrationRecord } from '@/shared/wire';

/** The backend answers either the list itself or an object whose `data` holds it. */
export type IntegrationList = IntegrationRecord[] | { data: IntegrationRecord[] };

export interface OAuthInitiation {
  authorization_url: string;
  state: string;
  callback_mode?: 'query' | 'fragment';
}

/** The caller's record of the authorisation: the connector's provider and type, or the pending record. */
export type OAuthContext = PendingAuthorization | { provider?: string; [extra: string]: unknown };

export interface DeviceTokenReply {
  token: string;
  [extra: string]: unknown;
}

/**
 * `getIntegrations` sends one request with this size and follows no cursor, so a caller sees only
 * what that single answer holds.
 */
export const INTEGRATIONS_PAGE_SIZE = 100;
export const CLAUDE_CODE_TOKEN_KIND = 'claude-code';

/** The records of either list shape; anything else counts as no records. */
export function integrationRecords(data: unknown): IntegrationRecord[] {
  if (Array.isArray(data)) return data as IntegrationRecord[];
  if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)) {
    return (data as { data: IntegrationRecord[] }).data;
  }
  // The null `data` of a failed call also ends here, so an empty list does not prove that the user
  // has no integrations; check `success` first.
  return [];
}

/** Fires the integration-change signal after a success and hands the result on unchanged. */
export async function signalOnSuccess<T>(request: Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  const result = await request;
  // A failed result passes through without a signal, and a rejected request throws at the `await`
  // before reaching this line.
  if (result.success) notifyIntegrationChange();
  return result;
}

/**
 * `account` is spread first, so the fixed `consent` and `type` win over keys of the same name.
 */
function connectMessaging(app: 'whatsapp' | 'telegram' | 'imessage', account: Record<string, string>) {
  return signalOnSuccess(
    apiRequest<unknown>(`/integrations/connect/${app}`, {
      method: 'POST',
      body: jsonBody({ ...account, consent: true, type: 'communications' }),
    }),
  );
}

/** The body of a code exchange; the server flow adds its `server_id`. */
export function exchangeBody(
  code: string,
  state: string,
  context: OAuthContext | null | undefined,
  provider: string | undefined,
  redirectUri: string | undefined,
): Record<string, unknown> {
  // `||` lets an empty provider or redirect fall back as well: provider '' with context `{
  // provider: 'github' }` gives 'github'. OAuth expects the redirect of the exchange to equal the
  // one used at the start, so a caller that passed its own `redirectUrl` to `initiateOAuth` must
  // pass it here too.
  return {
    code,
    state,
    provider: provider || context?.provider,
    context,
    redirect_uri: redirectUri || connectorCallbackUrl(),
  };
}

/**
 * Creating a token and asking for its status share this address and differ only in the HTTP
 * method.
 */
function deviceTokenPath(kind: string, serverId?: string | null): string {
  return `/integrations/device-token/${segment(kind)}${queryString([['server_id', serverId || undefined]])}`;
}

export const integrationsApi = {
  getIntegrations: () => apiRequest<IntegrationList>(`/integrations${queryString([['page_size', INTEGRATIONS_PAGE_SIZE]])}`),
  connectWhatsApp: (phoneNumber: string) => connectMessaging('whatsapp', { phone_number: phoneNumber }),
  connectTelegram: (username: string) => connectMessaging('telegram', { username }),
  connectImessage: (phoneNumber: string) => connectMessaging('imessage', { phone_number: phoneNumber }),
  initiateOAuth: (frontendType: string, provider: string, options: { redirectUrl?: string } = {}) => {
    // Without a caller's redirect this also writes the pending record, before the request goes
    // out; the record therefore stays in session storage even if the start call fails, and it has
    // no `state` yet.
    const redirect = authorizationRedirect(options.redirectUrl, { provider, frontendType });
    return apiRequest<OAuthInitiation>(`/auth/initiate-oauth/${segment(provider)}${queryString([['redirect_url', redirect]])}`, {
      method: 'POST',
    });
  },
  completeOAuthFlow: (
    code: string,
    state: string,
    context: OAuthContext | null | undefined,
    provider?: string,
    options: { redirectUri?: string } = {},
  ) =>
    signalOnSuccess(
      apiRequest<unknown>('/auth/exchange-oauth-code', {
        method: 'POST',
        body: jsonBody(exchangeBody(code, state, context, provider, options.redirectUri)),
      }),
    ),
  createDeviceToken: (kind: string, serverId?: string | null) =>
    apiRequest<DeviceTokenReply>(deviceTokenPath(kind, serverId), { method: 'POST' }),
  getDeviceTokenStatus: (kind: string, serverId?: string | null) => apiRequest<unknown>(deviceTokenPath(kind, serverId)),
  // Both ids are plain strings, so the compiler will not notice them swapped: the server comes
  // first.
  attachIntegrationToServer: (serverId: string, integrationId: string) =>
    signalOnSuccess(
      apiRequest<unknown>('/integrations/attach', {
        method: 'POST',
        body: jsonBody({ integration_id: integrationId, server_id: serverId }),
      }),
    ),
  createClaudeCodeToken: () => integrationsApi.createDeviceToken(CLAUDE_CODE_TOKEN_KIND),
  getClaudeCodeStatus: () => integrationsApi.getDeviceTokenStatus(CLAUDE_CODE_TOKEN_KIND),
  removeIntegration: (integrationId: string, consent = true) =>
    signalOnSuccess(apiRequest<unknown>(`/integrations/${segment(integrationId)}`, { method: 'DELETE', body: jsonBody({ consent }) })),
};
