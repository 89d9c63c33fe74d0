/*
 * Draws a small right-aligned block under the messages: a label for the readers, their names when
 * opened, and a note that the assistant has seen the message. The label is a button, and its open
 * or closed state is the one thing kept here; the rest is worked out from the props on each
 * render.
 */
import { Check, ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { useScreenText } from '../screen-texts';

export interface ReceiptReader {
  user_id: string;
  display_name: string | null;
}

export interface ReadReceiptLineProps {
  readers: ReceiptReader[];
  enabled: boolean;
  includeNames: boolean;
  vorlixHasSeen: boolean;
  isDm: boolean;
}

/** Who has read up to the newest message, and whether the assistant has seen it. */
export function ReadReceiptLine({ readers, enabled, includeNames, vorlixHasSeen, isDm }: ReadReceiptLineProps) {
  const translate = useScreenText();
  const [expanded, setExpanded] = useState(false);
  // The note can stand without readers, so nothing is drawn only when both parts are empty. The
  // hooks stay above this return because React needs the same hooks on every render.
  if (!vorlixHasSeen && (!enabled || readers.length === 0)) return null;
  const label =
    !enabled || readers.length === 0
      ? null
      : isDm
        ? translate('receipts.seen', 'Seen')
        : translate('receipts.seenBy', 'Seen by {{count}}', { count: readers.length });
  // Names open only outside a direct message. `expanded` outlives a change of this value, so the
  // names below test both.
  const expandable = enabled && includeNames && readers.length > 0 && !isDm;
  const Chevron = expanded ? ChevronUp : ChevronDown;
  return (
    <div data-testid="read-receipt-line" className="flex flex-col items-end gap-0.5 py-1 text-xs text-neutral-500">
      {label ? (
        <button
          type="button"
          data-testid="receipt-label"
          aria-expanded={expandable ? expanded : undefined}
          disabled={!expandable}
          onClick={() => setExpanded((current) => !current)}
          className="flex items-center gap-1 rounded disabled:cursor-default"
        >
          <Check size={12} aria-hidden />
          <span>{label}</span>
          {expandable ? <Chevron size={12} aria-hidden data-testid="receipt-chevron" /> : null}
        </button>
      ) : null}
      {expanded && expandable
        ? readers.map((reader) => (
            <span key={reader.user_id} data-testid="receipt-reader">
              {reader.display_name || translate('receipts.unknownMember', 'Unknown member')}
            </span>
          ))
        : null}
      {vorlixHasSeen ? <span data-testid="vorlix-seen">{translate('receipts.vorlixSeen', 'Vorlix has seen this')}</span> : null}
    </div>
  );
}
