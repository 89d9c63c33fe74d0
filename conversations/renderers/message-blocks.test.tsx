// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MessageBlock } from '../model/message-model';

const drawn = vi.hoisted(() => ({ markdown: [] as string[] }));
// Every draw of the markdown renderer is one parse of the text it is given.
vi.mock('react-markdown', async (importOriginal) => {
  const original = await importOriginal<typeof import('react-markdown')>();
  return {
    ...original,
    default: function CountingMarkdown(props: Parameters<typeof original.default>[0]) {
      drawn.markdown.push(String(props.children));
      return original.default(props);
    },
  };
});

const { RenderBlocks } = await import('./render-blocks');
const { ToolCallChip, TOOL_OUTPUT_MAX_LINES } = await import('./tool-call-chip');
const { ThinkingBlock } = await import('./thinking-block');
const { MarkdownText } = await import('./markdown-text');

afterEach(() => {
  cleanup();
  drawn.markdown.length = 0;
});

describe('blocks of a reply', () => {
  it('does not redraw finished blocks while the last one grows', () => {
    const thinking: MessageBlock = { type: 'thinking', content: 'pondering' };
    const first: MessageBlock = { type: 'text', content: 'First part' };
    const tool: MessageBlock = { type: 'tool', toolCall: { id: '1', name: 'google_search', status: 'complete', output: 'ok' } };
    const view = render(<RenderBlocks blocks={[thinking, first, tool, { type: 'text', content: 'Gro' }]} isOwn={false} />);
    drawn.markdown.length = 0;
    view.rerender(<RenderBlocks blocks={[thinking, first, tool, { type: 'text', content: 'Grow' }]} isOwn={false} />);
    view.rerender(<RenderBlocks blocks={[thinking, first, tool, { type: 'text', content: 'Growing' }]} isOwn={false} />);
    expect(drawn.markdown).toEqual(['Grow', 'Growing']);
  });

  it('draws nothing for empty thinking, untitled canvas, the sign-up tool and unknown kinds', () => {
    const blocks = [
      { type: 'thinking', content: '' },
      { type: 'canvas', canvas: { id: 'c', type: 'automation' } },
      { type: 'tool', toolCall: { id: 't', name: 'get_signup_oauth_urls', status: 'complete' } },
      { type: 'mystery' },
    ] as unknown as MessageBlock[];
    const view = render(<RenderBlocks blocks={blocks} isOwn={false} />);
    expect(view.container.innerHTML).toBe('');
  });

  it('captions a tool chip by its readable name and opens a titled canvas', () => {
    const onArtifactOpen = vi.fn();
    const canvas = { id: 'c1', type: 'automation' as const, content: { title: 'Morning digest', description: '' } };
    render(
      <RenderBlocks
        blocks={[
          { type: 'tool', toolCall: { id: 't', name: 'fetch_weather_now', status: 'running' } },
          { type: 'canvas', canvas },
        ]}
        isOwn={false}
        onArtifactOpen={onArtifactOpen}
      />,
    );
    expect(screen.getByText('Action: Fetch Weather Now')).toBeTruthy();
    fireEvent.click(screen.getByText('Morning digest'));
    expect(onArtifactOpen).toHaveBeenCalledWith(canvas);
  });
});

describe('ToolCallChip', () => {
  it.each([
    ['a running chip with output', 'running' as const, 'x', false],
    ['a complete chip without output', 'complete' as const, undefined, false],
    ['a complete chip with output', 'complete' as const, 'x', true],
  ])('expands only when it may: %s', (_case, status, output, expands) => {
    render(<ToolCallChip name="Action: Search" status={status} output={output} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByText('x') !== null).toBe(expands);
  });

  it('shows the first 40 lines of a long output', () => {
    const output = Array.from({ length: 100 }, (_, index) => `line ${index + 1}`).join('\n');
    render(<ToolCallChip name="Action: Search" status="complete" output={output} />);
    fireEvent.click(screen.getByRole('button'));
    const shown = document.querySelector('pre')?.textContent?.split('\n') ?? [];
    expect(shown).toHaveLength(TOOL_OUTPUT_MAX_LINES);
    expect(shown.at(-1)).toBe('line 40');
  });

  it('keeps its collapsed state when the call completes', () => {
    const view = render(<ToolCallChip name="Action: Search" status="running" />);
    view.rerender(<ToolCallChip name="Action: Search" status="complete" output="done" />);
    expect(screen.queryByText('done')).toBeNull();
    expect(screen.getByTestId('tool-complete')).toBeTruthy();
  });
});

describe('ThinkingBlock', () => {
  it('starts open and folds on press', () => {
    render(<ThinkingBlock content="because" />);
    expect(screen.getByText('because')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Thinking/ }));
    expect(screen.queryByText('because')).toBeNull();
  });
});

describe('MarkdownText of untrusted text', () => {
  it.each([
    ['[x](javascript:alert(1))'],
    ['[x](JaVaScRiPt:alert(1))'],
    ['[x](java\tscript:alert(1))'],
    ['[x](data:text/html;base64,PHNjcmlwdD4=)'],
    ['[x](vbscript:msgbox)'],
  ])('drops the link target of %j', (text) => {
    const view = render(<MarkdownText text={text} />);
    expect(view.container.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it('draws no raw HTML', () => {
    const view = render(<MarkdownText text={'hi <img src=x onerror="alert(1)"> <script>alert(1)</script> there'} />);
    expect(view.container.querySelector('img, script')).toBeNull();
  });

  it('opens external links in a new tab without access to the page, and keeps GFM tables', () => {
    const view = render(<MarkdownText text={'[site](https://example.com)\n\n| a | b |\n|---|---|\n| 1 | 2 |'} />);
    const link = view.container.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toContain('noopener');
    expect(view.container.querySelectorAll('td')).toHaveLength(2);
  });
});

describe('TextReveal', () => {
  it('goes on revealing a grown target and restarts for a replaced one', async () => {
    vi.useFakeTimers();
    try {
      const { TextReveal, TEXT_REVEAL_SPEED_MS } = await import('./text-reveal');
      const view = render(<TextReveal targetText="Hel" />);
      const step = async (count: number) => {
        for (let index = 0; index < count; index += 1) {
          await act(async () => {
            vi.advanceTimersByTime(TEXT_REVEAL_SPEED_MS);
          });
        }
      };
      await step(2);
      expect(view.container.textContent).toBe('He');
      view.rerender(<TextReveal targetText="Hello" />);
      await step(3);
      expect(view.container.textContent).toBe('Hello');
      view.rerender(<TextReveal targetText="World" />);
      await act(async () => undefined);
      expect(view.container.textContent).toBe('');
      await step(1);
      expect(view.container.textContent).toBe('W');
    } finally {
      vi.useRealTimers();
    }
  });
});
