// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/shared/normalize-user';
import { ConnectionProvider, useWebSocket, type WebSocketContextValue } from './websocket-provider';
import type { WsEvent } from './ws-event';
import type { WsTransport, WsTransportOptions } from './ws-transport';

/**
 * Builds transports that only count and record. The options of each are kept as well, so a test
 * can play the transport's part by calling onStateChange, onEvent or shouldReconnect on them.
 */
function fakeTransportFactory() {
  const made: Array<{ options: WsTransportOptions; sent: WsEvent[]; connects: number; disconnects: number }> = [];
  const create = vi.fn((options: WsTransportOptions): WsTransport => {
    const record = { options, sent: [] as WsEvent[], connects: 0, disconnects: 0 };
    made.push(record);
    return {
      connect: () => void (record.connects += 1),
      disconnect: () => void (record.disconnects += 1),
      send: (event) => void record.sent.push(event),
    };
  });
  return { create, made };
}

/**
 * Every call returns a new object, so rendering again with the same id still counts as a new user
 * record.
 */
const user = (id: string) => ({ id, email: `${id}@vorlix.local` }) as SessionUser;

/**
 * Renders the provider with a probe inside that stores the context on each render. Read it through
 * `value()` every time, because an object kept from earlier shows the state of an older render.
 */
function mount(initialUser: SessionUser | null) {
  const factory = fakeTransportFactory();
  let value: WebSocketContextValue | null = null;
  function Probe() {
    value = useWebSocket();
    return null;
  }
  // The same create function is passed on every render, so a rerender changes nothing but the
  // user.
  const tree = (signedIn: SessionUser | null) => (
    <ConnectionProvider user={signedIn} createTransport={factory.create}>
      <Probe />
    </ConnectionProvider>
  );
  const view = render(tree(initialUser));
  return {
    ...factory,
    value: () => value!,
    rerender: (next: SessionUser | null) => view.rerender(tree(next)),
    unmount: () => view.unmount(),
  };
}

describe('ConnectionProvider', () => {
  it('opens nothing while nobody is signed in', () => {
    const provider = mount(null);
    expect(provider.create).not.toHaveBeenCalled();
    expect(provider.value().connectionState).toBe('disconnected');
  });

  it('makes one transport at sign-in and connects again on every new user record', () => {
    const provider = mount(user('u1'));
    provider.rerender({ ...user('u1'), avatar_url: 'a.png' });
    expect(provider.create).toHaveBeenCalledTimes(1);
    // The fake has reported no state, so the provider still counts as disconnected and the second
    // record connects again: 1 + 1 = 2.
    expect(provider.made[0]!.connects).toBe(2);
  });

  it('keeps the live socket of the same user on a new record, and opens at once while none is live', () => {
    const provider = mount(user('u1'));
    act(() => provider.made[0]!.options.onStateChange('connecting'));
    provider.rerender({ ...user('u1'), avatar_url: null });
    act(() => provider.made[0]!.options.onStateChange('connected'));
    provider.rerender({ ...user('u1'), avatar_url: 'a.png' });
    // One record arrived while connecting and one while connected; both states count as live, so
    // the count stays at the one connect from sign-in.
    expect(provider.made[0]!.connects).toBe(1);
    expect(provider.made[0]!.disconnects).toBe(0);

    act(() => provider.made[0]!.options.onStateChange('disconnected'));
    provider.rerender({ ...user('u1'), avatar_url: 'b.png' });
    expect(provider.made[0]!.connects).toBe(2);
  });

  it('closes the socket of the previous user before connecting for another', () => {
    const provider = mount(user('u1'));
    act(() => provider.made[0]!.options.onStateChange('connected'));
    provider.rerender(user('u2'));
    // Both counters belong to the first transport: it is closed once and connected a second time
    // for the new user, not replaced.
    expect(provider.made[0]!.disconnects).toBe(1);
    expect(provider.made[0]!.connects).toBe(2);
  });

  it('follows the transport state', () => {
    const provider = mount(user('u1'));
    act(() => provider.made[0]!.options.onStateChange('connecting'));
    expect(provider.value().connectionState).toBe('connecting');
  });

  it('sends leave for A then join for B when switching, and only the leave for null', () => {
    const provider = mount(user('u1'));
    const { sent } = provider.made[0]!;
    act(() => provider.value().setActiveConversationId('A'));
    act(() => provider.value().setActiveConversationId('B'));
    act(() => provider.value().setActiveConversationId(null));
    // Joining A has nothing to leave. Switching to B gives a leave and a join, and null gives only
    // the leave, so three calls make four events.
    expect(sent).toEqual([
      { type: 'join_conversation', conversation_id: 'A' },
      { type: 'leave_conversation', conversation_id: 'A' },
      { type: 'join_conversation', conversation_id: 'B' },
      { type: 'leave_conversation', conversation_id: 'B' },
    ]);
  });

  it('sends the leave and the join again when the same conversation is named twice', () => {
    const provider = mount(user('u1'));
    act(() => provider.value().setActiveConversationId('A'));
    act(() => provider.value().setActiveConversationId('A'));
    // Naming the active conversation again is not treated as a no-op, so a caller can use it to
    // force a fresh join.
    expect(provider.made[0]!.sent.map((event) => event.type)).toEqual(['join_conversation', 'leave_conversation', 'join_conversation']);
  });

  it('re-joins the active conversation on every connect', () => {
    const provider = mount(user('u1'));
    const transport = provider.made[0]!;
    act(() => provider.value().setActiveConversationId('A'));
    // Clears the join sent by the call above, so what remains was caused by the connects alone:
    // three rounds, three joins.
    transport.sent.length = 0;
    for (let round = 0; round < 3; round += 1) {
      act(() => transport.options.onStateChange('disconnected'));
      act(() => transport.options.onStateChange('connecting'));
      act(() => transport.options.onStateChange('connected'));
    }
    expect(transport.sent).toEqual(Array(3).fill({ type: 'join_conversation', conversation_id: 'A' }));
  });

  it('on sign-out disconnects, stops reconnecting and forgets the active conversation', () => {
    const provider = mount(user('u1'));
    const transport = provider.made[0]!;
    act(() => provider.value().setActiveConversationId('A'));
    provider.rerender(null);
    expect(transport.disconnects).toBe(1);
    // The transport holds on to this callback from its creation, so the answer has to follow the
    // current user: false once signed out, and true again below after u2 signs in.
    expect(transport.options.shouldReconnect()).toBe(false);
    provider.rerender(user('u2'));
    transport.sent.length = 0;
    // Had conversation A been remembered, this connect would send a join for it in the name of the
    // next user.
    act(() => transport.options.onStateChange('connected'));
    expect(transport.sent).toEqual([]);
    expect(transport.options.shouldReconnect()).toBe(true);
  });

  it('stops reconnecting once unmounted', () => {
    const provider = mount(user('u1'));
    const transport = provider.made[0]!;
    provider.unmount();
    expect(transport.disconnects).toBe(1);
    // The callback outlives the component, so a retry still pending in the transport gets a no and
    // opens nothing.
    expect(transport.options.shouldReconnect()).toBe(false);
  });

  it('hands each event to the subscribers of its type in subscription order, until they unsubscribe', () => {
    const provider = mount(user('u1'));
    const transport = provider.made[0]!;
    const seen: string[] = [];
    // The subscription returns its own stop function, which must remove this handler only and
    // leave the second one of the same type in place.
    const stopFirst = provider.value().subscribe('new_message', (event: WsEvent) => seen.push(`first:${String(event.id)}`));
    provider.value().subscribe('new_message', (event: WsEvent) => seen.push(`second:${String(event.id)}`));
    provider.value().subscribe('typing', () => seen.push('typing'));
    transport.options.onEvent({ type: 'new_message', id: 1 });
    stopFirst();
    transport.options.onEvent({ type: 'new_message', id: 2 });
    // A type without subscribers is passed over without an error, so new kinds of event cannot
    // break the page.
    transport.options.onEvent({ type: 'unheard_of' });
    expect(seen).toEqual(['first:1', 'second:1', 'second:2']);
  });

  it('passes sent events to the transport, and drops them before there is one', () => {
    const provider = mount(null);
    // Nobody is signed in, so there is no transport and the event is lost, not queued; after the
    // sign-in only the later 'read' shows up.
    provider.value().send({ type: 'typing' });
    provider.rerender(user('u1'));
    provider.value().send({ type: 'read', conversation_id: 'c1' });
    expect(provider.made[0]!.sent).toEqual([{ type: 'read', conversation_id: 'c1' }]);
  });
});

describe('useWebSocket', () => {
  it('fails outside its provider', () => {
    function Orphan() {
      useWebSocket();
      return null;
    }
    // React logs an error thrown during rendering to the console as well; the mock keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('useWebSocket must be used within WebSocketProvider');
  });
});
