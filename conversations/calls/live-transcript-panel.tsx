/*
 * Shows the transcript lines held by the call provider in a side column and keeps the end of the
 * list in view. It stores no lines itself: it renders again when the provider's list changes, and
 * an effect then scrolls to an empty marker placed after the last line. Speaker names come from
 * the roster where possible, and closing is left to the parent.
 */
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { RosterEntry } from '@/core/api/conversations-api';
import { useCall } from './call-provider';
import { lineTime } from './call-texts';

export interface LiveTranscriptPanelProps {
  roster: readonly RosterEntry[];
  onClose: () => void;
}

/** The running call's transcript beside the in-call view, following the newest line. */
export function LiveTranscriptPanel({ roster, onClose }: LiveTranscriptPanelProps) {
  const { transcripts } = useCall();
  const end = useRef<HTMLDivElement>(null);
  // Undefined while there are no lines yet.
  const newest = transcripts.at(-1)?.messageId;
  // Keyed on the newest line, so a full list whose oldest line drops out still scrolls.
  useEffect(() => {
    // The second optional call covers environments whose elements have no scrollIntoView, such as
    // jsdom.
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [newest, transcripts.length]);
  // Roster ids are turned into strings to match the transcript's. The || also passes over an empty
  // display name, so the name carried by the line is used for a null speaker, an unknown member or
  // a blank name.
  const nameOf = (speakerUserId: string | null, fallback: string) =>
    (speakerUserId ? roster.find((member) => String(member.user_id) === speakerUserId)?.display_name : undefined) || fallback;
  return (
    <aside
      data-testid="live-transcript"
      className="flex w-[280px] max-w-[45%] shrink-0 flex-col border-l border-white/10 bg-neutral-900 text-neutral-100"
    >
      <div className="flex items-center justify-between border-b border-white/10 px-3 py-2">
        <span className="font-semibold">Live transcript</span>
        <button type="button" aria-label="Close transcript" onClick={onClose} className="rounded-md p-1 hover:bg-white/10">
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="flex-1 overflow-y-auto px-3 py-2">
        {transcripts.length === 0 ? (
          <p className="text-sm text-neutral-400">Vorlix is listening — the transcript appears here as people speak.</p>
        ) : (
          transcripts.map((line) => (
            <div key={line.messageId} className="py-1.5" data-testid="live-transcript-line">
              <div className="flex items-baseline gap-2">
                <span className="text-sm font-bold">{nameOf(line.speakerUserId, line.speakerName)}</span>
                <span className="text-xs text-neutral-400">{lineTime(line.timestamp)}</span>
              </div>
              <p className="text-sm text-neutral-200">{line.text}</p>
            </div>
          ))
        )}
        <div ref={end} />
      </div>
    </aside>
  );
}
