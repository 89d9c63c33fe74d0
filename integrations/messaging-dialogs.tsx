/*
 * Renders the WhatsApp, iMessage and Telegram connect dialogs from one shared component, with a
 * spec for each that holds its texts, logo, address kind and API call. Typed text is cleaned on
 * the way into state, checked again on submit and then sent through the spec's `connect`. A
 * refusal becomes an error under the form, and a success is passed to the owner, who decides what
 * happens to the dialog. A prefill fills in the address but leaves the agreement to the user, and
 * without that agreement nothing is sent.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { Combobox, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList } from '@/components/ui/combobox';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import type { ApiResponse } from '@/core/api/api-response';
import { integrationsApi } from '@/core/api/integrations-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { CONNECTOR_LOGOS } from './connector-logos';
import { COUNTRY_CODES, countryLabel, type CountryCode } from './country-codes';
import { checkPhoneDigits, checkTelegramUsername, phoneFieldText, telegramFieldText } from './messaging-address';

/** How long after a prefill the agreement box shakes, and each step of the shake. */
export const PREFILL_SHAKE_DELAY_MS = 300;
export const SHAKE_STEP_MS = 50;
/**
 * Pixels to the side, one per step: five steps of 50 ms make a shake of 250 ms. The last offset is
 * 0, so the box ends where it started.
 */
const SHAKE_OFFSETS = [5, -5, 5, -5, 0];

/**
 * The two shapes are told apart by the presence of `username`, so a phone prefill must not carry
 * that key.
 */
export type MessagingPrefill = { phoneNumber: string; countryCode: CountryCode } | { username: string };

export interface MessagingDialogProps {
  isOpen: boolean;
  /**
   * Called with false only, when the user dismisses the dialog; opening is left to the owner.
   */
  onOpenChange: (open: boolean) => void;
  onSuccessfulSubmit: () => void;
  prefillData?: MessagingPrefill | null;
}

interface DialogSpec {
  /**
   * Prefix of the dialog's translation keys and of its field id, so it has to differ between
   * specs.
   */
  group: string;
  logo: string;
  kind: 'phone' | 'username';
  /**
   * Gets the full address: dialling code and digits for a phone, or the name with its "@".
   */
  connect: (address: string) => Promise<ApiResponse<unknown>>;
  /**
   * Fallback wording, handed to the translation function along with the key.
   */
  texts: { title: string; description: string; field: string; agreement: string; invalid: string; alreadyConnected: string };
}

// The field's and the refusal's keys within a dialog's group, by the kind of address it takes.
const KIND_KEYS = {
  phone: { field: 'phoneNumber', invalid: 'errors.phoneInvalid' },
  username: { field: 'username', invalid: 'errors.usernameInvalid' },
} as const;

const PHONE_INVALID = 'Please enter a valid phone number (7-15 digits)';
const PHONE_TAKEN = 'This phone number is already connected to Vorlix.';

const SPECS: Record<'whatsapp' | 'imessage' | 'telegram', DialogSpec> = {
  whatsapp: {
    group: 'integrations.whatsAppDialog',
    logo: CONNECTOR_LOGOS.whatsapp,
    kind: 'phone',
    // The arrow looks the method up at the moment of the call and calls it on `integrationsApi`.
    // That keeps `this` intact and lets a spy installed after this module loaded take effect.
    connect: (number) => integrationsApi.connectWhatsApp(number),
    texts: {
      title: 'WhatsApp',
      description: 'Connect your WhatsApp account to allow Vorlix to work for you.',
      field: 'Phone Number',
      agreement: 'I agree to receive messages and notifications from Vorlix on WhatsApp.',
      invalid: PHONE_INVALID,
      alreadyConnected: PHONE_TAKEN,
    },
  },
  imessage: {
    group: 'integrations.imessageDialog',
    logo: CONNECTOR_LOGOS.imessage,
    kind: 'phone',
    connect: (number) => integrationsApi.connectImessage(number),
    texts: {
      title: 'iMessage',
      description: 'Connect your iMessage account to allow Vorlix to work for you.',
      field: 'Phone Number',
      agreement: 'I agree to receive messages and notifications from Vorlix on iMessage.',
      invalid: PHONE_INVALID,
      alreadyConnected: PHONE_TAKEN,
    },
  },
  telegram: {
    group: 'integrations.telegramDialog',
    logo: CONNECTOR_LOGOS.telegram,
    kind: 'username',
    connect: (username) => integrationsApi.connectTelegram(username),
    texts: {
      title: 'Telegram',
      description: 'Connect your Telegram account to allow Vorlix to work for you.',
      field: 'Username',
      agreement: 'I agree to receive messages and notifications from Vorlix on Telegram.',
      invalid: 'Please enter a valid username (@username, 5-32 characters)',
      alreadyConnected: 'This Telegram ID is already connected to Vorlix.',
    },
  },
};

const CONNECT_FAILED = 'Failed to connect integration. Please try again.';

function MessagingDialog({ spec, isOpen, onOpenChange, onSuccessfulSubmit, prefillData }: MessagingDialogProps & { spec: DialogSpec }) {
  const translate = useScreenText();
  // Looks a key up in the dialog's own group: `title` in the Telegram dialog becomes
  // `integrations.telegramDialog.title`.
  const text = (key: string, fallback: string) => translate(`${spec.group}.${key}`, fallback);
  const [address, setAddress] = useState('');
  // Starts at the first row of the table, US. The cast removes the undefined that an indexed read
  // may carry, and so relies on the table not being empty.
  const [country, setCountry] = useState<CountryCode>(COUNTRY_CODES[0] as CountryCode);
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const agreementBox = useRef<HTMLButtonElement>(null);
  const phone = spec.kind === 'phone';

  // Runs again whenever `prefillData` is a different object, even one with equal content, and then
  // overwrites what the user typed. An owner should therefore keep the same object between
  // renders.
  useEffect(() => {
    if (!prefillData) return;
    // The prefill skips the cleaning that typed text gets, so it must already be in the field's
    // form: a user name with its "@", or a phone number without the dialling code.
    if ('username' in prefillData) setAddress(prefillData.username);
    else {
      setAddress(prefillData.phoneNumber);
      setCountry(prefillData.countryCode);
    }
    // The box is never ticked for the user; the shake points at it instead.
    const timer = setTimeout(() => {
      // Both optional calls let the shake drop out quietly: the box may be unmounted by now, and
      // an environment such as jsdom has no `animate`.
      agreementBox.current?.animate?.(
        SHAKE_OFFSETS.map((offset) => ({ transform: `translateX(${offset}px)` })),
        { duration: SHAKE_OFFSETS.length * SHAKE_STEP_MS },
      );
    }, PREFILL_SHAKE_DELAY_MS);
    // Drops a pending shake when the prefill changes or the dialog unmounts, so that two shakes
    // don't follow each other.
    return () => clearTimeout(timer);
  }, [prefillData]);

  const change = (typed: string) => {
    setAddress(phone ? phoneFieldText(typed) : telegramFieldText(typed));
    setError(null);
  };
  const trimmed = address.trim();
  // A lone "@" counts as empty for a user name, since the field function lets it stand while the
  // user is typing. Length isn't judged here: `555` with the box ticked enables the button, and
  // the check on submit then explains the refusal.
  const disabled = trimmed === '' || (!phone && address === '@') || !agreed || submitting;

  const submit = async () => {
    // Repeats the button's condition, so a submit event that doesn't come from the button can't
    // get past a missing agreement or a running request.
    if (disabled) return;
    const check = phone ? checkPhoneDigits(address) : checkTelegramUsername(address);
    if (!check.ok) {
      // Ends before `submitting` is set, so the form stays editable and no request goes out.
      setError(text(KIND_KEYS[spec.kind].invalid, spec.texts.invalid));
      return;
    }
    // Clears an earlier refusal, so that it doesn't stand next to "Connecting..." during the new
    // attempt.
    setError(null);
    setSubmitting(true);
    try {
      // For a phone the checked value is used, which has lost its white space: +49 with `151 1234
      // 5678` is sent as `+4915112345678`. A user name passes its check unchanged, so the address
      // itself can be sent.
      const answer = await spec.connect(phone ? `${country.code}${check.value}` : address);
      // The dialog doesn't close itself here; the owner does that by changing `isOpen`.
      if (answer.success) onSuccessfulSubmit();
      else if (answer.status === 409) setError(text('errors.alreadyConnected', spec.texts.alreadyConnected));
      else {
        // A message of white space alone counts as missing and gives way to the general text,
        // which would otherwise be replaced by a blank alert.
        const message = answer.error?.message;
        setError(
          message && message.trim() !== '' ? message : translate('integrations.connectionsTab.errors.connectFailed', CONNECT_FAILED),
        );
      }
    } catch {
      // A call that throws leaves no text; the button is usable again.
    } finally {
      // Placed in `finally` because the picker, the field, the checkbox and the button are all
      // locked by this flag; a call that throws would otherwise leave them locked.
      setSubmitting(false);
    }
  };

  // Ties the labels to their inputs. Being built from the group, it stays distinct when dialogs of
  // different connectors are mounted together.
  const fieldId = `${spec.group}-field`;
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onOpenChange(false))}>
      <DialogContent className="max-w-md p-6" data-testid="messaging-dialog" data-connector={spec.texts.title}>
        <DialogHeader className="flex-row items-center gap-3 text-left">
          <img src={spec.logo} alt="" className="size-8" />
          <div className="flex flex-col gap-1">
            <DialogTitle>{text('title', spec.texts.title)}</DialogTitle>
            <DialogDescription className="font-inter text-neutral-600">{text('description', spec.texts.description)}</DialogDescription>
          </div>
        </DialogHeader>
        <form
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a page and lose
            // the dialog's state.
            event.preventDefault();
            void submit();
          }}
        >
          <label htmlFor={fieldId} className="text-sm font-medium">
            {text(KIND_KEYS[spec.kind].field, spec.texts.field)}
          </label>
          <div className="flex flex-row gap-2">
            {phone ? (
              <div className="w-40 shrink-0" data-testid="country-picker">
                <Combobox
                  items={COUNTRY_CODES}
                  value={country}
                  onValueChange={setCountry}
                  displayValue={countryLabel}
                  disabled={submitting}
                >
                  <ComboboxInput />
                  <ComboboxContent searchPlaceholder={translate('integrations.whatsAppDialog.searchCountry', 'Search country')}>
                    <ComboboxEmpty>{translate('integrations.whatsAppDialog.noCountryFound', 'No country found.')}</ComboboxEmpty>
                    <ComboboxList<CountryCode>>
                      {(row) => (
                        <ComboboxItem key={row.country} item={row}>
                          {countryLabel(row)}
                        </ComboboxItem>
                      )}
                    </ComboboxList>
                  </ComboboxContent>
                </Combobox>
              </div>
            ) : null}
            <Input
              id={fieldId}
              autoFocus
              value={address}
              onChangeText={change}
              placeholder={phone ? '1234567890' : '@username'}
              inputMode={phone ? 'tel' : 'text'}
              autoCapitalize="none"
              autoCorrect="off"
              editable={!submitting}
              aria-invalid={error ? true : undefined}
              className={error ? 'border-red-500' : undefined}
            />
          </div>
          <div className="flex flex-row items-start gap-3">
            <Checkbox
              ref={agreementBox}
              id={`${fieldId}-agreement`}
              checked={agreed}
              onCheckedChange={setAgreed}
              disabled={submitting}
              className="mt-0.5"
            />
            <label htmlFor={`${fieldId}-agreement`} className="text-sm text-neutral-700">
              {text('agreement', spec.texts.agreement)}
            </label>
          </div>
          {error ? (
            <p className="text-sm text-red-600" role="alert" data-testid="messaging-error">
              {error}
            </p>
          ) : null}
          <Button type="submit" variant="blue_filled" disabled={disabled}>
            <ButtonText>{submitting ? text('connecting', 'Connecting...') : text('connect', 'Connect')}</ButtonText>
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}

/**
 * This wrapper and the two after it only choose a spec; a change to the behaviour belongs in
 * `MessagingDialog` and reaches all three.
 */
export function WhatsAppDialog(props: MessagingDialogProps) {
  return <MessagingDialog spec={SPECS.whatsapp} {...props} />;
}

export function IMessageDialog(props: MessagingDialogProps) {
  return <MessagingDialog spec={SPECS.imessage} {...props} />;
}

export function TelegramDialog(props: MessagingDialogProps) {
  return <MessagingDialog spec={SPECS.telegram} {...props} />;
}

/** The dialog of a messaging connector id, or null for any other id. */
export function messagingDialogFor(connectorId: string): ((props: MessagingDialogProps) => React.JSX.Element) | null {
  // Returns the component, not an element, so the caller renders it with its own props. The same
  // id gives the same function each time, so React keeps the dialog's state when the caller
  // renders again.
  if (connectorId === 'whatsapp') return WhatsAppDialog;
  if (connectorId === 'imessage') return IMessageDialog;
  if (connectorId === 'telegram') return TelegramDialog;
  // Null tells the caller that this connector has no messaging dialog, so it must be checked
  // before rendering.
  return null;
}
