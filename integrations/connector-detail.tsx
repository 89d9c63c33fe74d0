import { ChevronLeft, ExternalLink, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { integrationsApi } from '@/core/api/integrations-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { PROVIDER_QUERY_PARAM } from '@/core/routing/overlay-params';
import { autoConnectPrefill, CLEAR_AUTO_CONNECT } from './auto-connect';
import { connectMethodOf, type ConnectorOption, type IntegrationDisplayRecord } from './connector-catalogue';
import { helpRowsOf } from './connector-help';
import { DeviceTokenDialog } from './device-token-dialog';
import { messagingDialogFor, type MessagingPrefill } from './messaging-dialogs';
import { performIntegrationOAuth } from './oauth/perform-integration-oauth';
import { RemoveIntegrationModal } from './remove-integration-modal';

export interface ConnectorDetailProps {
  provider: ConnectorOption;
  connectedAccounts: IntegrationDisplayRecord[];
  onConnectionsChange: () => void;
}

const REVOKE_WARNING = "Removing this connection permanently revokes this machine's token. That machine will stop working with Vorlix immediately.";

/** The account's name in the list and in the removal line. */
export function accountName(account: IntegrationDisplayRecord, deviceToken: boolean): string {
  const name = deviceToken ? account.label || account.connectedAccount || account.name : account.connectedAccount || account.name;
  return name ?? '';
}

/** The second line of a device-token account: its owner when that is not its name, then its date. */
export function deviceAccountLine(account: IntegrationDisplayRecord, formatDate: (iso: string) => string): string | null {
  const name = accountName(account, true);
  const owner = account.ownerEmail || account.connectedAccount || '';
  const parts = [owner && owner !== name ? owner : '', account.createdAt ? formatDate(account.createdAt) : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function localDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleDateString();
}

/** One connector: how to connect it, its connected accounts with removal, and help. */
export function ConnectorDetail({ provider, connectedAccounts, onConnectionsChange }: ConnectorDetailProps) {
  const translate = useScreenText();
  const router = useRouter();
  const params = useGlobalSearchParams();
  const method = connectMethodOf(provider);
  const deviceToken = method === 'device_token';
  const MessagingDialog = messagingDialogFor(provider.id);

  const [removeTarget, setRemoveTarget] = useState<IntegrationDisplayRecord | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [prefill, setPrefill] = useState<MessagingPrefill | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [tokenError, setTokenError] = useState<string | null>(null);
  const [connectError, setConnectError] = useState<string | null>(null);

  const autoConnect = params['auto-connect'];
  const username = params.username;
  const phoneNumber = params.phone_number;
  useEffect(() => {
    if (dialogOpen) return;
    try {
      const result = autoConnectPrefill(provider.id, { 'auto-connect': autoConnect ?? [], username: username ?? [], phone_number: phoneNumber ?? [] });
      if ('problem' in result && result.problem) console.log(result.problem);
      if (!result.prefill) return;
      console.log('Auto-connect prefill data found:', result.prefill);
      setPrefill(result.prefill);
      setDialogOpen(true);
    } catch (error) {
      console.log('Failed to parse auto-connect params:', error);
    }
  }, [autoConnect, username, phoneNumber, provider.id, dialogOpen]);

  const clearAutoConnect = () => {
    setPrefill(null);
    router.setParams(CLEAR_AUTO_CONNECT);
  };

  const connectOAuth = () => {
    setConnectError(null);
    void performIntegrationOAuth({
      initiate: (redirectUrl) => integrationsApi.initiateOAuth(provider.type, provider.provider, redirectUrl ? { redirectUrl } : {}),
      complete: (code, state, redirectUri) =>
        integrationsApi.completeOAuthFlow(code, state, { provider: provider.provider, type: provider.type }, provider.provider, redirectUri ? { redirectUri } : {}),
      onSuccess: () => onConnectionsChange(),
      onError: (message) => {
        console.log('OAuth failed', message);
        setConnectError(message);
      },
    });
  };

  const generateToken = async () => {
    if (!provider.deviceToken) return;
    setGenerating(true);
    setTokenError(null);
    try {
      const answer = await integrationsApi.createDeviceToken(provider.deviceToken.slug);
      if (answer.success && answer.data?.token) setToken(answer.data.token);
      else {
        const message = answer.error?.message;
        setTokenError(
          message && message.trim() !== ''
            ? message
            : translate('integrations.connectionDetails.generateTokenFailed', 'Failed to generate token. Please try again.'),
        );
      }
    } catch {
      // A call that throws leaves no message; the button is usable again.
    } finally {
      setGenerating(false);
    }
  };

  const remove = async () => {
    if (!removeTarget?.id) return;
    setRemoving(true);
    try {
      const answer = await integrationsApi.removeIntegration(removeTarget.id, true);
      if (answer.success) {
        setRemoveTarget(null);
        onConnectionsChange();
      }
    } finally {
      setRemoving(false);
    }
  };

  const tokenLabel = generating
    ? translate('integrations.deviceTokenDialog.generatingButton', 'Generating...')
    : connectedAccounts.length > 0
      ? translate('integrations.connectionDetails.generateNewTokenButton', 'Generate new token')
      : translate('integrations.connectionDetails.generateTokenButton', 'Generate token');

  return (
    <div className="flex flex-col gap-5" data-testid="connector-detail" data-connector={provider.id}>
      <button
        type="button"
        onClick={() => router.setParams({ [PROVIDER_QUERY_PARAM]: null })}
        className="flex w-fit flex-row items-center gap-1 rounded-md px-1 text-sm text-neutral-700 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
      >
        <Icon as={ChevronLeft} size={16} className="text-current" aria-hidden />
        {translate('integrations.connectionDetails.backButton', 'Back')}
      </button>
      <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
        <div className="flex min-w-0 flex-1 flex-row items-center gap-3">
          {provider.logo ? <img src={provider.logo} alt="" className="size-10 shrink-0" /> : null}
          <div className="flex min-w-0 flex-col">
            <h3 className="text-lg font-semibold">{provider.displayName}</h3>
            <p className="text-sm text-neutral-600">
              {translate('integrations.connectionDetails.description', 'Connect your {{provider}} accounts to allow Vorlix to work for you.', {
                provider: provider.displayName,
              })}
            </p>
          </div>
        </div>
        {deviceToken ? (
          <Button variant="blue_filled" disabled={generating} onClick={() => void generateToken()} data-testid="connector-connect">
            <ButtonText>{tokenLabel}</ButtonText>
          </Button>
        ) : (
          <Button
            variant="blue_filled"
            onClick={method === 'messaging' ? () => setDialogOpen(true) : connectOAuth}
            data-testid="connector-connect"
          >
            <ButtonText>{translate('integrations.connectionDetails.connectButton', 'Connect')}</ButtonText>
          </Button>
        )}
      </div>
      {tokenError ? (
        <p className="text-sm text-red-600" role="alert">
          {tokenError}
        </p>
      ) : null}
      {connectError ? (
        <p className="text-sm text-red-600" role="alert" data-testid="connector-connect-error">
          {connectError}
        </p>
      ) : null}
      <section className="flex flex-col gap-2">
        <h4 className="text-sm font-semibold">{translate('integrations.connectionDetails.connectedAccountsTitle', 'Connected Accounts')}</h4>
        {connectedAccounts.length === 0 ? (
          <p className="text-sm text-neutral-500">{translate('integrations.connectionDetails.noAccounts', 'Nothing here yet.')}</p>
        ) : (
          <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200" data-testid="connected-accounts">
            {connectedAccounts.map((account) => {
              const name = accountName(account, deviceToken);
              const line = deviceToken ? deviceAccountLine(account, localDate) : null;
              return (
                <li key={account.id} className="flex flex-row items-center gap-2 px-3 py-2" data-testid="connected-account">
                  <div className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm">{name}</span>
                    {line ? <span className="truncate text-xs text-neutral-500">{line}</span> : null}
                  </div>
                  <button
                    type="button"
                    aria-label={translate('integrations.deleteModal.deleteButton', 'Remove')}
                    onClick={() => setRemoveTarget(account)}
                    className="rounded-md p-1.5 text-neutral-600 hover:bg-red-50 hover:text-red-600 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
                  >
                    <Icon as={Trash2} size={16} className="text-current" aria-hidden />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
      <section className="flex flex-col gap-2">
        <h4 className="text-sm font-semibold">{translate('integrations.connectionDetails.infoHelpTitle', 'Information & Help')}</h4>
        {helpRowsOf(provider.id).map((row) => (
          <div key={row.labelKey} className="flex flex-row flex-wrap items-center gap-2 text-sm">
            <span className="text-neutral-600">{translate(row.labelKey, row.label)}</span>
            <a href={row.href} target="_blank" rel="noopener noreferrer" className="inline-flex items-center gap-1 font-medium text-blue-700 underline">
              {row.value ?? <Icon as={ExternalLink} size={14} className="text-current" aria-label={row.href} />}
            </a>
          </div>
        ))}
      </section>
      {MessagingDialog ? (
        <MessagingDialog
          isOpen={dialogOpen}
          prefillData={prefill}
          onOpenChange={(open) => {
            clearAutoConnect();
            setDialogOpen(open);
          }}
          onSuccessfulSubmit={() => {
            setDialogOpen(false);
            onConnectionsChange();
            clearAutoConnect();
          }}
        />
      ) : null}
      {deviceToken && provider.deviceToken ? (
        <DeviceTokenDialog
          isOpen={token !== null}
          onClose={() => {
            setToken(null);
            onConnectionsChange();
          }}
          token={token ?? ''}
          displayName={provider.displayName}
          logo={provider.logo}
          installCommand={provider.deviceToken.installCommand}
        />
      ) : null}
      <RemoveIntegrationModal
        isOpen={removeTarget !== null}
        onClose={() => setRemoveTarget(null)}
        onConfirm={() => void remove()}
        integrationName={removeTarget ? accountName(removeTarget, deviceToken) : ''}
        isDeleting={removing}
        icon={provider.logo}
        description={deviceToken ? translate('integrations.deviceTokenDialog.deleteWarning', REVOKE_WARNING) : undefined}
      />
    </div>
  );
}
