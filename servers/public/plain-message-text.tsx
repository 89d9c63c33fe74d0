import { Fragment } from 'react';

// Only web addresses become links; anything else (javascript:, data:, markup) stays text.
const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/g;

/** Splits untrusted text into plain runs and web addresses. */
export function textRuns(text: string): { text: string; href?: string }[] {
  const runs: { text: string; href?: string }[] = [];
  let at = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start) });
    runs.push({ text: match[0], href: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}

/**
 * Someone else's message drawn as plain text: no markdown and no HTML, so nothing in it runs;
 * its web addresses open in a new window that cannot reach back into this page.
 */
export function PlainMessageText({ text }: { text: string }) {
  return (
    <span className="break-words whitespace-pre-wrap">
      {textRuns(text).map((run, index) =>
        run.href ? (
          <a key={index} href={run.href} target="_blank" rel="noopener noreferrer" className="text-blue-700 underline">
            {run.text}
          </a>
        ) : (
          <Fragment key={index}>{run.text}</Fragment>
        ),
      )}
    </span>
  );
}
