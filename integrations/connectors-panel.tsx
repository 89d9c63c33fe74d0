import { Unplug } from 'lucide-react';
import { DiamondLoader } from '@/components/ui/loaders';
import { useScreenText } from '@/core/i18n/screen-text';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { PROVIDER_QUERY_PARAM } from '@/settings/overlay-params';
import { SettingsPanelHeader } from '@/settings/settings-panel-header';
import { accountsOf, getAllConnectorOptions, getConnectorOption } from './connector-catalogue';
import { ConnectorDetail } from './connector-detail';
import { useIntegrationRecords } from './use-integration-records';

/** The "App & Connectors" tab: every connector of the catalogue, or one connector's detail. */
export function ConnectorsPanel() {
  const translate = useScreenText();
  const router = useRouter();
  const params = useGlobalSearchParams();
  const { records, loading, error, reload } = useIntegrationRecords(translate('integrations.connectionsTab.errors.loadFailed', 'Failed to load integrations'));
  const providerParam = params[PROVIDER_QUERY_PARAM];
  const selected = typeof providerParam === 'string' ? getConnectorOption(providerParam) : null;

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="connectors-panel">
      {selected ? null : <SettingsPanelHeader title={translate('navigation.appConnectors', 'App & Connectors')} headerIcon={Unplug} />}
      <div className="min-h-0 flex-1 overflow-y-auto p-5" aria-busy={loading}>
        {error ? (
          <div className="mb-4 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-700" role="alert">
            {error}
          </div>
        ) : null}
        {loading ? (
          <div className="flex justify-center py-10" data-testid="connectors-loading">
            <DiamondLoader />
          </div>
        ) : selected ? (
          <ConnectorDetail provider={selected} connectedAccounts={accountsOf(selected, records)} onConnectionsChange={() => void reload()} />
        ) : (
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4" data-testid="connector-cards">
            {getAllConnectorOptions().map((option) => {
              const count = accountsOf(option, records).length;
              return (
                <li key={option.id}>
                  <button
                    type="button"
                    data-testid="connector-card"
                    data-connector={option.id}
                    data-connected={count > 0 ? 'true' : undefined}
                    onClick={() => router.setParams({ [PROVIDER_QUERY_PARAM]: option.id })}
                    className={`flex h-full w-full flex-col items-start gap-2 rounded-lg border p-3 text-left hover:bg-neutral-50 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${count > 0 ? 'border-teal-500 bg-teal-50' : 'border-neutral-200 bg-white'}`}
                  >
                    <span className="flex w-full flex-row items-center justify-between gap-2">
                      {option.logo ? <img src={option.logo} alt="" className="size-[25px]" /> : <span />}
                      {count > 0 ? (
                        <span className="text-xs text-teal-800" data-testid="connector-count">
                          {count === 1
                            ? translate('integrations.connectionsTab.accountCount', '{{count}} account', { count })
                            : translate('integrations.connectionsTab.accountsCount', '{{count}} accounts', { count })}
                        </span>
                      ) : null}
                    </span>
                    <span className="text-sm font-medium">{option.displayName}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
