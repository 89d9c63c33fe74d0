/*
 * Draws the e-mail log-in form and decides when it may be submitted. The values and the busy flag
 * come from the parent, and edits go back through its callbacks; only the password's visibility is
 * kept here. A submit passes the validity and busy checks before onSubmit runs, and that callback
 * gets no values because the parent already holds them. A refusalId ties the password field to the
 * parent's error box.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { dismissKeyboard } from './dismiss-keyboard';

/**
 * Fixed dots shown while the password field is empty; they say nothing about the length of a
 * password.
 */
export const PASSWORD_PLACEHOLDER = '••••••••••';

/** Both fields filled and the e-mail holding an "@" and a "." somewhere. */
export function isLogInFormValid(email: string, password: string): boolean {
  // A loose check that leaves the real verdict to the log-in service. The order and place of the
  // two signs do not matter: a.b@c passes, ada@example fails for want of a dot. Spaces are not
  // trimmed, so a password of one space counts as filled.
  return email !== '' && password !== '' && email.includes('@') && email.includes('.');
}

export interface EmailLogInFormProps {
  email: string;
  password: string;
  onEmailChange: (email: string) => void;
  onPasswordChange: (password: string) => void;
  busy: boolean;
  onSubmit: () => void;
  /** The id of the error the last refused attempt shows: the password field takes focus and names it. */
  refusalId?: string;
}

/** The e-mail and password fields and the submit button; the screen keeps the values. */
export function EmailLogInForm({ email, password, onEmailChange, onPasswordChange, busy, onSubmit, refusalId }: EmailLogInFormProps) {
  const t = useScreenText();
  // Lives only as long as the form is mounted, so a form that comes back after a busy view starts
  // with the password masked again.
  const [passwordShown, setPasswordShown] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  // The form comes back after the busy view of a refused attempt: focus goes back where the fix is typed.
  useEffect(() => {
    // The effect also runs on mount, which is how a remounted form with a refusalId gets its
    // focus. Without an id it leaves the focus alone, so a first visit does not jump to the
    // password.
    if (!refusalId) return;
    passwordField.current?.focus();
    // Selecting the whole value lets the next keystroke replace the refused password.
    passwordField.current?.select();
  }, [refusalId]);
  const valid = isLogInFormValid(email, password);

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page, losing the
    // screen's state.
    event.preventDefault();
    dismissKeyboard();
    // Repeats the submit button's disabled condition, so the rule holds for any submit event that
    // reaches the handler.
    if (!valid || busy) return;
    onSubmit();
  }

  return (
    <form onSubmit={submit} noValidate className="flex w-full flex-col gap-3">
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="log-in-email">{t('auth.login.emailLabel', 'Email')}</Label>
        <Input
          id="log-in-email"
          name="email"
          type="email"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect="off"
          value={email}
          onChangeText={onEmailChange}
          placeholder={t('auth.login.emailPlaceholder', 'you@example.com')}
          className="h-10"
        />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="log-in-password">{t('auth.login.passwordLabel', 'Password')}</Label>
        <div className="relative flex flex-row items-center">
          <Input
            ref={passwordField}
            id="log-in-password"
            name="password"
            aria-invalid={refusalId ? true : undefined}
            aria-describedby={refusalId}
            type={passwordShown ? 'text' : 'password'}
            autoComplete="current-password"
            value={password}
            onChangeText={onPasswordChange}
            placeholder={PASSWORD_PLACEHOLDER}
            className="h-10 pr-10"
          />
          <button
            type="button"
            aria-label={passwordShown ? 'Hide the typed characters' : 'Show the typed characters'}
            aria-pressed={passwordShown}
            onClick={() => setPasswordShown((shown) => !shown)}
            className="absolute right-2 flex size-7 items-center justify-center rounded-md outline-none hover:bg-white-base focus-visible:outline-solid focus-visible:outline-2 focus-visible:outline-ring"
          >
            <Icon as={passwordShown ? EyeOff : Eye} size={16} className="text-secondary-text" />
          </button>
        </div>
      </div>
      <Button type="submit" variant="blue_light_filled" className="mt-1 w-full" disabled={!valid || busy}>
        <ButtonText>{t('auth.login.submitButton', 'Log in')}</ButtonText>
      </Button>
    </form>
  );
}
