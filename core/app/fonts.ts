import { useEffect, useState } from 'react';

// Fonts that are slow or missing must not keep the page blank: draw with fallbacks after this.
export const FONT_LOAD_TIMEOUT_MS = 3_000;

/**
 * The packaged faces the first screens draw with, as `document.fonts.load` asks for them. Tasa and
 * SFPro come only from copies installed on the machine, so they are never waited for.
 */
export const FIRST_SCREEN_FACES = ['400 1em Inter', '500 1em Inter', '600 1em Inter', '700 1em Inter', '500 1em Orbitron'] as const;

/** The part of the document's font set that the wait needs. */
export interface FontLoader {
  load: (font: string) => Promise<unknown>;
}

function browserFonts(): FontLoader | null {
  return typeof document !== 'undefined' && document.fonts ? document.fonts : null;
}

/**
 * Resolves once every first-screen face has loaded, or after `FONT_LOAD_TIMEOUT_MS`, whichever
 * comes first; rejects when a face fails to load.
 */
export function waitForFonts(fonts: FontLoader | null = browserFonts()): Promise<void> {
  if (!fonts) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_LOAD_TIMEOUT_MS);
  });
  const loads = Promise.all(FIRST_SCREEN_FACES.map((face) => fonts.load(face))).then(() => undefined);
  return Promise.race([loads, timeout]).finally(() => clearTimeout(timer));
}

/** True once the first-screen faces are ready, given up on, or failed (the failure is logged). */
export function useFontsLoaded(fonts?: FontLoader | null): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let active = true;
    waitForFonts(fonts === undefined ? browserFonts() : fonts)
      .catch((error: unknown) => console.error('Error loading fonts:', error))
      .finally(() => {
        if (active) setLoaded(true);
      });
    return () => {
      active = false;
    };
  }, [fonts]);
  return loaded;
}
