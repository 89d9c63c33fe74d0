// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi } from '@/core/api/conversations-api';
import { readStateApi, type UnreadState } from '@/core/api/read-state-api';
import { FakeRealtime, FakeRealtimeProvider, useFakeWebSocket } from '@/testing/fake-realtime';

/**
 * Made with `vi.hoisted` so that it exists before the hoisted mock factories. Each `useAuth` call
 * returns this same object, so the user keeps its identity between renders.
 */
const auth = vi.hoisted(() => ({ user: { id: 'u1', email: 'a@b.c' } as unknown }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => auth }));
// The arrow function delays reading the imported `useFakeWebSocket` until a component calls the
// hook, after the imports have finished.
vi.mock('@/core/realtime/websocket-provider', () => ({ useWebSocket: () => useFakeWebSocket() }));
const notifications = vi.hoisted(() => ({
  dismissLocal: vi.fn(),
  reconcileReadWatermarks: vi.fn(),
  setActiveConversationForNotifications: vi.fn(),
}));
vi.mock('@/core/notifications/notification-handling', () => notifications);

/**
 * Loaded dynamically once the mocks are registered, so the provider picks up the fake auth, socket
 * and notification modules. The two API modules stay real, and tests spy on single methods.
 */
const { UnreadProvider, useConversationUnread, useUnread } = await import('./unread-provider');

const reply = (data: Partial<UnreadState>): ApiResponse<UnreadState> => ({ success: true, data: data as UnreadState, status: 200 });

/**
 * A promise the test settles by hand, to fix the order in which answers arrive. The Promise
 * constructor runs its callback at once, so `release` is already the real resolver when it is
 * returned.
 */
function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

let realtime: FakeRealtime;
beforeEach(() => {
  realtime = new FakeRealtime();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The `notifications` mocks are shared by the whole file; without clearing their calls, a
  // `not.toHaveBeenCalled` check could see those of an earlier test.
  vi.clearAllMocks();
});

/**
 * `Probe` stores the context value of its latest render, so tests read `seen.current` afresh after
 * each `act`. The async `act` lets an already resolved first load be applied before `mount`
 * returns.
 */
async function mount(children?: React.ReactNode) {
  const seen: { current: ReturnType<typeof useUnread> | null } = { current: null };
  function Probe() {
    seen.current = useUnread();
    return null;
  }
  await act(async () => {
    render(
      <FakeRealtimeProvider realtime={realtime}>
        <UnreadProvider>
          <Probe />
          {children}
        </UnreadProvider>
      </FakeRealtimeProvider>,
    );
  });
  return seen;
}

describe('UnreadProvider', () => {
  it('loads the counts at sign-in and hands the read times to the watermarks', async () => {
    vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(
      reply({ unread: { a: 2 }, mentions: { a: 1 }, cap: 10, last_read_at: { b: 'x' } }),
    );
    const seen = await mount();
    expect(seen.current).toMatchObject({ unread: { a: 2 }, mentions: { a: 1 }, cap: 10 });
    expect(notifications.reconcileReadWatermarks).toHaveBeenCalledWith({ b: 'x' });
  });

  it.each([
    ['a reset event', () => realtime.push({ type: 'reset' })],
    [
      'a return to the foreground',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('asks for the counts once on %s', async (_case, trigger) => {
    const get = vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(reply({}));
    await mount();
    // Mounting has already asked once. `mockClear` forgets that call but keeps the resolved
    // answer, so the 1 below counts the trigger alone.
    get.mockClear();
    await act(async () => trigger());
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('raises counts live but not for the conversation on screen', async () => {
    vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(reply({}));
    const seen = await mount();
    act(() => seen.current?.setActiveConversation('open'));
    act(() => realtime.push({ type: 'new_message', conversation_id: 'open' }));
    act(() => realtime.push({ type: 'new_message', conversation_id: 'other', mentioned: true }));
    expect(seen.current).toMatchObject({ unread: { other: 1 }, mentions: { other: 1 } });
    expect(notifications.setActiveConversationForNotifications).toHaveBeenCalledWith('open');
  });

  it('clears a conversation at once, reports the mark and dismisses up to the answered time', async () => {
    vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(reply({ unread: { a: 4, b: 1 }, mentions: { a: 1 } }));
    const mark = held<ApiResponse<{ last_read_at: string }>>();
    const markRead = vi.spyOn(conversationsApi, 'markRead').mockReturnValue(mark.promise);
    const seen = await mount();
    let done: Promise<void> | undefined;
    // The promise is kept, not awaited, because it may stay pending until the held mark is
    // released further down.
    act(() => {
      done = seen.current?.markRead('a', 'm9');
    });
    // The backend has not answered yet at this point, so the counts were cleared without waiting
    // for it.
    expect(seen.current).toMatchObject({ unread: { b: 1 }, mentions: {} });
    expect(markRead).toHaveBeenCalledWith('a', 'm9');
    await act(async () => {
      mark.release({ success: true, data: { last_read_at: '2026-12-30T08:00:00.000Z' }, status: 200 });
      await done;
    });
    // The answered time is handed on as the milliseconds `Date.parse` gives, not as the text.
    expect(notifications.dismissLocal).toHaveBeenCalledWith('a', Date.parse('2026-12-30T08:00:00.000Z'));
  });

  it('keeps the counts cleared and dismisses nothing when the mark fails or its time does not parse', async () => {
    vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(reply({ unread: { a: 4 } }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first mark is refused; the second succeeds with `later`, which `Date.parse` turns into
    // NaN. Neither gives a time up to which notifications could be dismissed.
    vi.spyOn(conversationsApi, 'markRead')
      .mockResolvedValueOnce({ success: false, data: null, status: 500, error: { message: 'no', code: 'HTTP_500' } })
      .mockResolvedValueOnce({ success: true, data: { last_read_at: 'later' }, status: 200 });
    const seen = await mount();
    await act(async () => seen.current?.markRead('a'));
    await act(async () => seen.current?.markRead('a'));
    // The failed mark does not bring the earlier count of 4 back.
    expect(seen.current?.unread).toEqual({});
    expect(notifications.dismissLocal).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Failed to mark conversation read:', expect.anything());
  });

  it('drops an older refresh answering after a newer one, and keeps a read made while one was out', async () => {
    const first = held<ApiResponse<UnreadState>>();
    const second = held<ApiResponse<UnreadState>>();
    vi.spyOn(readStateApi, 'getUnread').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    vi.spyOn(conversationsApi, 'markRead').mockResolvedValue({ success: true, data: { last_read_at: '' }, status: 200 });
    const seen = await mount();
    // Mounting sent the first request and this reset sends the second, so both are out when the
    // conversation is marked read.
    await act(async () => realtime.push({ type: 'reset' }));
    await act(async () => seen.current?.markRead('read'));
    // The newer request answers first. Its 5 for `read` is left out because that conversation was
    // read while the request was under way; `fresh` is taken as it stands.
    await act(async () => second.release(reply({ unread: { read: 5, fresh: 2 } })));
    // The older answer comes last and must change nothing, or `stale` would replace the newer
    // counts.
    await act(async () => first.release(reply({ unread: { stale: 9 } })));
    expect(seen.current?.unread).toEqual({ fresh: 2 });
  });

  it('logs a refresh that throws and keeps the counts', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first answer serves the mount, and the rejection meets the explicit refresh.
    vi.spyOn(readStateApi, 'getUnread')
      .mockResolvedValueOnce(reply({ unread: { a: 1 } }))
      .mockRejectedValueOnce(new Error('down'));
    const seen = await mount();
    await act(async () => seen.current?.refresh());
    expect(seen.current?.unread).toEqual({ a: 1 });
    expect(error).toHaveBeenCalledWith('Failed to load unread state:', expect.any(Error));
  });

  it('re-renders only the row whose count changed', async () => {
    vi.spyOn(readStateApi, 'getUnread').mockResolvedValue(reply({}));
    const renders = { a: 0, b: 0 } as Record<'a' | 'b', number>;
    function Row({ id }: { id: 'a' | 'b' }) {
      const { count } = useConversationUnread(id);
      // Counted in the render body, so each time React runs the row adds one.
      renders[id] += 1;
      return <span>{count}</span>;
    }
    const seen = await mount(
      <>
        <Row id="a" />
        <Row id="b" />
      </>,
    );
    // Copied after mounting, since `renders` goes on changing and the first load may already have
    // drawn the rows more than once. Only the differences from here on are compared.
    const before = { ...renders };
    act(() => realtime.push({ type: 'new_message', conversation_id: 'a' }));
    // Confirms that the message was counted, so the 0 for row `b` below does not merely mean that
    // nothing happened.
    expect(seen.current?.unread).toEqual({ a: 1 });
    expect([renders.a - before.a, renders.b - before.b]).toEqual([1, 0]);
  });

  it('fails outside its provider', () => {
    function Lost() {
      useUnread();
      return null;
    }
    // React reports an error thrown while drawing to the console as well, so that output is
    // silenced for this expected failure.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useUnread must be used within an UnreadProvider');
  });
});
