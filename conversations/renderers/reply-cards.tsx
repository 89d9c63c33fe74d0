import { Link2 } from 'lucide-react';
import { triggerUiAction, type UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import { isWebAddress } from '../model/followable-address';
import { useScreenText } from '../screen-texts';

// Simple forms of the connect card, the sign-up card and the action buttons; their full
// versions replace these without changing how the message list places them.

const ACTION_LABELS: Record<UiActionTarget, { key: string; fallback: string }> = {
  invite_members: { key: 'uiActions.inviteMembers', fallback: 'Invite members' },
  imports: { key: 'uiActions.imports', fallback: 'Open imports' },
  connectors: { key: 'uiActions.connectors', fallback: 'Open connectors' },
  new_channel: { key: 'uiActions.newChannel', fallback: 'New channel' },
  create_server: { key: 'uiActions.createServer', fallback: 'Create a server' },
};

export function ConnectCard({ oauthUrl }: { oauthUrl: string; signUpReturnUrl?: string }) {
  if (!isWebAddress(oauthUrl)) return null;
  return (
    <a
      href={oauthUrl}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="connect-card"
      className="inline-flex max-w-sm items-center gap-2 self-start rounded-xl border border-neutral-200 bg-white px-3 py-2 text-sm font-medium text-neutral-800 hover:bg-neutral-50"
    >
      <Link2 size={16} aria-hidden />
      Connect
    </a>
  );
}

export function SignupOAuthCard(_props: { conversationId?: string }) {
  return <div data-testid="signup-card" hidden />;
}

export function UiActionButton({ action }: { action: UiActionTarget }) {
  const translate = useScreenText();
  const label = ACTION_LABELS[action];
  return (
    <button
      type="button"
      data-testid="ui-action-button"
      onClick={() => triggerUiAction(action)}
      className="self-start rounded-lg border border-neutral-300 bg-white px-3 py-1.5 text-sm font-medium text-neutral-800 hover:bg-neutral-50"
    >
      {translate(label.key, label.fallback)}
    </button>
  );
}
