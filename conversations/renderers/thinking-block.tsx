/*
 * Draws a block of reasoning as a small toggle button with the markdown text beneath it. The open
 * flag is local state, so it picks the chevron, sets aria-expanded and decides whether
 * MarkdownText is mounted; empty content leaves just the button.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo, useState } from 'react';
import { MarkdownText } from './markdown-text';
import { useScreenText } from '../screen-texts';

/** The assistant's reasoning, open until the user folds it. */
export const ThinkingBlock = memo(function ThinkingBlock({ content }: { content: string }) {
  const translate = useScreenText();
  // Held by the mounted instance, so content that grows keeps the user's choice, while a remount
  // starts open again.
  const [open, setOpen] = useState(true);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="max-w-[90%] self-start opacity-80" data-block="thinking">
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="inline-flex items-center gap-1 rounded-full bg-neutral-100 px-2.5 py-0.5 text-xs italic text-neutral-500"
      >
        <Chevron size={12} aria-hidden />
        {translate('commands.terminal.thinking', 'Thinking...')}
      </button>
      {open && content !== '' ? (
        <div className="mt-1 ml-2 border-l-2 border-neutral-300 pl-3">
          <MarkdownText text={content} className="font-[Inter] text-[14px] leading-[20px] italic text-[#12141D] break-words" />
        </div>
      ) : null}
    </div>
  );
});
