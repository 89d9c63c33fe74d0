/** Marks an open surface over the screen that holds the keyboard (a drawer), as a dialog does. */
export const HOLDS_FOCUS_SELECTOR = '[data-holds-focus], [role="dialog"], [role="alertdialog"]';

/**
 * Whether the keyboard is held by an open dialog or drawer, so that a screen drawn late beneath it
 * (a chunk or a page that answered after the user moved on) leaves the focus where it is.
 */
export function focusHeldElsewhere(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active instanceof Element && active !== doc.body && active.closest(HOLDS_FOCUS_SELECTOR) !== null;
}
