// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { IMPORT_POLL_INTERVAL_MS, type ImportRecord } from '@/core/api/server-imports-api';
import { useTimerFakes } from '@/testing/fake-timers';
import { useImportPoll } from './use-import-poll';

type Answer = ApiResponse<{ import: ImportRecord }>;

/** A status reader whose answers the test hands out one by one. */
function heldReader() {
  // Resolvers of the requests still out, oldest first; `answer` and `refuse` each take one from
  // the front.
  const pending: ((answer: Answer) => void)[] = [];
  // The promise stays open until the test settles it, which lets a test hold a request out across
  // several ticks.
  const read = vi.fn(() => new Promise<Answer>((resolve) => pending.push(resolve)));
  const answer = async (status: string, extra: Partial<ImportRecord> = {}) => {
    const resolve = pending.shift();
    // Fails with a clear message when a test answers before the hook has asked, instead of passing
    // without having tested anything.
    if (!resolve) throw new Error('no request is out');
    await act(async () =>
      resolve({
        success: true,
        status: 200,
        data: { import: { _id: 'job', platform: 'slack', created_at: '', status, ...extra } as ImportRecord },
      }),
    );
  };
  // A refusal is a resolved answer with `success` false, not a rejected promise, as the API
  // reports errors in its response.
  const refuse = async () => {
    await act(async () => pending.shift()?.({ success: false, status: 500, data: null, error: { message: 'down', code: 'X' } }));
  };
  return { read, answer, refuse };
}

/**
 * Moves the clock by whole periods inside `act`, so state changes caused by the timer are rendered
 * before the test goes on.
 */
const tick = (times = 1) => act(async () => vi.advanceTimersByTime(IMPORT_POLL_INTERVAL_MS * times));

beforeEach(useTimerFakes);
afterEach(() => vi.useRealTimers());

describe('following a started import', () => {
  it('sends the first request one period after the start, not at once', async () => {
    const reader = heldReader();
    renderHook(() => useImportPoll('srv', 'job', reader.read));
    // Stops one millisecond short of the period; the single millisecond added below must then set
    // off the request.
    await act(async () => vi.advanceTimersByTime(IMPORT_POLL_INTERVAL_MS - 1));
    expect(reader.read).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(reader.read).toHaveBeenCalledWith('srv', 'job');
  });

  it('skips ticks while a request is out and asks again after its answer', async () => {
    const reader = heldReader();
    const { result } = renderHook(() => useImportPoll('srv', 'job', reader.read));
    await tick();
    // Three more periods pass with the first request unanswered, so each of these ticks must find
    // it still out and send nothing.
    await tick(3);
    expect(reader.read).toHaveBeenCalledTimes(1);
    // The answer frees the poll again; the next tick may then send the second request.
    await reader.answer('processing', { progress: { channels_done: 1, channels_total: 3 } });
    expect(result.current?.progress?.channels_done).toBe(1);
    await tick();
    expect(reader.read).toHaveBeenCalledTimes(2);
  });

  it('keeps the last record through a refused answer and goes on asking', async () => {
    const reader = heldReader();
    const { result } = renderHook(() => useImportPoll('srv', 'job', reader.read));
    await tick();
    await reader.answer('processing');
    await tick();
    // The refusal must neither clear the record nor block the poll: the status stays "processing"
    // and a third request follows.
    await reader.refuse();
    expect(result.current?.status).toBe('processing');
    await tick();
    expect(reader.read).toHaveBeenCalledTimes(3);
  });

  it.each(['populated', 'failed'])('stops once the job is %s', async (status) => {
    const reader = heldReader();
    const { result } = renderHook(() => useImportPoll('srv', 'job', reader.read));
    await tick();
    await reader.answer(status);
    // Five further periods give a timer that was not cleared ample chance to show itself by
    // another request.
    await tick(5);
    expect(reader.read).toHaveBeenCalledTimes(1);
    expect(result.current?.status).toBe(status);
  });

  it('stops when the wizard goes away and drops the answer that comes after', async () => {
    const reader = heldReader();
    const { result, unmount } = renderHook(() => useImportPoll('srv', 'job', reader.read));
    await tick();
    // No answer has come yet, so this is still null.
    const before = result.current;
    unmount();
    // The request was sent before the unmount, so its resolver is still waiting and can be
    // answered late.
    await reader.answer('populated');
    await tick(5);
    expect(reader.read).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(before);
  });

  it('stops when the job id is cleared and forgets the record', async () => {
    const reader = heldReader();
    // The job id is a prop here so that a rerender can clear it, as the wizard does on its way
    // home.
    const { result, rerender } = renderHook(({ jobId }) => useImportPoll('srv', jobId, reader.read), { initialProps: { jobId: 'job' } });
    await tick();
    await reader.answer('processing');
    rerender({ jobId: '' });
    // The record goes in the same render that clears the id, because the hook returns a record
    // just for the job it belongs to.
    expect(result.current).toBeNull();
    await tick(5);
    expect(reader.read).toHaveBeenCalledTimes(1);
  });
});
