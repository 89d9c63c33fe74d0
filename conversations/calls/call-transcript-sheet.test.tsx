// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { callsApi } from '@/core/api/calls-api';
import type { MessagePage, StoredMessage } from '@/core/api/conversations-api';
import { CallTranscriptSheet } from './call-transcript-sheet';
import { TRANSCRIPT_PAGE_SIZE } from './transcript-pages';

/**
 * Wraps messages as a successful reply, the shape the sheet unpacks before it makes lines.
 */
const ok = (messages: StoredMessage[]): ApiResponse<MessagePage> => ({ success: true, data: { messages }, status: 200 });
/** Lines from..to as a page answers them: newest first. */
const page = (from: number, to: number, speaker?: string): StoredMessage[] =>
  Array.from({ length: to - from + 1 }, (_, index) => {
    // Counts down from the end: page(1, 3) gives m3, m2, m1.
    const n = to - index;
    return { id: `m${n}`, content: `line ${n}`, metadata: speaker ? { speaker_name: speaker } : {} };
  });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The text of a row is its speaker, time and line run together without blanks. These messages
 * carry no time, so a row reads "Analine 11".
 */
const shown = () => screen.queryAllByTestId('transcript-line').map((line) => line.textContent);

describe('the call transcript sheet', () => {
  it(`offers earlier lines after a full page of ${TRANSCRIPT_PAGE_SIZE}, puts them first, and stops at an empty page`, async () => {
    // The replies are queued in order: first a full page, which brings up the button, then ten
    // earlier lines without a speaker name.
    const transcripts = vi
      .spyOn(callsApi, 'transcripts')
      .mockResolvedValueOnce(ok(page(11, 10 + TRANSCRIPT_PAGE_SIZE, 'Ana')))
      .mockResolvedValueOnce(ok(page(1, 10)))
      .mockResolvedValueOnce(ok([]));
    render(<CallTranscriptSheet conversationId="c1" callId="k" onClose={vi.fn()} />);
    await screen.findByRole('button', { name: 'Load earlier' });
    expect(transcripts).toHaveBeenLastCalledWith('c1', 'k');
    expect(shown()[0]).toBe('Analine 11');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Load earlier' })));
    // The cursor is the id of the topmost line shown, here m11, the oldest of the first page.
    expect(transcripts).toHaveBeenLastCalledWith('c1', 'k', { before: 'm11' });
    // The earlier lines stand on top, and without speaker metadata they are shown as Unknown. Ten
    // lines are less than a full page, so the button goes.
    expect(shown().slice(0, 2)).toEqual(['Unknownline 1', 'Unknownline 2']);
    expect(screen.queryByRole('button', { name: 'Load earlier' })).toBeNull();
  });

  it('shows only the second call when the first call answers after the switch, and reads a failure as no transcript', async () => {
    // Keeps the first request open so that the test decides when it answers. The no-op only gives
    // the variable a value before the promise replaces it.
    let first: (reply: ApiResponse<MessagePage>) => void = () => undefined;
    vi.spyOn(callsApi, 'transcripts')
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce({ success: false, data: null, status: 500 });
    const view = render(<CallTranscriptSheet conversationId="c1" callId="k1" onClose={vi.fn()} />);
    // The same mounted sheet gets another call id, which runs the effect's cleanup and then the
    // effect again with a new key.
    view.rerender(<CallTranscriptSheet conversationId="c1" callId="k2" onClose={vi.fn()} />);
    await screen.findByText('No transcript was recorded for this call.');
    // The answer for k1 arrives last. Its key no longer matches the current one, so neither its
    // lines nor a button may appear.
    await act(async () => first(ok(page(1, 3))));
    expect(shown()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Load earlier' })).toBeNull();
  });
});
