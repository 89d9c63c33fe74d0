/*
 * Draws two kinds of links in a reply as controls: a card that connects an account, and a button
 * that opens a part of the interface. A click on the card takes one of four paths, tested in
 * order: a sign-up dialog for a guest, a messaging dialog, a plain new tab for a link without a
 * known connector, or the connector's authorisation. The button looks its target up in a fixed
 * table and passes it to the UI action bus.
 */
import { FolderInput, MessageSquarePlus, Plug, Server, UserPlus, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';
import { useAuth } from '@/core/auth/auth-provider';
import { useRouter } from '@/core/routing/router';
import { triggerUiAction, type UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import { connectMethodOf } from '@/integrations/connector-catalogue';
import { connectorOfLink } from '@/integrations/connect-link';
import { messagingDialogFor } from '@/integrations/messaging-dialogs';
import { USER_SCOPE, useConnectorActions } from '@/integrations/use-connector-actions';

// The guest's sign-up card is made of the sign-in screens' own parts.
export { SignupOAuthCard } from '@/auth-screens/signup-oauth-card';
import { isWebAddress } from '../model/followable-address';
import { useScreenText } from '../screen-texts';
import { openInBrowser } from './open-attachment';

/**
 * Typed as a full Record, so a target added to UiActionTarget does not compile until it has a row
 * here. The fallback text is passed to translate along with the key.
 */
const ACTIONS: Record<UiActionTarget, { icon: LucideIcon; key: string; fallback: string }> = {
  invite_members: { icon: UserPlus, key: 'uiActions.inviteMembers', fallback: 'Invite members' },
  imports: { icon: FolderInput, key: 'uiActions.imports', fallback: 'Open imports' },
  connectors: { icon: Plug, key: 'uiActions.connectors', fallback: 'Open connectors' },
  new_channel: { icon: MessageSquarePlus, key: 'uiActions.newChannel', fallback: 'New channel' },
  create_server: { icon: Server, key: 'uiActions.createServer', fallback: 'Create a server' },
};

/** A connector authorisation link of a reply, drawn as a card that connects the account on the spot. */
export function ConnectCard({ oauthUrl, signUpReturnUrl }: { oauthUrl: string; signUpReturnUrl?: string }) {
  const translate = useScreenText();
  const { user } = useAuth();
  const router = useRouter();
  const [messagingOpen, setMessagingOpen] = useState(false);
  const [guestOpen, setGuestOpen] = useState(false);
  // Without a connector the card still appears, with the plug icon and a general title, and a
  // click opens the link itself.
  const connector = connectorOfLink(oauthUrl);
  // Held in a capitalised variable because JSX treats lowercase tags as DOM elements. If a
  // messaging connector has no dialog, the click goes on to the authorisation.
  const MessagingDialog = connector && connectMethodOf(connector) === 'messaging' ? messagingDialogFor(connector.id) : null;
  // The card issues no tokens; it only connects through the connector's own flow.
  const { authorise } = useConnectorActions(USER_SCOPE, { tokenFailedText: '' });

  const connect = () => {
    // The guest test comes first, so without a user none of the later paths is reached, not even
    // opening a plain link.
    if (!user) {
      setGuestOpen(true);
      return;
    }
    if (MessagingDialog) {
      setMessagingOpen(true);
      return;
    }
    if (!connector) {
      // Only a web address is handed on; the opener throws when it cannot open one.
      try {
        // This test is narrower than the opener's, which also accepts in-page object addresses. An
        // address such as "javascript:alert(1)" throws here, before window.open is reached, and
        // ends in the same log line as a tab the browser refuses.
        if (!isWebAddress(oauthUrl)) throw new Error('Not a web address.');
        openInBrowser(oauthUrl);
      } catch {
        console.log('Failed to open URL');
      }
      return;
    }
    // The card stays as it is either way: a failure is only logged, and a new account shows in the
    // connector screens.
    authorise(connector);
  };

  // The guest dialog's change handler acts only on closing; opening it is left to connect. The
  // messaging dialog is mounted whenever the connector has one, and messagingOpen alone shows or
  // hides it.
  return (
    <div className="flex w-full max-w-md flex-col gap-1 self-start" data-testid="connect-card" data-connector={connector?.id ?? ''}>
      <div className="flex w-full flex-row items-center gap-3 rounded-xl border border-neutral-200 bg-white px-3 py-2">
        {connector?.logo ? (
          <img src={connector.logo} alt="" className="size-9 shrink-0 object-contain" />
        ) : (
          <Icon as={Plug} size={36} className="shrink-0" aria-hidden />
        )}
        <span className="min-w-0 flex-1 truncate text-sm font-medium">
          {connector ? connector.name : translate('common.integration', 'Integration')}
        </span>
        <Button variant="outline" size="sm" onClick={connect}>
          <ButtonText>{translate('integrations.connectCard.connectButton', 'Connect')}</ButtonText>
        </Button>
      </div>
      {MessagingDialog ? (
        <MessagingDialog isOpen={messagingOpen} onOpenChange={setMessagingOpen} onSuccessfulSubmit={() => setMessagingOpen(false)} />
      ) : null}
      <Dialog open={guestOpen} onOpenChange={(open) => (open ? undefined : setGuestOpen(false))}>
        <DialogContent className="max-w-sm items-center p-6 text-center">
          <DialogHeader>
            <DialogTitle>{translate('playground.guestIntegration.title', 'Feature unavailable')}</DialogTitle>
          </DialogHeader>
          <p className="text-sm">
            {translate('playground.guestIntegration.message', 'Connecting integrations is only available for registered users.')}
          </p>
          <Button
            variant="blue_filled"
            onClick={() => {
              // The dialog is closed before the navigation. A return address such as
              // "/?conversation_id=c1" goes along as the returnUrl parameter; without one the
              // parameter is left out.
              setGuestOpen(false);
              router.push({ pathname: '/(auth)/sign-up', params: signUpReturnUrl ? { returnUrl: signUpReturnUrl } : {} });
            }}
          >
            <ButtonText>{translate('playground.guestIntegration.signUpButton', 'Sign up')}</ButtonText>
          </Button>
        </DialogContent>
      </Dialog>
    </div>
  );
}

/** A UI action link of a reply, drawn as a button that opens that part of the interface. */
export function UiActionButton({ action }: { action: UiActionTarget }) {
  const translate = useScreenText();
  // The type is not checked at run time, so the table is asked for its own keys only. "settings"
  // gives null and draws nothing, and a name such as "toString" does not pick up an inherited
  // member.
  const row = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : null;
  if (!row) return null;
  return (
    <button
      type="button"
      data-testid="ui-action-button"
      onClick={() => triggerUiAction(action)}
      className="flex flex-row items-center gap-2 self-start rounded-lg border border-orange-400 bg-orange-50 px-3 py-1.5 text-sm font-medium text-orange-800 hover:bg-orange-100 focus-visible:ring-2 focus-visible:ring-orange-300 focus-visible:outline-none"
    >
      <Icon as={row.icon} size={16} className="text-current" aria-hidden />
      {translate(row.key, row.fallback)}
    </button>
  );
}
