import { ChevronLeft, Trash2, Unplug } from 'lucide-react';
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { DiamondLoader } from '@/components/ui/loaders';
import { integrationsApi } from '@/core/api/integrations-api';
import { serverApi } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { accountsOf, connectMethodOf, type ConnectorOption, type IntegrationDisplayRecord } from '@/integrations/connector-catalogue';
import { accountName, deviceAccountLine, localDate } from '@/integrations/connector-detail';
import { ConnectorTile } from '@/integrations/connector-tile';
import { DeviceTokenDialog } from '@/integrations/device-token-dialog';
import { performIntegrationOAuth } from '@/integrations/oauth/perform-integration-oauth';
import { RemoveIntegrationModal } from '@/integrations/remove-integration-modal';
import { useIntegrationRecords } from '@/integrations/use-integration-records';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { serverConnectorOptions, splitByOwner } from './server-connector-options';

export interface ServerConnectorsPanelProps {
  serverId: string;
  onClose: () => void;
}

const LOAD_FAILED = 'Failed to load integrations';
const REVOKE_WARNING = "Removing this connection permanently revokes this machine's token. That machine will stop working with Vorlix immediately.";

function AccountRows({ records, deviceToken, others, onRemove }: { records: IntegrationDisplayRecord[]; deviceToken: boolean; others: boolean; onRemove: (record: IntegrationDisplayRecord) => void }) {
  const translate = useScreenText();
  return (
    <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200" data-testid={others ? 'server-connector-others' : 'server-connector-own'}>
      {records.map((record) => {
        const line = deviceToken ? deviceAccountLine(record, localDate) : others ? record.ownerEmail || null : null;
        return (
          <li key={record.id} className="flex flex-row items-center gap-2 px-3 py-2" data-testid="connected-account">
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-sm">{accountName(record, deviceToken)}</span>
              {line ? <span className="truncate text-xs text-neutral-500">{line}</span> : null}
            </div>
            <button
              type="button"
              aria-label={translate('integrations.deleteModal.deleteButton', 'Remove')}
              onClick={() => onRemove(record)}
              className="rounded-md p-1.5 text-neutral-600 hover:bg-red-50 hover:text-red-600 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
            >
              <Icon as={Trash2} size={16} className="text-current" aria-hidden />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The server's own connectors: a catalogue with counts, and one connector's accounts with connect and removal. */
export function ServerConnectorsPanel({ serverId, onClose }: ServerConnectorsPanelProps) {
  const translate = useScreenText();
  const loadFailed = translate('integrations.connectionsTab.errors.loadFailed', LOAD_FAILED);
  const { records, loading, error, reload } = useIntegrationRecords(loadFailed, serverId);
  const [selected, setSelected] = useState<ConnectorOption | null>(null);
  const [pendingRemoval, setPendingRemoval] = useState<IntegrationDisplayRecord | null>(null);
  const [removing, setRemoving] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [tokenError, setTokenError] = useState<string | null>(null);

  const requestToken = async (option: ConnectorOption) => {
    if (generating || !option.deviceToken) return;
    setGenerating(true);
    try {
      const answer = await integrationsApi.createDeviceToken(option.deviceToken.slug, serverId);
      if (answer.success && answer.data?.token) {
        setTokenError(null);
        setToken(answer.data.token);
      } else setTokenError(answer.error?.message || loadFailed);
    } finally {
      setGenerating(false);
    }
  };

  const authorise = (option: ConnectorOption) =>
    void performIntegrationOAuth({
      initiate: (redirectUrl) => serverApi.initiateOAuth(serverId, option.type, option.provider, redirectUrl ? { redirectUrl } : {}),
      complete: (code, state, redirectUri) =>
        serverApi.completeOAuthFlow(serverId, code, state, { provider: option.provider, type: option.type }, option.provider, redirectUri ? { redirectUri } : {}),
      onSuccess: () => void reload(),
      onError: (message) => console.log('OAuth failed', message),
    });

  const remove = async () => {
    if (!pendingRemoval?.id || removing) return;
    setRemoving(true);
    try {
      const answer = await serverApi.removeIntegration(serverId, pendingRemoval.id);
      if (answer.success) {
        setPendingRemoval(null);
        void reload();
      }
    } finally {
      setRemoving(false);
    }
  };

  const banner = tokenError ?? error;
  const deviceToken = selected ? connectMethodOf(selected) === 'device_token' : false;

  const detail = (option: ConnectorOption) => {
    const { own, others } = splitByOwner(accountsOf(option, records));
    const label = deviceToken
      ? generating
        ? translate('integrations.deviceTokenDialog.generatingButton', 'Generating...')
        : own.length > 0
          ? translate('integrations.connectionDetails.generateNewTokenButton', 'Generate new token')
          : translate('integrations.connectionDetails.connectButton', 'Connect')
      : translate('integrations.connectionDetails.connectButton', 'Connect');
    return (
      <div className="flex flex-col gap-5 p-5" data-testid="server-connector-detail" data-connector={option.id}>
        <button
          type="button"
          onClick={() => setSelected(null)}
          className="flex w-fit flex-row items-center gap-1 rounded-md px-1 text-sm text-neutral-700 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
        >
          <Icon as={ChevronLeft} size={16} className="text-current" aria-hidden />
          {translate('integrations.connectionDetails.backButton', 'Back')}
        </button>
        <div className="flex flex-col gap-3 sm:flex-row sm:items-center">
          <div className="flex min-w-0 flex-1 flex-row items-center gap-3">
            {option.logo ? <img src={option.logo} alt="" className="size-10 shrink-0" /> : null}
            <div className="flex min-w-0 flex-col">
              <h3 className="text-lg font-semibold">{option.displayName}</h3>
              <p className="text-sm text-neutral-600">
                {translate('integrations.connectionDetails.description', 'Connect your {{provider}} accounts to allow Vorlix to work for you.', { provider: option.displayName })}
              </p>
              {deviceToken ? (
                <p className="text-sm text-neutral-600">
                  {translate('server.connections.deviceTokenScopeNote', 'Coding sessions from this install go to this server — not to your personal space.')}
                </p>
              ) : null}
            </div>
          </div>
          <Button
            variant="blue_filled"
            disabled={deviceToken && generating}
            onClick={() => (deviceToken ? void requestToken(option) : authorise(option))}
            data-testid="server-connector-connect"
          >
            <ButtonText>{label}</ButtonText>
          </Button>
        </div>
        <section className="flex flex-col gap-2">
          <h4 className="text-sm font-semibold">{translate('integrations.connectionDetails.connectedAccountsTitle', 'Connected Accounts')}</h4>
          {own.length > 0 ? <AccountRows records={own} deviceToken={deviceToken} others={false} onRemove={setPendingRemoval} /> : null}
          {others.length > 0 ? (
            <>
              <h4 className="text-sm font-semibold">{translate('server.connections.otherMembersConnections', 'Other members’ connections')}</h4>
              <AccountRows records={others} deviceToken={deviceToken} others onRemove={setPendingRemoval} />
            </>
          ) : null}
          {own.length === 0 && others.length === 0 ? (
            <p className="text-sm text-neutral-500">{translate('integrations.connectionDetails.noAccounts', 'Nothing here yet.')}</p>
          ) : null}
        </section>
        {option.deviceToken ? (
          <DeviceTokenDialog
            isOpen={token !== null}
            onClose={() => {
              setToken(null);
              void reload();
            }}
            token={token ?? ''}
            displayName={option.displayName}
            logo={option.logo}
            installCommand={option.deviceToken.installCommand}
          />
        ) : null}
        <RemoveIntegrationModal
          isOpen={pendingRemoval !== null}
          onClose={() => setPendingRemoval(null)}
          onConfirm={() => void remove()}
          integrationName={pendingRemoval ? accountName(pendingRemoval, deviceToken) : ''}
          isDeleting={removing}
          icon={option.logo}
          description={deviceToken ? translate('integrations.deviceTokenDialog.deleteWarning', REVOKE_WARNING) : undefined}
        />
      </div>
    );
  };

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-connectors-panel">
      {selected ? null : <SettingsPanelHeader title={translate('navigation.appConnectors', 'App & Connectors')} headerIcon={Unplug} onClose={onClose} />}
      <div className="min-h-0 flex-1 overflow-y-auto" aria-busy={loading}>
        {selected ? (
          detail(selected)
        ) : (
          <div className="p-5">
            {banner ? (
              <div className="mb-4 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-700" role="alert" data-testid="server-connectors-error">
                {banner}
              </div>
            ) : null}
            {loading ? (
              <div className="flex justify-center py-10">
                <DiamondLoader />
              </div>
            ) : (
              <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4" data-testid="server-connector-cards">
                {serverConnectorOptions().map((option) => {
                  const count = accountsOf(option, records).length;
                  return (
                    <li key={option.id}>
                      <ConnectorTile option={option} count={count} onPress={() => setSelected(option)} />
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
