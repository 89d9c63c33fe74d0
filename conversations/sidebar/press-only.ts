import type { MouseEvent } from 'react';

/**
 * A press handler for a control with a hover hint: the kit's tooltip trigger toggles its hint on
 * press unless the press is marked handled, and a hint left open would cover the pane.
 */
export function pressOnly(action: () => void) {
  return (event: MouseEvent) => {
    event.preventDefault();
    action();
  };
}
