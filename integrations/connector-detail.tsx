/*
 * Shows one connector's panel and runs whichever way of connecting its catalogue entry calls for:
 * a device token, a messaging dialog or an authorisation. The actions hook is created here and
 * shared by the heading's button and the account list, so a token requested above appears in the
 * dialog below. A link can also open the messaging dialog: its parameters pass through
 * autoConnectPrefill into `prefill`, and they are removed from the address once the dialog closes
 * or submits, since they would otherwise open it again.
 */
import { ExternalLink } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { PROVIDER_QUERY_PARAM } from '@/core/overlay/overlay-params';
import { autoConnectPrefill, CLEAR_AUTO_CONNECT } from './auto-connect';
import { connectMethodOf, type ConnectorOption, type IntegrationDisplayRecord } from './connector-catalogue';
import { ConnectorAccounts } from './connector-accounts';
import { ConnectorHeading } from './connector-heading';
import { helpRowsOf } from './connector-help';
import { messagingDialogFor, type MessagingPrefill } from './messaging-dialogs';
import { USER_SCOPE, useConnectorActions } from './use-connector-actions';

export interface ConnectorDetailProps {
  provider: ConnectorOption;
  /**
   * Shown as the viewer's own accounts; for a device-token connector, their number also decides
   * the button's wording.
   */
  connectedAccounts: IntegrationDisplayRecord[];
  /**
   * Runs after a successful messaging submit and is handed to the actions hook as `onChanged`; the
   * parent is expected to supply the new list through `connectedAccounts`.
   */
  onConnectionsChange: () => void;
}

/** One connector: how to connect it, its connected accounts with removal, and help. */
export function ConnectorDetail({ provider, connectedAccounts, onConnectionsChange }: ConnectorDetailProps) {
  const translate = useScreenText();
  const router = useRouter();
  const params = useGlobalSearchParams();
  const method = connectMethodOf(provider);
  const deviceToken = method === 'device_token';
  // Looked up by id, separately from `method`; when there is none, no dialog is rendered, whatever
  // `dialogOpen` says.
  const MessagingDialog = messagingDialogFor(provider.id);

  const [dialogOpen, setDialogOpen] = useState(false);
  // Null when the user opens the dialog with the button; filled only from a link.
  const [prefill, setPrefill] = useState<MessagingPrefill | null>(null);
  const [connectError, setConnectError] = useState<string | null>(null);
  const actions = useConnectorActions(USER_SCOPE, {
    onChanged: onConnectionsChange,
    tokenFailedText: translate('integrations.connectionDetails.generateTokenFailed', 'Failed to generate token. Please try again.'),
  });
  const { generating, tokenError } = actions;

  // The three values are taken out of `params` so that the effect depends on them and not on the
  // parameter object, and unrelated address changes do not rerun it.
  const autoConnect = params['auto-connect'];
  const username = params.username;
  const phoneNumber = params.phone_number;
  useEffect(() => {
    // Opening the dialog changes `dialogOpen` and so reruns this effect; the early return stops a
    // second prefill. Closing reruns it as well, and then the parameters must be gone or the
    // dialog opens again.
    if (dialogOpen) return;
    try {
      // An absent parameter becomes an empty array, which autoConnectPrefill treats as missing
      // because it accepts only strings.
      const result = autoConnectPrefill(provider.id, {
        'auto-connect': autoConnect ?? [],
        username: username ?? [],
        phone_number: phoneNumber ?? [],
      });
      if ('problem' in result && result.problem) console.log(result.problem);
      // A null prefill leaves the panel as it is, which is also how connectors without a messaging
      // dialog pass through here.
      if (!result.prefill) return;
      console.log('Auto-connect prefill data found:', result.prefill);
      // Set together with `dialogOpen`, so the dialog has its starting values when it opens.
      setPrefill(result.prefill);
      setDialogOpen(true);
    } catch (error) {
      console.log('Failed to parse auto-connect params:', error);
    }
  }, [autoConnect, username, phoneNumber, provider.id, dialogOpen]);

  // Drops both copies of the request: the prefill in state and the parameters in the address.
  // Clearing only the state would let the effect rebuild it from the address.
  const clearAutoConnect = () => {
    setPrefill(null);
    router.setParams(CLEAR_AUTO_CONNECT);
  };

  const connectOAuth = () => {
    // Removes the message of an earlier attempt before a new one starts; a failure reported
    // through `onError` fills it again.
    setConnectError(null);
    actions.authorise(provider, { onError: setConnectError });
  };

  // A running request takes precedence over the account count. Otherwise no accounts gives
  // 'Generate token' and one or more gives 'Generate new token'.
  const tokenLabel = generating
    ? translate('integrations.deviceTokenDialog.generatingButton', 'Generating...')
    : connectedAccounts.length > 0
      ? translate('integrations.connectionDetails.generateNewTokenButton', 'Generate new token')
      : translate('integrations.connectionDetails.generateTokenButton', 'Generate token');

  return (
    <div className="flex flex-col gap-5" data-testid="connector-detail" data-connector={provider.id}>
      <ConnectorHeading
        option={provider}
        onBack={() => router.setParams({ [PROVIDER_QUERY_PARAM]: null })}
        action={
          deviceToken ? (
            <Button
              variant="blue_filled"
              disabled={generating}
              onClick={() => void actions.requestToken(provider)}
              data-testid="connector-connect"
            >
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
          )
        }
      />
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
      <ConnectorAccounts
        option={provider}
        deviceToken={deviceToken}
        own={connectedAccounts}
        actions={actions}
        ownTestId="connected-accounts"
      />
      <section className="flex flex-col gap-2">
        <h4 className="text-sm font-semibold">{translate('integrations.connectionDetails.infoHelpTitle', 'Information & Help')}</h4>
        {helpRowsOf(provider.id).map((row) => (
          <div key={row.labelKey} className="flex flex-row flex-wrap items-center gap-2 text-sm">
            <span className="text-neutral-600">{translate(row.labelKey, row.label)}</span>
            <a
              href={row.href}
              target="_blank"
              rel="noopener noreferrer"
              className="inline-flex items-center gap-1 font-medium text-blue-700 underline"
            >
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
            // Runs on any open-state change the dialog reports, so a cancelled auto-connect is
            // dropped as well and a later manual opening starts without a prefill.
            clearAutoConnect();
            setDialogOpen(open);
          }}
          onSuccessfulSubmit={() => {
            // A submit closes the dialog, has the parent refresh its accounts and clears the
            // link's request, so the effect's rerun after closing finds nothing to open.
            setDialogOpen(false);
            onConnectionsChange();
            clearAutoConnect();
          }}
        />
      ) : null}
    </div>
  );
}
