/** How many characters a pairing code has once its separators are gone. */
export const PAIRING_CODE_LENGTH = 8;
/** The most the code field takes: eight characters and room for the separators people type. */
export const PAIRING_CODE_INPUT_MAX_LENGTH = 11;

const SEPARATORS = /[\s_-]/g;

/** The code as the service knows it: upper case, without white space, hyphens or underscores. */
export function normalizePairingCode(typed: string): string {
  return typed.replace(SEPARATORS, '').toUpperCase();
}

/** Whether the typed text, normalised, has the length a pairing code has. */
export function isCompletePairingCode(typed: string): boolean {
  return normalizePairingCode(typed).length === PAIRING_CODE_LENGTH;
}
