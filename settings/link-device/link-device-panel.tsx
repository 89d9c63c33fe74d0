/*
 * Shows a form for a pairing code and, once it is approved, a confirmation in its place. The typed
 * text is kept as it is; the length rule and the request both work on its normalised form. A
 * submit locks the form, sends the code and ends in the approved view or an error line. Refused
 * answers get their line from approvalErrorText, while a thrown call gets the generic one.
 */
import { CircleCheck, SquareTerminal } from 'lucide-react';
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { Text } from '@/components/ui/text';
import { authApi } from '@/core/api/auth-api';
import { useScreenText, type Translate } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { isCompletePairingCode, normalizePairingCode, PAIRING_CODE_INPUT_MAX_LENGTH } from './pairing-code';

/**
 * The default text for two cases: a refusal without a message and a call that throws.
 */
const GENERIC_ERROR = 'Something went wrong. Please try again.';

/** The line a refused approval shows: its own text for an unknown or expired code, else the service's. */
export function approvalErrorText(answer: { status: number; error?: { message?: string } }, translate: Translate): string {
  // Checked before the service's own message, so a 404 that says "Not found" still shows the
  // advice to look at the terminal.
  if (answer.status === 404) {
    return translate('linkDevice.errors.notFound', "That code doesn't match any pending request. Check your terminal and try again.");
  }
  if (answer.status === 410) {
    return translate('linkDevice.errors.expired', 'This code has expired. Start again from your terminal to get a new one.');
  }
  // The || also catches an empty message, which ?? would let through as a blank line: a 500 with
  // "HTTP 500" shows that text, a 502 with "" shows the generic one.
  return answer.error?.message || translate('linkDevice.errors.generic', GENERIC_ERROR);
}

/** The account overlay's tab where a coding tool's pairing code is approved. */
export function LinkDevicePanel() {
  const translate = useScreenText();
  const [code, setCode] = useState('');
  const [approving, setApproving] = useState(false);
  // Nothing in the panel sets this back, so the linked view stays until the panel is mounted anew.
  const [approved, setApproved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // "ABCD 1234" counts as eight characters and may be sent, "7VIZ2I9" has seven and may not. A
  // running approval blocks both the button and a second submit.
  const canApprove = isCompletePairingCode(code) && !approving;

  const approve = async () => {
    // Repeats the button's rule for a submit that reaches the form in some other way.
    if (!canApprove) return;
    setApproving(true);
    setError(null);
    try {
      // Normalised only here, so "7viz-2i9d" goes out as "7VIZ2I9D" while the field keeps what was
      // typed.
      const answer = await authApi.approveDeviceLink(normalizePairingCode(code));
      // A refusal arrives as an ordinary answer with success false; only a thrown call reaches the
      // catch below.
      if (answer.success) setApproved(true);
      else setError(approvalErrorText(answer, translate));
    } catch {
      setError(translate('linkDevice.errors.generic', GENERIC_ERROR));
    } finally {
      // Runs after success, refusal and throw alike, so the field cannot stay locked once the call
      // is over.
      setApproving(false);
    }
  };

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="link-device-panel">
      <SettingsPanelHeader
        title={translate('linkDevice.title', 'Link a device')}
        description={translate('linkDevice.description', 'Connect a coding tool on another machine to your Vorlix.')}
        headerIcon={SquareTerminal}
      />
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-5 py-6">
        {approved ? (
          <div
            className="mx-auto flex w-full max-w-sm flex-col items-center gap-3 text-center"
            data-testid="link-device-success"
            role="status"
          >
            <Icon as={CircleCheck} size={40} className="text-green-600" aria-hidden />
            <Text className="text-lg font-semibold">{translate('linkDevice.success.title', 'Device linked')}</Text>
            <Text className="text-sm text-neutral-600">
              {translate('linkDevice.success.description', "You're all set — go back to your terminal to continue.")}
            </Text>
          </div>
        ) : (
          <form
            className="mx-auto flex w-full max-w-sm flex-col gap-4"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a page, losing the
              // panel's state.
              event.preventDefault();
              // The promise can be dropped because approve handles a failed request itself.
              void approve();
            }}
          >
            <Text className="text-sm text-neutral-700">
              {translate(
                'linkDevice.explanation',
                'Your terminal is showing an 8-character pairing code. Enter it below to connect that machine. Once you approve, coding sessions from that machine will be sent to your Vorlix.',
              )}
            </Text>
            <label className="flex flex-col gap-2 text-sm font-medium">
              {translate('linkDevice.codeLabel', 'Pairing code')}
              <Input
                value={code}
                onChangeText={(text) => {
                  setCode(text);
                  // The old line belongs to the code that was sent, so any edit removes it.
                  setError(null);
                }}
                editable={!approving}
                maxLength={PAIRING_CODE_INPUT_MAX_LENGTH}
                placeholder={translate('linkDevice.codePlaceholder', 'e.g. 7VIZ2I9D')}
                autoCapitalize="characters"
                autoCorrect="off"
                autoComplete="off"
                spellCheck={false}
                autoFocus
                className="h-12 text-center font-mono text-lg tracking-[0.3em]"
              />
            </label>
            {error ? (
              <Text role="alert" className="text-sm text-red-600">
                {error}
              </Text>
            ) : null}
            <Text className="text-xs text-neutral-500">
              {translate(
                'linkDevice.warning',
                'Only approve codes shown in your own terminal. An approved machine can add its coding sessions to your Vorlix.',
              )}
            </Text>
            <Button type="submit" variant="blue_filled" disabled={!canApprove}>
              <ButtonText>
                {approving ? translate('linkDevice.approvingButton', 'Approving...') : translate('linkDevice.approveButton', 'Approve')}
              </ButtonText>
            </Button>
          </form>
        )}
      </div>
    </div>
  );
}
