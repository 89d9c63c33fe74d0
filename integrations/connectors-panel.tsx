/*
 * Shows either the grid of connectors or the detail of one, with the choice kept in the URL's
 * provider parameter instead of component state. Pressing a tile writes its option's id to that
 * parameter, and the render that follows looks the id up in the catalogue. Both views take their
 * accounts from the same integration records, and the detail triggers a reload when its
 * connections change. An error appears above the content, while loading replaces it.
 */
import { Unplug } from 'lucide-react';
import { DiamondLoader } from '@/components/ui/loaders';
import { useScreenText } from '@/core/i18n/screen-text';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { PROVIDER_QUERY_PARAM } from '@/core/overlay/overlay-params';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { accountsOf, getAllConnectorOptions, getConnectorOption } from './connector-catalogue';
import { ConnectorDetail } from './connector-detail';
import { ConnectorTile } from './connector-tile';
import { useIntegrationRecords } from './use-integration-records';

/** The "App & Connectors" tab: every connector of the catalogue, or one connector's detail. */
export function ConnectorsPanel() {
  const translate = useScreenText();
  const router = useRouter();
  const params = useGlobalSearchParams();
  // While `loading` is true the detail below is not rendered, so state kept inside it doesn't
  // outlast a load that sets the flag.
  const { records, loading, error, reload } = useIntegrationRecords(
    translate('integrations.connectionsTab.errors.loadFailed', 'Failed to load integrations'),
  );
  const providerParam = params[PROVIDER_QUERY_PARAM];
  // A parameter that isn't a single string gives null, and an id for which the lookup has no
  // option leads to the grid in the same way.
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
          <ConnectorDetail
            provider={selected}
            connectedAccounts={accountsOf(selected, records)}
            onConnectionsChange={() => void reload()}
          />
        ) : (
          <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4" data-testid="connector-cards">
            {getAllConnectorOptions().map((option) => {
              // Counted from the records on each render, so the tiles follow a reload without
              // state of their own.
              const count = accountsOf(option, records).length;
              return (
                <li key={option.id}>
                  <ConnectorTile option={option} count={count} onPress={() => router.setParams({ [PROVIDER_QUERY_PARAM]: option.id })} />
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
