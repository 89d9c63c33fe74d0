import { badRequest } from './errors';

// C0 and C1 controls, DEL and the Unicode line and paragraph separators: none has a place in a
// name, and a line break in one would start a new header line wherever the name lands in a mail.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** Whether the text holds a control character (a line break, a tab, a NUL…). */
export function hasControlCharacter(text: string): boolean {
  return text.search(CONTROL_CHARACTERS) >= 0;
}

/** The text on one line: each run of control characters becomes one space. */
export function foldControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, ' ');
}

/** Refuses a name (of a server, a channel, a person) that holds a control character, with a 400 naming the field. */
export function refuseControlCharacters(text: string, field: string): void {
  if (hasControlCharacter(text)) throw badRequest(`${field} may not hold line breaks or other control characters.`);
}
