import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must be held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressHandlers<E extends Element> {
  onPress?: (event: MouseEvent<E>) => void;
  onLongPress?: (event: PointerEvent<E>) => void;
  onPressIn?: (event: PointerEvent<E>) => void;
  onPressOut?: (event: PointerEvent<E>) => void;
}

interface DomPressHandlers<E extends Element> {
  onClick?: (event: MouseEvent<E>) => void;
  onPointerDown?: (event: PointerEvent<E>) => void;
  onPointerUp?: (event: PointerEvent<E>) => void;
  onPointerLeave?: (event: PointerEvent<E>) => void;
  onPointerCancel?: (event: PointerEvent<E>) => void;
}

/**
 * Turns press handlers into DOM handlers, composed with the element's own DOM handlers (those run
 * first). A press held for LONG_PRESS_MS reports a long press instead of a press, when one is
 * wanted. While disabled no press handler runs.
 */
export function usePressHandlers<E extends Element>(
  { onPress, onLongPress, onPressIn, onPressOut }: PressHandlers<E>,
  dom: DomPressHandlers<E>,
  disabled = false,
): DomPressHandlers<E> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const longPressed = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const release = (handler: ((event: PointerEvent<E>) => void) | undefined) => (event: PointerEvent<E>) => {
    handler?.(event);
    stopTimer();
    if (!pressed.current) return;
    pressed.current = false;
    onPressOut?.(event);
  };

  return {
    onClick: (event) => {
      dom.onClick?.(event);
      if (disabled || event.defaultPrevented) return;
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onPress?.(event);
    },
    onPointerDown: (event) => {
      dom.onPointerDown?.(event);
      if (disabled) return;
      longPressed.current = false;
      pressed.current = true;
      onPressIn?.(event);
      stopTimer();
      if (!onLongPress) return;
      event.persist?.();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress(event);
      }, LONG_PRESS_MS);
    },
    onPointerUp: release(dom.onPointerUp),
    onPointerLeave: release(dom.onPointerLeave),
    onPointerCancel: release(dom.onPointerCancel),
  };
}
