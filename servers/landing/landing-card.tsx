/*
 * Draws the parts shared by the link landing screens: the page with its card, the status mark, the
 * page for the sign-in wait and the action button. They keep no state of their own; the calling
 * screen passes in what to show and what a press does.
 */
import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/ui/icon';
import { BusyMark } from '../dialog-frame';

/** The dark page with one centred card that the link landing screens draw on. */
export function LandingCard({ testId, state, children }: { testId: string; state: string; children: ReactNode }) {
  // The state goes out as data-state, which lets tests read a screen's current step without
  // relying on its text.
  return (
    <main data-testid={testId} data-state={state} className="flex min-h-screen items-center justify-center bg-neutral-950 p-4 text-white">
      <div className="flex w-full max-w-sm flex-col items-center gap-3 rounded-xl bg-neutral-900 p-6 text-center shadow-lg">{children}</div>
    </main>
  );
}

export function LandingMark({ kind }: { kind: 'busy' | 'done' | 'failed' }) {
  if (kind === 'busy') return <BusyMark />;
  // The busy case has returned above, so whatever is not 'done' here is 'failed' and gets the red
  // cross.
  return <Icon as={kind === 'done' ? Check : X} size={32} className={kind === 'done' ? 'text-green-400' : 'text-red-400'} />;
}

/** The full-screen busy indicator shown while the sign-in check runs. */
export function LandingBusy() {
  return (
    <main data-testid="landing-busy" className="flex min-h-screen items-center justify-center bg-neutral-950 text-white">
      <BusyMark />
    </main>
  );
}

/**
 * Filled by default; the screens pass outlined for the button on their error cards, where it leads
 * away from a failure.
 */
export function LandingButton({ label, onPress, outlined = false }: { label: string; onPress: () => void; outlined?: boolean }) {
  return (
    <button
      type="button"
      onClick={onPress}
      className={
        outlined
          ? 'rounded-md border border-white/60 px-4 py-2 text-sm hover:bg-white/10 focus-visible:ring-2 focus-visible:ring-white'
          : 'rounded-md bg-white px-4 py-2 text-sm font-semibold text-neutral-900 hover:bg-neutral-200 focus-visible:ring-2 focus-visible:ring-white disabled:opacity-50'
      }
    >
      {label}
    </button>
  );
}
