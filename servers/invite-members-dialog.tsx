/*
 * Shows a two-step dialog: an address form, then a confirmation. The address list and the sending
 * each live in a hook, and the component itself holds only the flag that picks the step. Pressing
 * the invite button sends the collected addresses, and only a successful result moves on to the
 * confirmation. State is cleared on opening, so the same mounted dialog can be used again and
 * again.
 */
import { useEffect, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { DialogFrame, ErrorLine } from './dialog-frame';
import { EmailChipsInput } from './email-chips-input';
import { useEmailList } from './use-email-list';
import { useInvitationSend } from './use-invitation-send';

export interface InviteMembersDialogProps {
  isOpen: boolean;
  onClose: () => void;
  serverId: string;
}

/** Invites people to a server by e-mail; stays on its success step until closed. */
export function InviteMembersDialog({ isOpen, onClose, serverId }: InviteMembersDialogProps) {
  const t = useScreenText();
  const [sent, setSent] = useState(false);
  const { emails, inputProps, reset: resetEmails } = useEmailList();
  const invitations = useInvitationSend(t('createServer.invite.errorFallback', 'Failed to send invitations.'));

  useEffect(() => {
    // Closing changes nothing; the old step, chips and error are cleared at the next opening
    // instead.
    if (!isOpen) return;
    setSent(false);
    resetEmails();
    invitations.reset();
    // Reset on each opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // Built once because both steps end with the same button.
  const close = (
    <Button variant="outline" onPress={onClose}>
      <ButtonText>{t('common.close', 'Close')}</ButtonText>
    </Button>
  );

  // Nothing in this step sets a timer or calls onClose by itself; the user has to close it.
  if (sent) {
    return (
      <DialogFrame
        isOpen={isOpen}
        onClose={onClose}
        testId="invite-members-dialog"
        title={t('createServer.success.title', 'Invitations Sent!')}
      >
        <p className="text-sm">{t('createServer.success.description', 'Invitation emails have been sent to them.')}</p>
        {close}
      </DialogFrame>
    );
  }

  // The invite button is off while a send is running or the list is empty. A failed send leaves
  // the flag false, so the form stays with its chips and the error line for another try.
  return (
    <DialogFrame
      isOpen={isOpen}
      onClose={onClose}
      testId="invite-members-dialog"
      title={t('createServer.invite.title', 'Invite Teammates')}
    >
      <EmailChipsInput {...inputProps} />
      <ErrorLine text={invitations.error} testId="invite-error" />
      <div className="flex justify-end gap-2">
        {close}
        <Button
          variant="blue_filled"
          disabled={invitations.sending || emails.length === 0}
          onPress={() => void invitations.send(serverId, emails).then((ok) => ok && setSent(true))}
        >
          <ButtonText>
            {invitations.sending ? t('createServer.invite.sending', 'Sending...') : t('createServer.invite.inviteButton', 'Invite')}
          </ButtonText>
        </Button>
      </div>
    </DialogFrame>
  );
}
