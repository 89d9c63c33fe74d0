/*
 * Turns the text of one field into a list of addresses, sends them as a single invitation request
 * and shows the outcome below the field. The button and the Enter key lead to the same handler.
 * Result and error are both cleared before sending, so at most one of them is shown afterwards.
 */
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { serverApi } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { inviteAddresses, inviteSummary } from './invite-addresses';

/** Invites people to the server by e-mail and says how many were sent, already members or already invited. */
export function ServerInviteSection({ serverId }: { serverId: string }) {
  const translate = useScreenText();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState('');
  const [error, setError] = useState('');

  const invite = async () => {
    // Needed here as well as on the button: the field stays active while sending, and Enter
    // reaches this handler without passing the disabled button.
    if (sending) return;
    const emails = inviteAddresses(text);
    // Stops before any state changes, so text without an address sends nothing and leaves an
    // earlier message standing.
    if (emails.length === 0) return;
    setSending(true);
    setError('');
    setResult('');
    try {
      const answer = await serverApi.inviteMembers(serverId, emails);
      // Requires the data too, since the summary reads its lists.
      if (answer.success && answer.data) {
        setResult(inviteSummary(answer.data, translate));
        // Clears the field only on success, so refused addresses stay there to be corrected and
        // sent again.
        setText('');
      } else {
        setError(answer.error?.message || translate('serverSettings.invite.error', 'Failed to send invitations.'));
      }
    } finally {
      // In `finally` so that a request that throws does not leave the button stuck on "Sending…".
      setSending(false);
    }
  };

  return (
    <section className="flex flex-col gap-2" data-testid="server-invite-section">
      <h3 className="text-base font-semibold">{translate('serverSettings.invite.title', 'Invite members')}</h3>
      <div className="flex flex-row items-center gap-2">
        <Input
          aria-label={translate('serverSettings.invite.title', 'Invite members')}
          inputMode="email"
          autoCapitalize="none"
          value={text}
          placeholder={translate('serverSettings.invite.placeholder', 'ana@example.com, bo@example.com')}
          onChangeText={setText}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the key's default action, such as submitting an enclosing form, before the
              // invitation is sent.
              event.preventDefault();
              void invite();
            }
          }}
          data-testid="server-invite-field"
        />
        <Button
          variant="blue_filled"
          size="sm"
          disabled={sending || text.trim() === ''}
          onClick={() => void invite()}
          data-testid="server-invite-button"
        >
          <ButtonText>
            {sending ? translate('serverSettings.invite.sending', 'Sending…') : translate('serverSettings.invite.button', 'Invite')}
          </ButtonText>
        </Button>
      </div>
      {result ? (
        <p className="text-sm text-blue-700" data-testid="server-invite-result">
          {result}
        </p>
      ) : null}
      {error ? (
        <p className="text-sm text-red-600" role="alert" data-testid="server-invite-error">
          {error}
        </p>
      ) : null}
    </section>
  );
}
