/*
 * Shows a server's connectors in one of two views: a grid of tiles with account counts, or the
 * detail of the tile that was pressed. Records are loaded for the server and shared by both views,
 * while connecting and removing go through one set of actions that reloads those records after a
 * change. The detail offers either a token request or an authorisation, depending on the
 * connector's connect method. Load and token errors share one banner, which belongs to the grid
 * view.
 */
import { Unplug } from 'lucide-react';
import { useCallback, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { DiamondLoader } from '@/components/ui/loaders';
import { useScreenText } from '@/core/i18n/screen-text';
import { ConnectorAccounts } from '@/integrations/connector-accounts';
import { accountsOf, connectMethodOf, type ConnectorOption } from '@/integrations/connector-catalogue';
import { ConnectorHeading } from '@/integrations/connector-heading';
import { ConnectorTile } from '@/integrations/connector-tile';
import { useConnectorActions } from '@/integrations/use-connector-actions';
import { useIntegrationRecords } from '@/integrations/use-integration-records';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { serverConnectorOptions, splitByOwner } from './server-connector-options';

export interface ServerConnectorsPanelProps {
  serverId: string;
  onClose: () => void;
}

const LOAD_FAILED = 'Failed to load integrations';
/** The server's own connectors: a catalogue with counts, and one connector's accounts with connect and removal. */
export function ServerConnectorsPanel({ serverId, onClose }: ServerConnectorsPanelProps) {
  const translate = useScreenText();
  // Given to both hooks below, so a failed load and a failed token request use the same text.
  const loadFailed = translate('integrations.connectionsTab.errors.loadFailed', LOAD_FAILED);
  const { records, loading, error, reload } = useIntegrationRecords(loadFailed, serverId);
  // Null means the grid is shown. Only the option is kept, not its accounts, so the detail picks
  // up reloaded records on the next render.
  const [selected, setSelected] = useState<ConnectorOption | null>(null);
  // Keeps its identity for as long as `reload` does; `void` drops the promise because the caller
  // is not given one to await.
  const changed = useCallback(() => void reload(), [reload]);
  // The server target makes these actions work on this server's connections, matching the
  // `serverId` the records are loaded with.
  const actions = useConnectorActions({ kind: 'server', serverId }, { onChanged: changed, tokenFailedText: loadFailed, loading });
  const { generating, tokenError } = actions;

  // A token error takes precedence when both are set. It arises in the detail view, where the
  // banner is not drawn, and so is seen after going back.
  const banner = tokenError ?? error;
  // Worked out from `selected` rather than from the option passed to `detail`; the two agree
  // because `detail` is only called with `selected`.
  const deviceToken = selected ? connectMethodOf(selected) === 'device_token' : false;

  const detail = (option: ConnectorOption) => {
    // Narrows the server's records to this connector first, then divides them by owner.
    const { own, others } = splitByOwner(accountsOf(option, records));
    // Only the viewer's own accounts affect the label: with none of their own and two from other
    // members, a device-token connector still says "Connect". With one of their own it says
    // "Generate new token", and "Generating..." while a request runs. Other connect methods keep
    // "Connect" throughout.
    const label = deviceToken
      ? generating
        ? translate('integrations.deviceTokenDialog.generatingButton', 'Generating...')
        : own.length > 0
          ? translate('integrations.connectionDetails.generateNewTokenButton', 'Generate new token')
          : translate('integrations.connectionDetails.connectButton', 'Connect')
      : translate('integrations.connectionDetails.connectButton', 'Connect');
    return (
      <div className="flex flex-col gap-5 p-5" data-testid="server-connector-detail" data-connector={option.id}>
        <ConnectorHeading
          option={option}
          onBack={() => setSelected(null)}
          note={
            deviceToken
              ? translate(
                  'server.connections.deviceTokenScopeNote',
                  'Coding sessions from this install go to this server — not to your personal space.',
                )
              : undefined
          }
          action={
            <Button
              variant="blue_filled"
              disabled={deviceToken && generating}
              onClick={() => (deviceToken ? void actions.requestToken(option) : actions.authorise(option))}
              data-testid="server-connector-connect"
            >
              <ButtonText>{label}</ButtonText>
            </Button>
          }
        />
        <ConnectorAccounts
          option={option}
          deviceToken={deviceToken}
          own={own}
          others={others}
          actions={actions}
          ownTestId="server-connector-own"
          othersTestId="server-connector-others"
        />
      </div>
    );
  };

  // The panel header, with its close button, gives way to the connector's own heading while a
  // detail is open.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-connectors-panel">
      {selected ? null : (
        <SettingsPanelHeader title={translate('navigation.appConnectors', 'App & Connectors')} headerIcon={Unplug} onClose={onClose} />
      )}
      <div className="min-h-0 flex-1 overflow-y-auto" aria-busy={loading}>
        {selected ? (
          detail(selected)
        ) : (
          <div className="p-5">
            {banner ? (
              <div
                className="mb-4 rounded-md border border-red-300 bg-red-50 p-3 text-sm text-red-700"
                role="alert"
                data-testid="server-connectors-error"
              >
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
                  // Counts everyone's accounts, so one of the viewer's and one of another member's
                  // show as 2.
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
