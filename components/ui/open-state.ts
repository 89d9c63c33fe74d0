import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';

export interface OpenStateProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** Open state held by a root unless its caller passes `open`; every change is reported. */
export function useOpenState({ open, defaultOpen = false, onOpenChange }: OpenStateProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const controlled = open !== undefined;
  const current = controlled ? open : ownOpen;
  const latest = useRef({ current, controlled, onOpenChange });
  latest.current = { current, controlled, onOpenChange };
  const setOpen = useCallback((next: boolean) => {
    const { current: was, controlled: isControlled, onOpenChange: report } = latest.current;
    if (!isControlled) setOwnOpen(next);
    if (next !== was) report?.(next);
  }, []);
  return [current, setOpen] as const;
}

/** What a trigger's reference offers besides its element. */
export interface TriggerHandle {
  open(): void;
  close(): void;
}

/** Points a trigger's reference at its element, with `open` and `close` for its root. */
export function useTriggerHandle<E extends HTMLElement>(
  ref: Ref<E & TriggerHandle> | undefined,
  setOpen: ((open: boolean) => void) | undefined,
) {
  const element = useRef<E>(null);
  useImperativeHandle(ref, () => {
    const target = element.current as E & TriggerHandle;
    if (target) {
      target.open = () => setOpen?.(true);
      target.close = () => setOpen?.(false);
    }
    return target;
  }, [setOpen]);
  return element;
}
