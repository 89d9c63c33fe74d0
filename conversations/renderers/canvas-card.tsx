/*
 * Draws a drafted artifact as one wide button with its title and type, and hands each press to the
 * caller.
 */
import { ArrowUpRight, FileText } from 'lucide-react';
import { memo } from 'react';

export interface CanvasCardProps {
  title: string;
  type: string;
  /**
   * The memo compares props shallowly, so a caller that passes a new function on each render makes
   * the card redraw each time; a stable callback avoids that.
   */
  onClick: () => void;
}

/** A drafted artifact in a reply; pressing it opens the artifact sheet. */
export const CanvasCard = memo(function CanvasCard({ title, type, onClick }: CanvasCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      data-block="canvas"
      className="flex w-full max-w-sm items-center gap-3 rounded-xl border border-neutral-200 bg-white px-3 py-2.5 text-left hover:bg-neutral-50"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-orange-100 text-orange-600">
        <FileText size={20} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate font-semibold text-neutral-900">{title}</span>
        <span className="text-[11px] tracking-[0.15em] text-neutral-500 uppercase">{type}</span>
      </span>
      <ArrowUpRight size={18} className="shrink-0 text-neutral-500" aria-hidden />
    </button>
  );
});
