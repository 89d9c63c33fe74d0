/*
 * Draws one tool call as a pill button that can unfold the tool's output below it. Status and
 * output together decide whether unfolding is possible, and that one answer drives the click, the
 * chevron, the aria attributes and the output panel.
 */
import { Check, ChevronDown, ChevronRight } from 'lucide-react';
import { memo, useState } from 'react';
import type { ToolCall } from '../model/message-model';

export const TOOL_OUTPUT_MAX_LINES = 40;

/** The first lines of a tool output, as many as the chip shows. */
export function visibleToolOutput(output: string): string {
  return output.split('\n').slice(0, TOOL_OUTPUT_MAX_LINES).join('\n');
}

export interface ToolCallChipProps {
  name: string;
  status: ToolCall['status'];
  output?: string;
}

/** One tool call: a running ring or a check mark, its caption, and its output once it is done. */
export const ToolCallChip = memo(function ToolCallChip({ name, status, output }: ToolCallChipProps) {
  const [expanded, setExpanded] = useState(false);
  // An empty output counts as none, so a finished call without text gets no chevron. The panel
  // checks this as well as the expanded flag, so a call that is not complete shows no output.
  const canExpand = status === 'complete' && Boolean(output);
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <div className="max-w-[90%] self-start opacity-80" data-block="tool" data-status={status}>
      <button
        type="button"
        aria-expanded={canExpand ? expanded : undefined}
        aria-disabled={!canExpand}
        onClick={() => canExpand && setExpanded((value) => !value)}
        className="inline-flex items-center gap-1.5 rounded-full bg-neutral-100 px-2.5 py-0.5 text-xs text-neutral-500"
      >
        {status === 'running' ? (
          <span data-testid="tool-running" className="inline-block size-2.5 rounded-full border-2 border-amber-500" />
        ) : (
          <Check data-testid="tool-complete" size={12} className="text-green-600" aria-hidden />
        )}
        <span>{name}</span>
        {canExpand ? <Chevron size={12} aria-hidden /> : null}
      </button>
      {expanded && canExpand ? (
        <pre className="mt-1 ml-2 max-w-full overflow-x-auto border-l-2 border-neutral-300 pl-3 font-mono text-xs whitespace-pre-wrap text-neutral-500 select-text">
          {visibleToolOutput(output ?? '')}
        </pre>
      ) : null}
    </div>
  );
});
