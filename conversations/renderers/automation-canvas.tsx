/*
 * Draws an automation draft as a panel: title, description, a tree of what happens and a foldable
 * tree of further details. Two model helpers turn the content into branch entries on each render,
 * and both lists go through the same tree component in different line colours. A missing
 * description shows a skeleton and an entry without text shows a loader, so the panel can be drawn
 * before the draft is complete. The only state held here is whether the details are open.
 */
import { ChevronDown, ChevronRight, X } from 'lucide-react';
import { useState } from 'react';
import { Skeleton } from '@/components/ui/skeleton';
import { SquaresLoader } from '@/components/ui/loaders';
import { detailEntries, whatHappensEntries, type BranchEntry } from '../model/automation-details';
import type { AutomationContent } from '../model/message-model';
import { TextReveal } from './text-reveal';

/**
 * Titles serve as React keys, so they must be unique within one list. A steady title also keeps an
 * entry's TextReveal mounted while its text grows; a changed title would mount a fresh one.
 */
function BranchTree({ entries, tone }: { entries: BranchEntry[]; tone: 'olive' | 'purple' }) {
  const line = tone === 'olive' ? 'border-[#6B7A2E]' : 'border-[#7C3AED]';
  return (
    <ul className="relative ml-2 flex flex-col gap-3">
      {entries.map((entry, index) => (
        <li key={entry.title} className="relative pl-5" data-branch-entry={entry.title}>
          {/* The trunk stops at the last entry's title. */}
          <span className={`absolute top-0 left-0 border-l ${line} ${index === entries.length - 1 ? 'h-3' : 'h-full'}`} aria-hidden />
          <span className={`absolute top-3 left-0 w-3 border-t ${line}`} aria-hidden />
          <div className="font-semibold text-neutral-900">{entry.title}</div>
          {entry.text === '' ? (
            <div data-testid="branch-pending" className="mt-1">
              <SquaresLoader />
            </div>
          ) : (
            <TextReveal targetText={entry.text} className="mt-0.5 block whitespace-pre-wrap text-neutral-700" />
          )}
        </li>
      ))}
    </ul>
  );
}

export interface AutomationCanvasProps {
  artifact: AutomationContent | undefined;
  onClose: () => void;
}

/** An automation draft in full, its texts revealing as they arrive. */
export default function AutomationCanvas({ artifact, onClose }: AutomationCanvasProps) {
  // With no artifact yet, empty strings take its place: the title has nothing to reveal and the
  // description falls back to its skeleton.
  const content: AutomationContent = artifact ?? { title: '', description: '' };
  // Kept above the conditional tree, so the choice outlasts a render without details. Folding
  // unmounts the tree, along with any state its texts held.
  const [detailsOpen, setDetailsOpen] = useState(true);
  const details = detailEntries(content);
  const Chevron = detailsOpen ? ChevronDown : ChevronRight;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-start justify-between gap-3">
        <TextReveal targetText={content.title ?? ''} className="text-xl font-bold text-neutral-900" />
        <button type="button" aria-label="Close canvas" onClick={onClose} className="rounded-md p-1 text-red-600 hover:bg-red-50">
          <X size={20} aria-hidden />
        </button>
      </div>
      {content.description ? (
        <div className="rounded-lg bg-white p-3 font-bold text-neutral-900">
          <TextReveal targetText={content.description} />
        </div>
      ) : (
        <Skeleton data-testid="description-pending" className="h-12 w-full" />
      )}
      <hr className="border-neutral-200" />
      <h3 className="font-semibold text-neutral-900">What happens</h3>
      <BranchTree entries={whatHappensEntries(content)} tone="olive" />
      {details.length > 0 ? (
        <>
          <button
            type="button"
            aria-expanded={detailsOpen}
            onClick={() => setDetailsOpen((open) => !open)}
            className="inline-flex items-center gap-1 self-start text-sm font-semibold text-neutral-700"
          >
            More details
            <Chevron size={14} aria-hidden />
          </button>
          {detailsOpen ? <BranchTree entries={details} tone="purple" /> : null}
        </>
      ) : null}
    </div>
  );
}
