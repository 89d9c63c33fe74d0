/*
 * Draws the blocks of a reply, each by its type. The sign-in links found in all the tool blocks
 * are gathered first and handed to each block, so that a text block can be cleaned with links that
 * came from another block. Blocks with nothing to show draw nothing.
 */
import { memo, useMemo } from 'react';
import { cleanedBlockChunks } from '../model/message-derived-lists';
import { MarkdownChunks } from './markdown-text';
import type { CanvasArtifact, MessageBlock } from '../model/message-model';
import { SIGNUP_TOOL } from '../model/message-derived-lists';
import { toolOAuthLinks } from '../model/reply-links';
import { useScreenText } from '../screen-texts';
import { CanvasCard } from './canvas-card';
import { ThinkingBlock } from './thinking-block';
import { ToolCallChip } from './tool-call-chip';
import { toolCaption } from '../model/tool-display-name';

interface BlockViewProps {
  block: MessageBlock;
  isOwn: boolean;
  /**
   * The links travel as one string because memo compares props by identity: equal strings match,
   * while a freshly built array would redraw each block.
   */
  toolLinksKey: string;
  growing: boolean;
  onArtifactOpen?: (artifact: CanvasArtifact) => void;
}

// Memoised on the block itself: the stream replaces only the growing block, so finished ones skip drawing.
const BlockView = memo(function BlockView({ block, isOwn, toolLinksKey, growing, onArtifactOpen }: BlockViewProps) {
  const translate = useScreenText();
  switch (block.type) {
    case 'text': {
      // Splitting an empty string gives a list with one empty entry, not an empty list, hence the
      // separate case.
      const toolLinks = toolLinksKey === '' ? [] : toolLinksKey.split('\n');
      const chunks = cleanedBlockChunks(block.content ?? '', toolLinks, isOwn);
      // Also true for an empty list of chunks, so text that is cleaned away entirely leaves no
      // empty markdown element.
      return chunks.every((chunk) => chunk === '') ? null : <MarkdownChunks chunks={chunks} growing={growing} />;
    }
    case 'thinking':
      return block.content ? <ThinkingBlock content={block.content} /> : null;
    case 'canvas': {
      const title = block.canvas?.content?.title ?? '';
      if (title === '') return null;
      return <CanvasCard title={title} type={block.canvas.type} onClick={() => onArtifactOpen?.(block.canvas)} />;
    }
    case 'tool': {
      const call = block.toolCall;
      if (!call || call.name === SIGNUP_TOOL) return null;
      return <ToolCallChip name={toolCaption(call.name, translate)} status={call.status} output={call.output} />;
    }
    default:
      return null;
  }
});

export interface RenderBlocksProps {
  blocks: readonly MessageBlock[];
  isOwn: boolean;
  /** The reply is still streaming in. */
  growing?: boolean;
  onArtifactOpen?: (artifact: CanvasArtifact) => void;
}

/** The blocks of one reply in order, keyed by position. */
export function RenderBlocks({ blocks, isOwn, growing = false, onArtifactOpen }: RenderBlocksProps) {
  // Links "a" and "b" become "a\nb", which BlockView splits into the same two. A new blocks array
  // recomputes the string, but unchanged links give an equal one.
  const toolLinksKey = useMemo(() => blocks.flatMap((block) => toolOAuthLinks(block)).join('\n'), [blocks]);
  return (
    <>
      {blocks.map((block, index) => (
        <BlockView key={index} block={block} isOwn={isOwn} toolLinksKey={toolLinksKey} growing={growing} onArtifactOpen={onArtifactOpen} />
      ))}
    </>
  );
}
