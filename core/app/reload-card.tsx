import { useLayoutEffect } from 'react';
import { hideSplash } from './splash';

/** Goes to the page root with a full reload; false when the navigation itself threw. */
export function reloadPageRoot(): boolean {
  try {
    window.location.assign('/');
    return true;
  } catch {
    return false;
  }
}

/** The card's words: plain English, so it draws whatever failed, the text tables included. */
export const RELOAD_CARD_TEXTS = {
  title: 'Something went wrong',
  message: 'The app hit an unexpected error. Your conversations are safe — reload to continue.',
  reload: 'Reload',
} as const;

/** The full-page card shown when drawing or loading a route failed: what happened and a way back. */
export function ReloadCard({ message, onReload }: { message: string | null; onReload: () => void }) {
  const texts = RELOAD_CARD_TEXTS;
  // A crash on the first draw happens behind the splash, which would otherwise hide this card: it goes
  // before the card is painted.
  useLayoutEffect(hideSplash, []);
  return (
    <div
      role="alert"
      // Its words are English in a document of any language.
      lang="en"
      className="flex min-h-full flex-1 flex-col items-center justify-center gap-3 bg-white p-6 text-center text-black"
    >
      <h1 className="text-2xl font-semibold">{texts.title}</h1>
      <p className="max-w-md text-sm text-neutral-700">{texts.message}</p>
      {message ? <p className="line-clamp-3 max-w-md text-xs text-neutral-500">{message}</p> : null}
      <button
        type="button"
        onClick={onReload}
        className="mt-2 rounded-full bg-black px-6 py-2 text-sm font-medium text-white hover:bg-neutral-800"
      >
        {texts.reload}
      </button>
    </div>
  );
}

/** Text of whatever was thrown: an error's message, else the value as text. */
export function thrownMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
