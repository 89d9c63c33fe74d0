/** The window that opened this one, or null: none, this one itself, or one that refuses to be read. */
export function openerOf(current: Window = window): Window | null {
  try {
    const opener = current.opener as Window | null;
    return opener && opener !== current ? opener : null;
  } catch {
    return null;
  }
}
