import { describe, expect, it, vi } from 'vitest';
import { markdownChunks, markdownChunkState } from './markdown-chunks';
import type { ChatMessage } from './message-model';
import { cleanedBlockChunks, connectorLinks, uiActionTargets } from './message-derived-lists';
import { findOAuthLinks, findOAuthLinksByKind, findUiActionTargets } from './reply-links';

vi.mock('./reply-links', async (importOriginal) => {
  const original = await importOriginal<typeof import('./reply-links')>();
  return {
    ...original,
    findOAuthLinksByKind: vi.fn(original.findOAuthLinksByKind),
    findUiActionTargets: vi.fn(original.findUiActionTargets),
  };
});

const AUTH = 'https://api.example.com/initiate-oauth?p=google';
const LATER_AUTH = 'https://api.example.com/initiate-oauth?p=slack';
const REPLY = [
  `First connect [Google](${AUTH}) to go on.`,
  '',
  'Then open vorlix://open/connectors and look.',
  '',
  '- one\n- two',
  '',
  `Last, a bare link ${LATER_AUTH} to follow.`,
  '',
  'And some closing words that keep on growing.',
].join('\n');

/** The reply as a stream hands it over: every prefix of it, a few characters longer each time. */
function prefixes(text: string, step = 3): string[] {
  const all: string[] = [];
  for (let end = step; end < text.length; end += step) all.push(text.slice(0, end));
  all.push(text);
  return all;
}

const scannedTexts = () => [
  ...vi.mocked(findOAuthLinksByKind).mock.calls.map(([text]) => text),
  ...vi.mocked(findUiActionTargets).mock.calls.map(([text]) => text),
];

describe('the link and action scans of a streamed reply', () => {
  it('scans each finished chunk once however many tokens follow it, and finds what a whole-text scan finds', () => {
    vi.mocked(findOAuthLinksByKind).mockClear();
    vi.mocked(findUiActionTargets).mockClear();
    let links: string[] = [];
    let targets: string[] = [];
    let chunks: string[] = [];
    const finished = markdownChunkState(REPLY).finished;
    expect(finished.length).toBeGreaterThanOrEqual(2);
    // Per finished chunk: how often it had been scanned by the end of the step in which it finished.
    const atFinish = new Map<string, number>();
    const scansOf = (chunk: string) => scannedTexts().filter((text) => text === chunk).length;
    for (const content of prefixes(REPLY)) {
      const entry: ChatMessage = { id: 'r', text: '', sender: 'assistant', timestamp: new Date(0), blocks: [{ type: 'text', content }] };
      links = connectorLinks(entry);
      targets = uiActionTargets(entry);
      chunks = cleanedBlockChunks(content, [], false);
      for (const chunk of finished) {
        if (!atFinish.has(chunk) && markdownChunkState(content).finished.includes(chunk)) {
          atFinish.set(chunk, scansOf(chunk));
        }
      }
    }
    for (const chunk of finished) {
      expect(atFinish.has(chunk)).toBe(true);
      // Once for the links and once for the action targets, in the step it finished; never again.
      expect(scansOf(chunk)).toBe(atFinish.get(chunk));
      expect(scansOf(chunk)).toBeLessThanOrEqual(4);
    }
    // While the reply grows only its open part is scanned (a chunk and the line being written after
    // it, until the cut), never the text so far.
    const longestChunk = Math.max(...markdownChunks(REPLY).map((chunk) => chunk.length));
    const longestLine = Math.max(...REPLY.split('\n').map((line) => line.length + 1));
    expect(Math.max(...scannedTexts().map((text) => text.length))).toBeLessThanOrEqual(longestChunk + longestLine);
    expect(links).toEqual(findOAuthLinks(REPLY));
    expect(targets).toEqual(['connectors']);
    expect(chunks.join('\n').includes(AUTH)).toBe(false);
    expect(chunks.join('\n').includes('vorlix://')).toBe(false);
  });

  it('cleans the finished chunks for a new set of links, keeping every link out of the drawn text', () => {
    const withLink = `Intro [Slack](${LATER_AUTH}) first.\n\nThen ${LATER_AUTH} again`;
    const before = cleanedBlockChunks(`Intro [Slack](${LATER_AUTH}) first.\n\nThen`, [], false);
    expect(before[0]).not.toContain(LATER_AUTH);
    const after = cleanedBlockChunks(withLink, [AUTH], false);
    expect(after.join('')).not.toContain(LATER_AUTH);
    expect(after.join('')).toContain('Then');
  });
});
