/*
 * Renders a connector's connected accounts and the dialogs that belong to them. Pure helpers work
 * out each row's name and second line, and the rows report a removal request upward. The `actions`
 * object, passed in by the caller, holds the shared state: a pending removal opens the
 * confirmation and a fresh token opens the token dialog. A click on a row's button therefore
 * deletes nothing until the confirmation calls `confirmRemoval`.
 */
import { Trash2 } from 'lucide-react';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';
import type { ConnectorOption, IntegrationDisplayRecord } from './connector-catalogue';
import { DeviceTokenDialog } from './device-token-dialog';
import { RemoveIntegrationModal } from './remove-integration-modal';
import type { ConnectorActions } from './use-connector-actions';

/**
 * Fallback text for the translation; it replaces the modal's description only for device-token
 * connectors.
 */
export const REVOKE_WARNING =
  "Removing this connection permanently revokes this machine's token. That machine will stop working with Vorlix immediately.";

/** The account's name in the list and in the removal line. */
export function accountName(account: IntegrationDisplayRecord, deviceToken: boolean): string {
  const name = deviceToken ? account.label || account.connectedAccount || account.name : account.connectedAccount || account.name;
  return name ?? '';
}

/** The second line of a device-token account: its owner when that is not its name, then its date. */
export function deviceAccountLine(account: IntegrationDisplayRecord, formatDate: (iso: string) => string): string | null {
  const name = accountName(account, true);
  // The connected account takes the owner's place when there is no owner email. If the label is
  // missing as well, that same value is already the name, and the comparison below keeps it from
  // appearing twice.
  const owner = account.ownerEmail || account.connectedAccount || '';
  const parts = [owner && owner !== name ? owner : '', account.createdAt ? formatDate(account.createdAt) : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * Formats a date in the viewer's locale and time zone; text that does not parse is returned
 * unchanged instead of showing as an invalid date.
 */
export function localDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleDateString();
}

/**
 * Draws one bordered list, used once for the viewer's accounts and once for other members'. The
 * second line depends on the kind of account and is left out when empty or null.
 */
function AccountRows({
  records,
  deviceToken,
  others,
  testId,
  onRemove,
}: {
  records: IntegrationDisplayRecord[];
  deviceToken: boolean;
  /**
   * Has an effect only without a device token, because device-token rows show their owner and date
   * in either list.
   */
  others: boolean;
  testId: string;
  /**
   * Asks for the removal of this record; in this component's use it sets the pending removal and
   * does not delete.
   */
  onRemove: (record: IntegrationDisplayRecord) => void;
}) {
  const translate = useScreenText();
  return (
    <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200" data-testid={testId}>
      {records.map((record) => {
        // Another member's account says whose it is; the viewer's own needs no owner line.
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

/**
 * The caller owns the records and the actions; this component keeps no state of its own, so a
 * changed account list has to come back in through `own` and `others`.
 */
export interface ConnectorAccountsProps {
  option: ConnectorOption;
  /**
   * Decides naming, second lines and the removal warning. The token dialog also needs
   * `option.deviceToken`, which supplies the install command.
   */
  deviceToken: boolean;
  own: IntegrationDisplayRecord[];
  /** Other members' accounts of a server, under their own title. */
  others?: IntegrationDisplayRecord[];
  /**
   * Must be the same object the caller starts its token requests with, or the new token would not
   * reach the dialog rendered here.
   */
  actions: ConnectorActions;
  ownTestId: string;
  othersTestId?: string;
}

/** One connector's accounts with their removal, and the dialogs of a new token and of a removal. */
export function ConnectorAccounts({
  option,
  deviceToken,
  own,
  others = [],
  actions,
  ownTestId,
  othersTestId = 'connector-accounts-others',
}: ConnectorAccountsProps) {
  const translate = useScreenText();
  // One value drives the whole removal modal: null keeps it closed, a record opens it and provides
  // the name shown. Closing the modal sets it back to null through `askRemoval`.
  const { pendingRemoval } = actions;
  return (
    <>
      <section className="flex flex-col gap-2">
        <h4 className="text-sm font-semibold">
          {translate('integrations.connectionDetails.connectedAccountsTitle', 'Connected Accounts')}
        </h4>
        {own.length > 0 ? (
          <AccountRows records={own} deviceToken={deviceToken} others={false} testId={ownTestId} onRemove={actions.askRemoval} />
        ) : null}
        {others.length > 0 ? (
          <>
            <h4 className="text-sm font-semibold">
              {translate('server.connections.otherMembersConnections', "Other members' connections")}
            </h4>
            <AccountRows records={others} deviceToken={deviceToken} others testId={othersTestId} onRemove={actions.askRemoval} />
          </>
        ) : null}
        {own.length === 0 && others.length === 0 ? (
          <p className="text-sm text-neutral-500">{translate('integrations.connectionDetails.noAccounts', 'Nothing here yet.')}</p>
        ) : null}
      </section>
      {deviceToken && option.deviceToken ? (
        <DeviceTokenDialog
          isOpen={actions.token !== null}
          onClose={actions.closeToken}
          token={actions.token ?? ''}
          displayName={option.displayName}
          logo={option.logo}
          installCommand={option.deviceToken.installCommand}
        />
      ) : null}
      <RemoveIntegrationModal
        isOpen={pendingRemoval !== null}
        onClose={() => actions.askRemoval(null)}
        onConfirm={() => void actions.confirmRemoval()}
        integrationName={pendingRemoval ? accountName(pendingRemoval, deviceToken) : ''}
        isDeleting={actions.removing}
        icon={option.logo}
        description={deviceToken ? translate('integrations.deviceTokenDialog.deleteWarning', REVOKE_WARNING) : undefined}
      />
    </>
  );
}
