// A streamed reply grows at its end, so its markdown is cut into top-level chunks: every chunk
// but the last is finished (later text cannot change how it reads) and can be parsed and drawn
// once; only the last, growing one is parsed again. Cuts are made only where that is certain.

import { extendsText } from './text-prefix';

/** How many recent texts keep their cut state, so each next token resumes instead of rescanning. */
export const CHUNK_STATES_KEPT = 16;

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t\r]*$/;
const BLANK = /^[ \t\r]*$/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t\r]|$)/;
// Link and footnote definitions apply to the whole text, earlier parts included.
const DEFINITION = /^ {0,3}\[[^\]]+\]:/;
// Raw HTML blocks of these kinds run on across blank lines until their own end mark.
const LONG_HTML_BLOCK = /^ {0,3}<(?:script|pre|style|textarea|!--|\?|![A-Za-z]|!\[CDATA\[)/i;

interface Fence {
  mark: string;
  length: number;
}

export interface ChunkState {
  readonly text: string;
  /** Finished chunks in order; together with the tail they make up the text. */
  readonly finished: readonly string[];
  readonly tailStart: number;
  /** Start of the first line not yet looked at; the last line is looked at once it is complete. */
  readonly scanned: number;
  readonly fence: Fence | null;
  readonly previousBlank: boolean;
  /** No further cuts: the text holds something a cut could misread. */
  readonly sealed: boolean;
}

const START: ChunkState = { text: '', finished: [], tailStart: 0, scanned: 0, fence: null, previousBlank: false, sealed: false };

/** Cuts `text` into chunks, resuming from the state of a text it extends (or from the start). */
export function scanChunks(text: string, from: ChunkState = START): ChunkState {
  const base = extendsText(text, from.text) ? from : START;
  const finished = base.finished.slice();
  let { tailStart, scanned, fence, previousBlank, sealed } = base;
  let lineStart = scanned;
  for (let lineEnd = text.indexOf('\n', lineStart); lineEnd >= 0; lineEnd = text.indexOf('\n', lineStart)) {
    const line = text.slice(lineStart, lineEnd);
    if (DEFINITION.test(line)) {
      // Earlier chunks may use this definition: the whole text goes back to being one chunk.
      finished.length = 0;
      tailStart = 0;
      sealed = true;
    }
    if (sealed) {
      // nothing more to decide
    } else if (fence) {
      const close = FENCE_CLOSE.exec(line);
      if (close?.[1] && close[1][0] === fence.mark && close[1].length >= fence.length) fence = null;
      previousBlank = false;
    } else if (BLANK.test(line)) {
      previousBlank = true;
    } else {
      // After a blank line, a line at the margin that is not a list item starts a new block
      // whatever follows; a list item could still belong to the list above it.
      const atMargin = line[0] !== ' ' && line[0] !== '\t';
      if (previousBlank && atMargin && !LIST_ITEM.test(line) && lineStart > tailStart) {
        finished.push(text.slice(tailStart, lineStart));
        tailStart = lineStart;
      }
      const open = FENCE_OPEN.exec(line);
      if (open?.[1]) fence = { mark: open[1][0] as string, length: open[1].length };
      else if (LONG_HTML_BLOCK.test(line)) sealed = true;
      previousBlank = false;
    }
    lineStart = lineEnd + 1;
  }
  scanned = lineStart;
  return { text, finished, tailStart, scanned, fence, previousBlank, sealed };
}

/** The chunks of a cut state, the growing tail last (left out when empty). */
export function chunksOf(state: ChunkState): readonly string[] {
  const tail = state.text.slice(state.tailStart);
  return tail === '' ? state.finished : [...state.finished, tail];
}

const recentStates: ChunkState[] = [];

/**
 * The cut state of a text, resumed from the longest recent text it extends: finished chunks keep
 * their identity from one call to the next as the text grows, and only the part after the last cut
 * is looked at again.
 */
export function markdownChunkState(text: string): ChunkState {
  let best = -1;
  for (let index = 0; index < recentStates.length; index += 1) {
    const state = recentStates[index] as ChunkState;
    if (extendsText(text, state.text)) {
      if (best < 0 || state.text.length > (recentStates[best] as ChunkState).text.length) best = index;
    }
  }
  const from = best >= 0 ? (recentStates[best] as ChunkState) : START;
  const state = from.text === text ? from : scanChunks(text, from);
  if (best >= 0) recentStates.splice(best, 1);
  recentStates.unshift(state);
  if (recentStates.length > CHUNK_STATES_KEPT) recentStates.length = CHUNK_STATES_KEPT;
  return state;
}

/** The markdown chunks of a text (see `markdownChunkState`). */
export function markdownChunks(text: string): readonly string[] {
  return chunksOf(markdownChunkState(text));
}
