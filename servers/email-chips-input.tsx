/*
 * Draws a controlled field of e-mail chips that keeps neither the list nor the text itself.
 * Keystrokes, additions and removals go out through callbacks, and the chips and text change when
 * the owner passes new props. Enter and the suggestion button both call the same add callback, so
 * the owner applies one rule to either. The suggestion shows the normalised text, which is the
 * form addEmail would store.
 */
import { Send, X } from 'lucide-react';
import { useId } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Icon } from '@/components/ui/icon';
import { normalizeEmail } from './email-list';

export interface EmailChipsInputProps {
  /**
   * Each address is also the React key of its chip, so the list must hold no duplicates; addEmail
   * keeps to that by refusing an address already present.
   */
  emails: string[];
  emailInput: string;
  onEmailInputChange: (text: string) => void;
  /**
   * Carries no address: the owner adds from the emailInput it holds, so Enter and the suggestion
   * button have no value to agree on.
   */
  onAddEmail: () => void;
  onRemoveEmail: (address: string) => void;
  /** Takes focus when it appears, for a step whose next action is typing addresses. */
  autoFocus?: boolean;
}

/** The e-mail chips field; its owner keeps the list and applies the add rule. */
export function EmailChipsInput({
  emails,
  emailInput,
  onEmailInputChange,
  onAddEmail,
  onRemoveEmail,
  autoFocus = false,
}: EmailChipsInputProps) {
  const t = useScreenText();
  const fieldId = useId();
  const hintId = useId();
  const typed = normalizeEmail(emailInput);
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={fieldId} className="text-sm font-medium">
        {t('createServer.invite.emailLabel', 'Invite using email')}
      </label>
      <p id={hintId} className="text-xs text-neutral-500">
        {t('createServer.invite.inviteSuggestion', "Invite the people you work with. They'll get an email to join.")}
      </p>
      <div className="flex flex-col gap-1">
        <div data-testid="email-chips" className="flex flex-wrap items-center gap-2 rounded-md border border-input p-2">
          {emails.map((address) => (
            <span
              key={address}
              data-testid="email-chip"
              className="flex max-w-full items-center gap-1 rounded-full bg-neutral-100 px-2 py-1 text-sm"
            >
              <Icon as={Send} size={12} />
              <span className="truncate">{address}</span>
              <button
                type="button"
                aria-label={`Remove ${address}`}
                onClick={() => onRemoveEmail(address)}
                className="rounded-full p-0.5 hover:bg-neutral-200"
              >
                <Icon as={X} size={12} />
              </button>
            </span>
          ))}
          <input
            id={fieldId}
            type="email"
            autoFocus={autoFocus}
            inputMode="email"
            autoCapitalize="none"
            autoComplete="off"
            value={emailInput}
            aria-describedby={hintId}
            placeholder={t('createServer.invite.emailPlaceholder', 'name@company.com')}
            onChange={(event) => onEmailInputChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps Enter from submitting a form that may surround the field.
              event.preventDefault();
              onAddEmail();
            }}
            className="min-w-40 flex-1 bg-transparent px-1 py-1 text-sm outline-none"
          />
        </div>
        {/* In the column, not floating over it: the dialog's buttons below must stay pressable. */}
        {typed !== '' ? (
          <button
            type="button"
            data-testid="email-suggestion"
            onClick={onAddEmail}
            className="flex w-full items-center gap-2 rounded-md border border-input bg-background px-3 py-2 text-left text-sm shadow-md hover:bg-neutral-50"
          >
            <Icon as={Send} size={14} />
            <span className="font-medium">{t('inviteToChannel.invite', 'Invite')}</span>
            <span className="truncate">{typed}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
