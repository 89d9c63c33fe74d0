import { useInsertionEffect, useRef } from 'react';

/** This render's value, for callbacks the list calls from its own effects and observers. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  // Written in the commit before any layout effect, so the list's own effects already read it.
  useInsertionEffect(() => {
    latest.current = value;
  });
  return latest;
}
