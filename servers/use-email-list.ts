/*
 * Holds an invite field's chips and typed text in one state object, so an add can change both in a
 * single update and reset clears them together.
 */
import { useCallback, useState } from 'react';
import type { EmailChipsInputProps } from './email-chips-input';
import { addEmail, removeEmail } from './email-list';

/** The chips and field text of an invite field, with the add and remove rules applied. */
export function useEmailList() {
  const [state, setState] = useState({ emails: [] as string[], emailInput: '' });
  const reset = useCallback(() => setState({ emails: [], emailInput: '' }), []);
  const inputProps: EmailChipsInputProps = {
    emails: state.emails,
    emailInput: state.emailInput,
    onEmailInputChange: (text) => setState((current) => ({ ...current, emailInput: text })),
    // addEmail receives and returns the whole state, while removal replaces only the chips and
    // keeps text being typed.
    onAddEmail: () => setState((current) => addEmail(current)),
    onRemoveEmail: (address) => setState((current) => ({ ...current, emails: removeEmail(current.emails, address) })),
  };
  return { emails: state.emails, inputProps, reset };
}
