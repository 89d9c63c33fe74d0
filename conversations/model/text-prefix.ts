// A growing reply asks at every token whether its text extends one seen before. `startsWith` walks
// a long text character by character (tenths of a millisecond at 80k characters, several times per
// token); a slice compared with `===` is compared as one block.

/** Whether `text` begins with `prefix`, as `text.startsWith(prefix)` would answer. */
export function extendsText(text: string, prefix: string): boolean {
  if (prefix.length > text.length) return false;
  if (prefix.length === text.length) return text === prefix;
  return text.slice(0, prefix.length) === prefix;
}
