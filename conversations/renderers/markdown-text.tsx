import { memo, type ComponentPropsWithoutRef } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { markdownChunks } from '../model/markdown-chunks';
import { isExternalUrl, safeMarkdownUrl } from './markdown-link-policy';

/** Inline and block code styles shared by every markdown text of a conversation. */
export const inlineCodeStyles = {
  inline: 'font-[Courier,monospace] text-[12px] text-[#12141D] bg-[#F0EEE5] rounded-[4px] px-[4px] py-[1px] border-0',
  block: 'block font-[Courier,monospace] text-[12px] bg-[#F5F5F4] rounded-[6px] p-[8px] border-0 overflow-x-auto whitespace-pre',
} as const;

function Anchor({ href, children, node: _node, ...rest }: ComponentPropsWithoutRef<'a'> & { node?: unknown }) {
  const external = href ? isExternalUrl(href) : false;
  return (
    <a
      {...rest}
      href={href || undefined}
      className="text-[#2563EB] underline underline-offset-2"
      {...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
    >
      {children}
    </a>
  );
}

const components: Components = {
  a: Anchor,
  // The page's base styles make headings plain text; a reply's sections need to read as sections.
  h1: ({ children }) => <h1 className="mt-4 mb-2 text-[24px] leading-snug font-semibold first:mt-0">{children}</h1>,
  h2: ({ children }) => <h2 className="mt-4 mb-2 text-[21px] leading-snug font-semibold first:mt-0">{children}</h2>,
  h3: ({ children }) => <h3 className="mt-3 mb-1 text-[18px] font-semibold first:mt-0">{children}</h3>,
  h4: ({ children }) => <h4 className="mt-3 mb-1 font-semibold first:mt-0">{children}</h4>,
  p: ({ children }) => <p className="mt-0 mb-2 last:mb-0">{children}</p>,
  pre: ({ children }) => <pre className="my-2 max-w-full overflow-x-auto">{children}</pre>,
  code: ({ className, children }) => {
    // A fenced or indented block carries a language class or spans lines; everything else is inline.
    const isBlock = Boolean(className) || String(children).includes('\n');
    return <code className={isBlock ? inlineCodeStyles.block : inlineCodeStyles.inline}>{children}</code>;
  },
  ul: ({ children }) => <ul className="mb-2 list-disc pl-6">{children}</ul>,
  ol: ({ children }) => <ol className="mb-2 list-decimal pl-6">{children}</ol>,
  table: ({ children }) => (
    <div className="my-2 overflow-x-auto">
      <table className="border-collapse text-[15px]">{children}</table>
    </div>
  ),
  th: ({ children }) => <th className="border border-neutral-300 px-2 py-1 text-left font-semibold">{children}</th>,
  td: ({ children }) => <td className="border border-neutral-300 px-2 py-1">{children}</td>,
};

const REMARK_PLUGINS = [remarkGfm];

// One top-level chunk; a finished chunk keeps its text, so it is parsed and drawn once.
const MarkdownChunk = memo(function MarkdownChunk({ text }: { text: string }) {
  return (
    <Markdown remarkPlugins={REMARK_PLUGINS} skipHtml urlTransform={safeMarkdownUrl} components={components}>
      {text}
    </Markdown>
  );
});

const BODY_CLASS = 'font-[Inter] text-[18px] leading-relaxed text-foreground break-words';

// While a text grows, each of its top-level blocks paints on its own, so a frame repaints the
// growing end and reuses what the finished blocks painted before, instead of walking the whole text.
// Paint containment clips a block to its box, so it is kept only while the text grows.
const GROWING_CLASS = '[&>*]:[contain:paint]';

export interface MarkdownChunksProps {
  /** Top-level chunks in order (see `markdownChunks`); an empty one draws nothing. */
  chunks: readonly string[];
  className?: string;
  /** The text is still streaming in. */
  growing?: boolean;
}

/** Markdown given as its chunks, drawn side by side as the whole text would be. */
export function MarkdownChunks({ chunks, className, growing = false }: MarkdownChunksProps) {
  const base = className ?? BODY_CLASS;
  return (
    <div className={growing ? `${base} ${GROWING_CLASS}` : base} data-markdown="" data-growing={growing ? '' : undefined}>
      {chunks.map((chunk, index) => (chunk === '' ? null : <MarkdownChunk key={index} text={chunk} />))}
    </div>
  );
}

export interface MarkdownTextProps {
  text: string;
  className?: string;
  /** The text is still streaming in. */
  growing?: boolean;
}

/** Markdown of untrusted text: GFM, no raw HTML, only safe link targets, external links in a new tab. */
export const MarkdownText = memo(function MarkdownText({ text, className, growing }: MarkdownTextProps) {
  return <MarkdownChunks chunks={markdownChunks(text)} className={className} growing={growing} />;
});
