import { useCallback, useEffect, useState } from 'react';
import { integrationsApi } from '@/core/api/integrations-api';
import { serverApi } from '@/core/api/server-api';
import type { ConnectorOption, IntegrationDisplayRecord } from './connector-catalogue';
import { performIntegrationOAuth } from './oauth/perform-integration-oauth';

/** Whose connectors an action touches: the signed-in user's own, or one server's. */
export type ConnectorScope = { kind: 'user' } | { kind: 'server'; serverId: string };

export const USER_SCOPE: ConnectorScope = { kind: 'user' };

export interface ConnectorActionsOptions {
  /** Told after every change the actions made (an account connected or removed, a token dialog closed). */
  onChanged?: () => void;
  /** The banner text of a token request that failed without a message of its own. */
  tokenFailedText: string;
  /** True while the accounts are being loaded: each new load clears a token failure. */
  loading?: boolean;
}

export interface AuthoriseHandlers {
  onSuccess?: () => void;
  onError?: (message: string) => void;
}

export interface ConnectorActions {
  /** Starts the provider's authorisation for the scope; a failure is logged, then handed to `onError`. */
  authorise(option: ConnectorOption, handlers?: AuthoriseHandlers): void;
  token: string | null;
  generating: boolean;
  tokenError: string | null;
  /** Issues a device token for the scope; ignored while one is being issued. */
  requestToken(option: ConnectorOption): Promise<void>;
  closeToken(): void;
  pendingRemoval: IntegrationDisplayRecord | null;
  askRemoval(record: IntegrationDisplayRecord | null): void;
  removing: boolean;
  /** Removes the pending account; a refused removal keeps the confirmation open, silently. */
  confirmRemoval(): Promise<void>;
}

function authorisationSteps(scope: ConnectorScope, option: ConnectorOption) {
  const context = { provider: option.provider, type: option.type };
  if (scope.kind === 'user') {
    return {
      initiate: (redirectUrl?: string) => integrationsApi.initiateOAuth(option.type, option.provider, redirectUrl ? { redirectUrl } : {}),
      complete: (code: string, state: string, redirectUri?: string) =>
        integrationsApi.completeOAuthFlow(code, state, context, option.provider, redirectUri ? { redirectUri } : {}),
    };
  }
  const { serverId } = scope;
  return {
    initiate: (redirectUrl?: string) => serverApi.initiateOAuth(serverId, option.type, option.provider, redirectUrl ? { redirectUrl } : {}),
    // The exchange, then the new account is attached to the server.
    complete: (code: string, state: string, redirectUri?: string) =>
      serverApi.completeOAuthFlow(serverId, code, state, context, option.provider, redirectUri ? { redirectUri } : {}),
  };
}

function removeAccount(scope: ConnectorScope, id: string) {
  return scope.kind === 'user' ? integrationsApi.removeIntegration(id, true) : serverApi.removeIntegration(scope.serverId, id);
}

/** Connecting, token issuing and removal of connector accounts, for the user's own or a server's. */
export function useConnectorActions(
  scope: ConnectorScope,
  { onChanged, tokenFailedText, loading = false }: ConnectorActionsOptions,
): ConnectorActions {
  const [token, setToken] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [tokenError, setTokenError] = useState<string | null>(null);
  const [pendingRemoval, setPendingRemoval] = useState<IntegrationDisplayRecord | null>(null);
  const [removing, setRemoving] = useState(false);
  const serverId = scope.kind === 'server' ? scope.serverId : null;

  // A load of the accounts starts afresh: the failure of an earlier token request no longer stands.
  useEffect(() => {
    if (loading) setTokenError(null);
  }, [loading]);

  const authorise = useCallback(
    (option: ConnectorOption, handlers: AuthoriseHandlers = {}) =>
      void performIntegrationOAuth({
        ...authorisationSteps(serverId === null ? USER_SCOPE : { kind: 'server', serverId }, option),
        onSuccess: () => {
          onChanged?.();
          handlers.onSuccess?.();
        },
        onError: (message) => {
          console.log('OAuth failed', message);
          handlers.onError?.(message);
        },
      }),
    [serverId, onChanged],
  );

  const requestToken = async (option: ConnectorOption) => {
    if (generating || !option.deviceToken) return;
    setGenerating(true);
    setTokenError(null);
    try {
      const answer = await integrationsApi.createDeviceToken(option.deviceToken.slug, serverId ?? undefined);
      if (answer.success && answer.data?.token) setToken(answer.data.token);
      else {
        const message = answer.error?.message;
        setTokenError(message && message.trim() !== '' ? message : tokenFailedText);
      }
    } catch {
      // A call that throws leaves no message; the button is usable again.
    } finally {
      setGenerating(false);
    }
  };

  const confirmRemoval = async () => {
    if (!pendingRemoval?.id || removing) return;
    setRemoving(true);
    try {
      const answer = await removeAccount(serverId === null ? USER_SCOPE : { kind: 'server', serverId }, pendingRemoval.id);
      if (answer.success) {
        setPendingRemoval(null);
        onChanged?.();
      }
    } finally {
      setRemoving(false);
    }
  };

  return {
    authorise,
    token,
    generating,
    tokenError,
    requestToken,
    closeToken: () => {
      setToken(null);
      onChanged?.();
    },
    pendingRemoval,
    askRemoval: setPendingRemoval,
    removing,
    confirmRemoval,
  };
}
