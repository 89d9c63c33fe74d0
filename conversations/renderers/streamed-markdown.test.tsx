// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanedBlockChunks } from '../model/message-derived-lists';

// Every draw of the markdown renderer is one parse of the text it is given.
const parsed = vi.hoisted(() => [] as string[]);
vi.mock('react-markdown', async (importOriginal) => {
  const original = await importOriginal<typeof import('react-markdown')>();
  return {
    ...original,
    default: function CountingMarkdown(props: Parameters<typeof original.default>[0]) {
      parsed.push(String(props.children));
      return original.default(props);
    },
  };
});

const { MarkdownChunks, MarkdownText } = await import('./markdown-text');
const { RenderBlocks } = await import('./render-blocks');

afterEach(() => {
  cleanup();
  parsed.length = 0;
});

// A reply with every kind of top-level block, including the ones that run across blank lines.
const REPLY = [
  '# Plan for the week',
  '',
  'Here is what I found in your [calendar](https://calendar.example.com/week) and mail.',
  '',
  '## Meetings',
  '',
  '- Monday: design review',
  '- Tuesday: **one-to-one**',
  '',
  '- Wednesday, after a blank line: still the same list',
  '',
  '1. first',
  '2. second',
  '',
  '```ts',
  'const week = plan();',
  '',
  'console.log(week);',
  '```',
  '',
  '| day | hours |',
  '|---|---|',
  '| Mon | 6 |',
  '| Tue | 7 |',
  '',
  '> A quote',
  'that goes on lazily.',
  '',
  '    indented code',
  '',
  '    more of it',
  '',
  'Setext heading',
  '---',
  '',
  '***',
  '',
  'Open [connectors](vorlix://open/connectors) when ready.',
  '',
].join('\n');

// The renderer puts a line break between top-level blocks, which draws nothing between them.
const drawn = (element: React.ReactElement) => renderToStaticMarkup(element).replaceAll('>\n<', '><');

function tokens(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += size) pieces.push(text.slice(start, start + size));
  return pieces;
}

describe('chunked markdown', () => {
  it('draws every stage of a growing reply exactly as one parse of the whole text would', () => {
    // At every line end, and a few characters into the next line, where cuts are decided.
    const ends = [...REPLY.matchAll(/\n/g)].flatMap((match) => [match.index + 1, match.index + 3]);
    for (const end of ends) {
      const text = REPLY.slice(0, end);
      expect(drawn(<MarkdownText text={text} />)).toBe(drawn(<MarkdownChunks chunks={[text]} />));
    }
  });

  it('parses each finished block once while a reply streams, and re-parses only the growing tail', () => {
    const view = render(<RenderBlocks blocks={[]} isOwn={false} />);
    let content = '';
    let finishedBefore = 0;
    for (const piece of tokens(REPLY, 5)) {
      content += piece;
      parsed.length = 0;
      view.rerender(<RenderBlocks blocks={[{ type: 'text', content }]} isOwn={false} />);
      // What is drawn is each chunk with its links taken out.
      const chunks = cleanedBlockChunks(content, [], false);
      const tail = chunks[chunks.length - 1];
      // This token's parses: the tail, and any chunk that this very token finished; nothing else.
      const justFinished = chunks.slice(finishedBefore, -1);
      for (const text of parsed) expect([tail, ...justFinished].map((chunk) => chunk?.trim())).toContain(text.trim());
      expect(parsed.length).toBeLessThanOrEqual(1 + justFinished.length);
      finishedBefore = chunks.length - 1;
    }
    expect(finishedBefore).toBeGreaterThan(6);
  });

  it('marks the text growing while it streams and, once final, draws it again without parsing it again', () => {
    const blocks = [{ type: 'text' as const, content: REPLY }];
    const view = render(<RenderBlocks blocks={blocks} isOwn={false} growing />);
    const markdown = () => view.container.querySelector('[data-markdown]');
    expect(markdown()?.hasAttribute('data-growing')).toBe(true);
    const drawnWhileGrowing = markdown()?.innerHTML;
    parsed.length = 0;
    view.rerender(<RenderBlocks blocks={blocks} isOwn={false} />);
    expect(markdown()?.hasAttribute('data-growing')).toBe(false);
    expect(markdown()?.innerHTML).toBe(drawnWhileGrowing);
    expect(parsed).toEqual([]);
  });
});
