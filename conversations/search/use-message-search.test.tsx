// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { vorlixDataApi, type SearchHit } from '@/core/api/vorlix-data-api';
import { SEARCH_DEBOUNCE_MS, SEARCH_PAGE_SIZE, useMessageSearch } from './use-message-search';

/**
 * The reply shape the mocked searchConversations resolves with, named here because one test builds
 * its promise by hand.
 */
type Answer = ApiResponse<SearchHit[]>;
/**
 * Builds a successful reply with one hit per id. The id also serves as message_id and content, so
 * a test can tell which reply is on screen from message_id alone.
 */
const answer = (ids: string[]): Answer => ({
  success: true,
  status: 200,
  data: ids.map((id) => ({
    conversation_id: 'c',
    message_id: id,
    content: id,
    timestamp: '',
    conversation: { name: 'C', kind: 'group', server_id: null },
  })),
});

// The hook's pause runs on setTimeout, so the fake clock has to be in place before a test mounts
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the effect's clearTimeout still meets the fake clock that made the
  // timer.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Query and scope travel as props so a test can change them later. A rerender replaces both, so
 * passing s as undefined also drops the scope.
 */
function mount(query = '', scope?: string) {
  return renderHook(({ q, s }: { q: string; s?: string }) => useMessageSearch(q, s), { initialProps: { q: query, s: scope } });
}

describe('useMessageSearch', () => {
  it('sends one request for three characters typed within the pause, for the whole text', async () => {
    const search = vi.spyOn(vorlixDataApi, 'searchConversations').mockResolvedValue(answer(['m1']));
    const view = mount();
    for (const typed of ['p', 'pl', 'pla']) {
      view.rerender({ q: typed, s: 's1' });
      // Stops 1 ms short of the pause. The letter p is too short to start a timer, and pla clears
      // the timer of pl, so 897 ms pass without a request. The async act also lets awaited replies
      // settle.
      await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    }
    // The flag is already up during the pause, before anything is sent.
    expect(view.result.current.searching).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([['pla', { pageSize: SEARCH_PAGE_SIZE, serverId: 's1' }]]);
    expect(view.result.current).toMatchObject({ searching: false, results: [{ message_id: 'm1' }] });
  });

  it('sends nothing for one letter and empties the hits', async () => {
    const search = vi.spyOn(vorlixDataApi, 'searchConversations').mockResolvedValue(answer(['m1']));
    const view = mount('plan');
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    view.rerender({ q: 'p', s: undefined });
    // Two full pauses show that no timer is left over; the single call counted below is the one
    // for plan.
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(search).toHaveBeenCalledTimes(1);
    expect(view.result.current).toMatchObject({ searching: false, results: [] });
  });

  it('drops an answer that arrives after a newer query was sent', async () => {
    // A promise runs its executor at once, so this placeholder is replaced while the mock is being
    // set up, before the hook mounts.
    let releaseOld: (value: Answer) => void = () => undefined;
    vi.spyOn(vorlixDataApi, 'searchConversations')
      .mockReturnValueOnce(new Promise<Answer>((resolve) => (releaseOld = resolve)))
      .mockResolvedValueOnce(answer(['new']));
    const view = mount('old');
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    view.rerender({ q: 'newer', s: undefined });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // The first search resolves last. It holds ticket 1 while the hook is at 2, so its hits are
    // ignored.
    await act(async () => releaseOld(answer(['old'])));
    expect(view.result.current.results.map((hit) => hit.message_id)).toEqual(['new']);
  });

  it('keeps the hits when a search fails and logs one that throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const search = vi.spyOn(vorlixDataApi, 'searchConversations').mockResolvedValueOnce(answer(['kept']));
    const view = mount('plan');
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // A reply without success skips setResults, while the rejection further down goes through the
    // catch and is logged. Neither touches the hits, and both end the searching state.
    search.mockResolvedValueOnce({ success: false, status: 500, data: null });
    view.rerender({ q: 'plans', s: undefined });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    search.mockRejectedValueOnce(new Error('down'));
    view.rerender({ q: 'planet', s: undefined });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(view.result.current).toMatchObject({ searching: false, results: [{ message_id: 'kept' }] });
    expect(error).toHaveBeenCalledWith('Search failed:', expect.any(Error));
  });

  it('searches again after the pause when the scope changes', async () => {
    const search = vi.spyOn(vorlixDataApi, 'searchConversations').mockResolvedValue(answer([]));
    const view = mount('plan', 's1');
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // The query stays the same, so only the scope in the effect's dependencies can start this
    // second search.
    view.rerender({ q: 'plan', s: 's2' });
    await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(search.mock.calls.map((call) => call[1]?.serverId)).toEqual(['s1', 's2']);
  });
});
