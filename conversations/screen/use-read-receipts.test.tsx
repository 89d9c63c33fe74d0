// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsEvent } from '@/core/realtime/websocket-provider';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use are created
 * through vi.hoisted to exist by then. The listeners map keeps callbacks by event type, which lets
 * a test play the server by calling them directly.
 */
const hub = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event: Record<string, unknown>) => void>>(),
  send: vi.fn(),
}));
/**
 * The mocked hook returns this same object on each render, so an effect that depends on it does
 * not run again because of a new identity.
 */
const unread = vi.hoisted(() => ({ markRead: vi.fn(async () => undefined), setActiveConversation: vi.fn(), refresh: vi.fn() }));
/**
 * This markRead is the REST call, separate from unread.markRead above. Tests tell the two paths
 * apart by which mock was called.
 */
const api = vi.hoisted(() => ({ getReceipts: vi.fn(), markRead: vi.fn() }));
const dismiss = vi.hoisted(() => vi.fn(async () => undefined));

vi.mock('@/core/realtime/websocket-provider', () => ({
  useWebSocket: () => ({
    send: hub.send,
    subscribe: (type: string, callback: (event: Record<string, unknown>) => void) => {
      const set = hub.listeners.get(type) ?? new Set();
      set.add(callback);
      hub.listeners.set(type, set);
      return () => set.delete(callback);
    },
  }),
}));
vi.mock('@/core/unread/unread-provider', () => ({ useUnreadActions: () => unread }));
vi.mock('@/core/api/conversations-api', () => ({ conversationsApi: api }));
vi.mock('@/core/notifications/notification-handling', () => ({ dismissLocal: dismiss }));

/**
 * Loaded dynamically after the mocks are registered, so the hook resolves its providers and API to
 * them.
 */
const { READ_FRAME_INTERVAL_MS, timeOf, useReadReceipts } = await import('./use-read-receipts');

/**
 * Conversation and message ids have 24 hex digits. A test below uses a 13-digit id to show that
 * the other form is withheld from the unread read mark.
 */
const A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const M1 = '111111111111111111111111';
const M2 = '222222222222222222222222';
const T10 = Date.parse('2026-12-30T10:00:00.000Z');
const T11 = Date.parse('2026-12-30T11:00:00.000Z');
const T9 = Date.parse('2026-12-30T09:00:00.000Z');

const frames = () => hub.send.mock.calls.map(([frame]) => frame as WsEvent);
/**
 * A type without subscribers is a silent no-op. The act wrapper applies the state updates of the
 * listeners before the next assertion.
 */
const emit = (type: string, event: Record<string, unknown>) => act(() => hub.listeners.get(type)?.forEach((listener) => listener(event)));
/**
 * Defines an own property on the document that hides the built-in getter. It must stay
 * configurable, because later calls define it again, and the event has to follow the change so
 * that handlers read the new state.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

/**
 * The roster array is created once per call and captured, so rerender changes only the id and the
 * roster keeps its identity.
 */
function open(initial: string | null = A, roster: { user_id: string; display_name: string; avatar_url: string | null }[] = []) {
  return renderHook(({ id }) => useReadReceipts(id, true, roster), { initialProps: { id: initial } });
}

// The clock starts at 11:01, after all the read times used here. The default answers are set again
// for each test because clearAllMocks forgets calls but not a replaced implementation, such as the
// rejecting markRead.
beforeEach(() => {
  vi.useFakeTimers({ now: T11 + 60_000 });
  api.getReceipts.mockResolvedValue({ success: true, data: { receipts: [], enabled: true } });
  api.markRead.mockResolvedValue({ success: true, data: { last_read_at: '' } });
});

// Unmounting comes first because it can still send a held report, which needs the mocks and fake
// timers in place. Calls made that way are then wiped by clearAllMocks and do not leak into the
// next test.
afterEach(() => {
  cleanup();
  setVisibility('visible');
  vi.useRealTimers();
  vi.clearAllMocks();
  hub.listeners.clear();
});

describe('timeOf', () => {
  it.each([
    [new Date(T10), T10],
    [T10, T10],
    ['2026-12-30T10:00:00.000Z', T10],
    ['not a time', 0],
    [undefined, 0],
  ])('reads %s as %i', (value, expected) => {
    expect(timeOf(value)).toBe(expected);
  });
});

describe('read reports', () => {
  // Each step: advance the clock, then report (message, time); the frames sent so far are checked.
  it.each([
    {
      name: 'a second report within the interval waits for it; an older one afterwards is dropped',
      steps: [
        { wait: 0, report: [M1, T10], sent: [T10] },
        { wait: 1000, report: [M2, T10 + 1000], sent: [T10] },
        { wait: READ_FRAME_INTERVAL_MS - 1001, sent: [T10] },
        { wait: 1, sent: [T10, T10 + 1000] },
        { wait: READ_FRAME_INTERVAL_MS, report: [M1, T10], sent: [T10, T10 + 1000] },
      ],
    },
    {
      name: 'a later report overtakes a held one before it is sent',
      steps: [
        { wait: 0, report: [M1, T10], sent: [T10] },
        { wait: 100, report: [M1, T10 + 500], sent: [T10] },
        { wait: 100, report: [M2, T10 + 900], sent: [T10] },
        { wait: READ_FRAME_INTERVAL_MS, sent: [T10, T10 + 900] },
      ],
    },
    {
      name: 'a time that does not parse is never reported',
      steps: [{ wait: 0, report: [M1, 'soon'], sent: [] }],
    },
  ])('$name', ({ steps }) => {
    const view = open();
    for (const step of steps) {
      // The clock moves before the step's report, so a held frame that falls due goes out first.
      // In the first case 1000 + (interval - 1001) ends 1 ms short of the interval and nothing is
      // sent; the next 1 ms releases the frame.
      act(() => vi.advanceTimersByTime(step.wait));
      if (step.report) act(() => view.result.current.reportRead(step.report[0] as string, step.report[1] as number));
      // The list is cumulative, so each step also proves that no extra frame went out. In the
      // second case T10 + 500 never appears, because T10 + 900 replaced it while it was held.
      expect(frames().map((frame) => frame.up_to_ts)).toEqual(step.sent);
    }
  });

  it('sends each frame with the unread read mark and the withdrawal of local notifications', () => {
    const view = open();
    act(() => view.result.current.reportRead(M1, new Date(T10)));
    // No timer has advanced, so the first report goes out at once. The Date passed in leaves as
    // epoch milliseconds.
    expect(frames()).toEqual([{ type: 'read', conversation_id: A, up_to_ts: T10, up_to_message_id: M1 }]);
    expect(unread.markRead).toHaveBeenCalledWith(A, M1);
    expect(dismiss).toHaveBeenCalledWith(A, T10);
  });

  it('gives the REST read mark no id the service did not make', () => {
    const view = open();
    act(() => view.result.current.reportRead('1767088800000', T10));
    expect(frames()[0]?.up_to_message_id).toBe('1767088800000');
    expect(unread.markRead).toHaveBeenCalledWith(A, null);
  });

  it('sends a report held for A, with A and its message, before B opens; B still gets its own older report', () => {
    const view = open();
    act(() => view.result.current.reportRead(M1, T10));
    act(() => vi.advanceTimersByTime(500));
    act(() => view.result.current.reportRead(M2, T11));
    // Changing the id flushes the held report at once, still tagged with A.
    view.rerender({ id: B });
    expect(frames().at(-1)).toEqual({ type: 'read', conversation_id: A, up_to_ts: T11, up_to_message_id: M2 });
    // T9 is older than the T11 already sent for A, yet it must go out: the last reported position
    // counts per conversation.
    act(() => view.result.current.reportRead(M1, T9));
    act(() => vi.advanceTimersByTime(READ_FRAME_INTERVAL_MS));
    expect(frames().map((frame) => [frame.conversation_id, frame.up_to_ts])).toEqual([
      [A, T10],
      [A, T11],
      [B, T9],
    ]);
  });

  it('sends a held report when the screen closes', () => {
    const view = open();
    act(() => view.result.current.reportRead(M1, T10));
    act(() => view.result.current.reportRead(M2, T11));
    view.unmount();
    expect(frames().map((frame) => frame.up_to_ts)).toEqual([T10, T11]);
    // Running past the interval proves that the flushed report is not sent a second time by a
    // leftover timer.
    act(() => vi.advanceTimersByTime(READ_FRAME_INTERVAL_MS * 2));
    expect(frames()).toHaveLength(2);
  });

  it('posts a held report through REST, without a frame, when the page goes to the background', () => {
    const view = open();
    act(() => view.result.current.reportRead(M1, T10));
    act(() => view.result.current.reportRead(M2, T11));
    setVisibility('hidden');
    expect(api.markRead).toHaveBeenCalledWith(A, M2);
    expect(dismiss).toHaveBeenLastCalledWith(A, T11);
    act(() => vi.advanceTimersByTime(READ_FRAME_INTERVAL_MS * 2));
    expect(frames()).toHaveLength(1);
    // Counted as sent: the same position is not reported again.
    act(() => view.result.current.reportRead(M2, T11));
    expect(frames()).toHaveLength(1);
  });

  it('ignores a failing REST read mark in the background', async () => {
    api.markRead.mockRejectedValue(new Error('offline'));
    const view = open();
    act(() => view.result.current.reportRead(M1, T10));
    act(() => view.result.current.reportRead(M2, T11));
    setVisibility('hidden');
    // Lets the rejection settle inside the test. If the hook left it unhandled, Vitest would
    // report it as an error.
    await act(async () => undefined);
    expect(dismiss).toHaveBeenLastCalledWith(A, T11);
  });

  it('does nothing in the background with nothing held', () => {
    open();
    setVisibility('hidden');
    expect(api.markRead).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('reports nothing without a conversation or with reporting off', () => {
    const none = open(null);
    act(() => none.result.current.reportRead(M1, T10));
    const off = renderHook(() => useReadReceipts(A, false));
    act(() => off.result.current.reportRead(M1, T10));
    expect(frames()).toEqual([]);
    // One call per hook: reporting switched off yields null even though A was given.
    expect(unread.setActiveConversation.mock.calls).toEqual([[null], [null]]);
  });

  it('names the open conversation to the unread counts and clears it on leaving', () => {
    const view = open();
    view.rerender({ id: B });
    view.unmount();
    // The null between A and B shows that leaving a conversation clears it before the next one is
    // named.
    expect(unread.setActiveConversation.mock.calls).toEqual([[A], [null], [B], [null]]);
  });
});

describe('receipts', () => {
  const ana = { user_id: 'u-ana', last_read_at: '2026-12-30T10:00:00.000Z', display_name: 'Ana' };
  const bo = { user_id: 'u-bo', last_read_at: '2026-12-30T09:00:00.000Z', display_name: 'Bo' };

  async function loaded(
    data: Record<string, unknown>,
    roster: { user_id: string; display_name: string; avatar_url: string | null }[] = [],
  ) {
    // The answer has to be set before the hook mounts, because mounting requests the receipts. The
    // empty async act then lets the promise resolve, which fake timers do not hold back.
    api.getReceipts.mockResolvedValue({ success: true, data });
    const view = open(A, roster);
    await act(async () => undefined);
    return view;
  }

  it('gives the readers at or after a time, with roster names over their own', async () => {
    const view = await loaded({ receipts: [ana, bo], enabled: true }, [
      { user_id: 'u-ana', display_name: 'Ana Silva', avatar_url: null },
      { user_id: 'u-bo', display_name: 'u-bo', avatar_url: null },
    ]);
    // The bound is inclusive: Bo read exactly at T9 and counts. His roster name equals his user
    // id, so the name from the receipt is used instead.
    expect(view.result.current.readersFor(new Date(T9)).map((reader) => reader.display_name)).toEqual(['Ana Silva', 'Bo']);
    expect(view.result.current.seenCountFor(T10)).toBe(1);
    // An unparseable time yields no readers, although timeOf turns it into 0, which lies before
    // both reads.
    expect(view.result.current.readersFor('never')).toEqual([]);
  });

  it.each([
    [
      { receipts: [ana], enabled: true, include_names: false, assistant_read_at: '2026-12-30T10:00:00.000Z' },
      { enabled: true, includeNames: false, assistantReadAt: T10 },
    ],
    [
      { enabled: false, assistant_read_at: 'garbled' },
      { enabled: false, includeNames: true, assistantReadAt: 0 },
    ],
    [
      { enabled: true, assistant_read_at: null },
      { enabled: true, includeNames: true, assistantReadAt: null },
    ],
  ])('reads the settings of %j', async (data, expected) => {
    // Names are included unless the answer says otherwise. A garbled assistant time becomes 0,
    // while null stays null, so the two remain distinct.
    const view = await loaded(data);
    const { enabled, includeNames, assistantReadAt } = view.result.current;
    expect({ enabled, includeNames, assistantReadAt }).toEqual(expected);
  });

  it('drops an answer for a conversation already left, and keeps the state on a failure', async () => {
    let answerA: (value: unknown) => void = () => undefined;
    // The queued answers are used in order: A's request gets the pending promise, B's the resolved
    // one. A's answer therefore arrives only after B is open.
    api.getReceipts.mockReturnValueOnce(new Promise((resolve) => (answerA = resolve)));
    api.getReceipts.mockResolvedValueOnce({ success: true, data: { receipts: [bo], enabled: true } });
    const view = open();
    view.rerender({ id: B });
    await act(async () => answerA({ success: true, data: { receipts: [ana], enabled: true } }));
    expect(view.result.current.receipts).toEqual([bo]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.getReceipts.mockRejectedValueOnce(new Error('down'));
    view.rerender({ id: A });
    await act(async () => undefined);
    expect(error).toHaveBeenCalledWith('Failed to load receipts:', expect.any(Error));
    error.mockRestore();
  });

  it('follows live reads of the open conversation only, keeping the reader name', async () => {
    const view = await loaded({ receipts: [ana, bo], enabled: true });
    emit('read', { conversation_id: B, user_id: 'u-ana', up_to_ts: T11 });
    // An event without a user id is ignored even for the open conversation.
    emit('read', { conversation_id: A, up_to_ts: T11 });
    expect(view.result.current.receipts).toEqual([ana, bo]);
    emit('read', { conversation_id: A, user_id: 'u-ana', up_to_ts: T11 });
    emit('read', { conversation_id: A, user_id: 'u-cy', up_to_ts: '2026-12-30T11:00:00.000Z' });
    // An updated reader moves to the end of the list, so Ana now follows Bo. Numeric times are
    // stored as ISO strings, and u-cy has no name because no earlier receipt supplied one.
    expect(view.result.current.receipts).toEqual([
      bo,
      { user_id: 'u-ana', last_read_at: '2026-12-30T11:00:00.000Z', display_name: 'Ana' },
      { user_id: 'u-cy', last_read_at: '2026-12-30T11:00:00.000Z' },
    ]);
  });
});
