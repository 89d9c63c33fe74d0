/** What an address must look like to become a chip; the backend judges it further. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The field text as it would be added: trimmed and lower-cased. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

export interface EmailListState {
  emails: string[];
  emailInput: string;
}

/**
 * The list and the field after the user asks to add the field's text. A blank text or one
 * already listed changes nothing; an address that does not look like one stays in the field,
 * without a message, so the user can correct it.
 */
export function addEmail(state: EmailListState): EmailListState {
  const address = normalizeEmail(state.emailInput);
  if (address === '' || state.emails.includes(address)) return state;
  if (!EMAIL_PATTERN.test(address)) return state;
  return { emails: [...state.emails, address], emailInput: '' };
}

export function removeEmail(emails: readonly string[], address: string): string[] {
  return emails.filter((email) => email !== address);
}
