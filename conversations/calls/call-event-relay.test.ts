/*
 * Drives the relay through its two phases, before and after `open`, and records what subscribers
 * receive as `type:call_id` strings. Each case delivers events first and attaches its listeners
 * afterwards, so holding is shown not to depend on a subscriber being there.
 */
import { describe, expect, it } from 'vitest';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { createCallEventRelay, EARLY_CALL_EVENTS_MAX } from './call-event-relay';

const event = (type: string, extra: Record<string, unknown> = {}) => ({ type, ...extra }) as WsEvent;

function listen(relay: ReturnType<typeof createCallEventRelay>, types: string[]) {
  const seen: string[] = [];
  for (const type of types)
    relay.subscribe(type, (received) => seen.push(`${received.type}:${String((received as { call_id?: string }).call_id ?? '')}`));
  return seen;
}

describe('the call event relay', () => {
  it('hands what arrived before it opened over in arrival order across types, then passes events straight on', () => {
    const relay = createCallEventRelay();
    relay.deliver(event('call_started', { call_id: 'a' }));
    relay.deliver(event('call_ended', { call_id: 'a' }));
    relay.deliver(event('call_invite', { call_id: 'b' }));
    // The types are subscribed in another order than they were delivered, so the replay is seen to
    // follow arrival and not subscription.
    const seen = listen(relay, ['call_invite', 'call_ended', 'call_started']);
    expect(seen).toEqual([]);
    relay.open();
    relay.deliver(event('call_ended', { call_id: 'b' }));
    expect(seen).toEqual(['call_started:a', 'call_ended:a', 'call_invite:b', 'call_ended:b']);
  });

  it('holds only call-start notices of the message events, and at most the newest few', () => {
    const relay = createCallEventRelay();
    relay.deliver(event('new_message', { event_type: 'text' }));
    // With `<=` the loop delivers ids 0 to 100, that is 101 notices for 100 places; id 0 drops out
    // and the replay starts at 1.
    for (let index = 0; index <= EARLY_CALL_EVENTS_MAX; index += 1)
      relay.deliver(event('new_message', { event_type: 'call_started', call_id: String(index) }));
    const seen = listen(relay, ['new_message']);
    relay.open();
    expect(seen).toHaveLength(EARLY_CALL_EVENTS_MAX);
    expect(seen[0]).toBe('new_message:1');
  });

  it('forgets what it held at sign-out', () => {
    const relay = createCallEventRelay();
    relay.deliver(event('call_invite', { call_id: 'old' }));
    // Clearing before anything subscribes leaves `open` with nothing to hand over.
    relay.clear();
    const seen = listen(relay, ['call_invite']);
    relay.open();
    expect(seen).toEqual([]);
  });
});
