import type { CountryCode } from './country-codes';

export type AddressCheck = { ok: true; value: string } | { ok: false };

export const PHONE_DIGITS_PATTERN = /^\d{7,15}$/;
export const TELEGRAM_USERNAME_PATTERN = /^@[a-zA-Z0-9_]{5,32}$/;

/** What the number field keeps of typed text: its digits only. */
export function phoneFieldText(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** What the user-name field keeps: the text as typed, with an "@" put in front when it lacks one. */
export function telegramFieldText(typed: string): string {
  return typed !== '' && !typed.startsWith('@') ? `@${typed}` : typed;
}

/** The number without white space, when it is 7 to 15 digits. */
export function checkPhoneDigits(address: string): AddressCheck {
  const digits = address.replace(/\s/g, '');
  return PHONE_DIGITS_PATTERN.test(digits) ? { ok: true, value: digits } : { ok: false };
}

export function checkTelegramUsername(address: string): AddressCheck {
  return TELEGRAM_USERNAME_PATTERN.test(address) ? { ok: true, value: address } : { ok: false };
}

/**
 * The number field's text for a link's `phone_number`: a number given with "+" and the dialling
 * code of the country picked from it loses that code, since the picker carries it already.
 */
export function prefillPhoneDigits(phoneNumber: string, country: CountryCode): string {
  const trimmed = phoneNumber.trim();
  const compact = trimmed.replace(/[\s().-]/g, '');
  if (compact.startsWith(country.code)) return phoneFieldText(compact.slice(country.code.length));
  return trimmed;
}
