// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { notifySignedOut } from '@/core/api/signals';
import { vorlixDataApi, type StoreConversation } from '@/core/api/vorlix-data-api';
import type { WebSocketContextValue, WsEvent } from '@/core/realtime/websocket-provider';

/**
 * Vitest lifts vi.mock above the imports, so the map its factory closes over has to be lifted too.
 * It keeps one handler for each event type, and a later subscription to the same type replaces the
 * earlier one.
 */
const handlers = vi.hoisted(() => new Map<string, (event: WsEvent) => void>());
vi.mock('@/core/realtime/websocket-provider', () => ({
  useWebSocket: (): Partial<WebSocketContextValue> => ({
    // The hook returns a new subscribe at each call, so the provider's effect unsubscribes and
    // subscribes again after each render. React runs the cleanup before the new effect, so the map
    // ends up holding the current handlers.
    subscribe: (type, callback) => {
      handlers.set(type, callback as (event: WsEvent) => void);
      return () => handlers.delete(type);
    },
  }),
}));

const { ConversationProvider, useConversationContext } = await import('./conversation-provider');

// Unmounting runs the provider's unsubscribes, which take its handlers out of the shared map and
// off the sign-out signal before the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(children?: ReactNode) {
  // Probe overwrites current at each render, so tests must read seen.current afresh after an act;
  // a value taken out earlier keeps the old list.
  const seen: { current: ReturnType<typeof useConversationContext> | null } = { current: null };
  function Probe() {
    seen.current = useConversationContext();
    return null;
  }
  render(
    <ConversationProvider>
      <Probe />
      {children}
    </ConversationProvider>,
  );
  return seen;
}

/**
 * Taking data as unknown lets a test pass partial rows, such as one with _id in place of id.
 */
const page = (data: unknown, next_cursor?: string): ApiResponse<StoreConversation[]> => ({
  success: true,
  data: data as StoreConversation[],
  status: 200,
  next_cursor,
});

describe('ConversationProvider', () => {
  it('asks for a first page of 20 and keeps a placeholder it lacks above it', async () => {
    const get = vi.spyOn(vorlixDataApi, 'getConversations').mockResolvedValue(page([{ _id: 'a', name: 'A' }], 'c1'));
    const seen = mount();
    expect(seen.current?.loading).toBe(true);
    // The placeholder goes in before the load, so the first page has to merge into the list and
    // not replace it.
    act(() => seen.current?.addConversationPlaceholder('new'));
    await act(async () => seen.current?.loadConversations());
    expect(get).toHaveBeenCalledWith({ pageSize: 20, beforeCursor: undefined, serverId: undefined });
    expect(seen.current?.conversations.map((row) => [row.id, row.isLoading])).toEqual([
      ['new', true],
      ['a', false],
    ]);
    expect(seen.current?.nextCursor).toBe('c1');
    expect(seen.current?.loading).toBe(false);
  });

  it('keeps the list and ends loading when a page fails or throws', async () => {
    const get = vi.spyOn(vorlixDataApi, 'getConversations').mockResolvedValueOnce(page([{ id: 'a' }]));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = mount();
    await act(async () => seen.current?.loadConversations());
    // An unsuccessful answer skips the merge without throwing, while the rejection below goes
    // through the catch and is logged; the list must survive both.
    get.mockResolvedValueOnce({ success: false, data: null, status: 500 });
    await act(async () => seen.current?.loadConversations());
    get.mockRejectedValueOnce(new Error('boom'));
    await act(async () => seen.current?.loadConversations());
    expect(seen.current?.conversations.map((row) => row.id)).toEqual(['a']);
    expect(seen.current?.loading).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to load conversations:', expect.any(Error));
  });

  it('follows new_message and conversation_updated, and reloads on reset', async () => {
    const get = vi.spyOn(vorlixDataApi, 'getConversations').mockResolvedValue(page([{ id: 'a', name: 'A' }]));
    const seen = mount();
    await act(async () => seen.current?.loadConversations());
    act(() => handlers.get('new_message')?.({ type: 'new_message', conversation_id: 'a', timestamp: 't1' }));
    // The list holds only a, so this update for b has to create a row, and t2 puts it above a with
    // t1.
    act(() =>
      handlers.get('conversation_updated')?.({ type: 'conversation_updated', conversation_id: 'b', name: 'B', last_activity: 't2' }),
    );
    expect(seen.current?.conversations.map((row) => [row.id, row.last_activity])).toEqual([
      ['b', 't2'],
      ['a', 't1'],
    ]);
    // The handler returns no promise to wait for, so the async act is what lets the reload settle.
    // The first load plus this one make the two calls.
    await act(async () => handlers.get('reset')?.({ type: 'reset' }));
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('empties the list and its cursor when the user signs out', async () => {
    vi.spyOn(vorlixDataApi, 'getConversations').mockResolvedValue(page([{ id: 'a', name: 'A' }], 'c1'));
    const seen = mount();
    await act(async () => seen.current?.loadConversations());
    act(() => notifySignedOut());
    expect(seen.current?.conversations).toEqual([]);
    expect(seen.current?.nextCursor).toBeUndefined();
  });

  it('fails with its message outside the provider', () => {
    // React reports the render error on the console as well, so the spy keeps the test output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Lonely() {
      useConversationContext();
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('useConversationContext must be used within a ConversationProvider');
  });
});
