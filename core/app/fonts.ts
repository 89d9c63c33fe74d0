import { useEffect, useState } from 'react';

// Fonts that are slow or missing must not keep the page blank: draw with fallbacks after this.
export const FONT_LOAD_TIMEOUT_MS = 3_000;

function waitForFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.race([
    document.fonts.ready.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, FONT_LOAD_TIMEOUT_MS)),
  ]);
}

/** True once the registered faces are ready (or given up on after a logged failure). */
export function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let active = true;
    waitForFonts()
      .catch((error: unknown) => console.error('Error loading fonts:', error))
      .finally(() => {
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);
  return loaded;
}
