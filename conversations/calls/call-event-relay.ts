import type { WsEvent } from '@/core/realtime/websocket-provider';

/** The hub events the call engine reads. */
export const CALL_EVENT_TYPES = [
  'call_started',
  'new_message',
  'call_invite',
  'call_ended',
  'call_agent_ack',
  'call_transcript',
  'reset',
] as const;

/** How many call events are held for an engine that is still loading; the oldest go first beyond it. */
export const EARLY_CALL_EVENTS_MAX = 100;

type Callback = (event: WsEvent) => void;

/** What the engine subscribes through: the provider's own subscriptions, which start before the engine loads. */
export interface CallEventRelay {
  subscribe: (type: string, callback: Callback) => () => void;
  /** The engine has subscribed: what arrived before is handed over in order, later events go straight through. */
  open: () => void;
}

export interface CallEventSource extends CallEventRelay {
  deliver: (event: WsEvent) => void;
  /** Forgets what is held, at sign-out: an offer for the previous user must not reach the next one. */
  clear: () => void;
}

// Of the message events only the call-start notices matter to the engine; the rest are not held.
function worthHolding(event: WsEvent): boolean {
  return event.type !== 'new_message' || (event as Record<string, unknown>).event_type === 'call_started';
}

/** A relay that holds call events until the engine opens it, so a call offered while its chunk loads is not lost. */
export function createCallEventRelay(): CallEventSource {
  const subscribers = new Map<string, Set<Callback>>();
  let held: WsEvent[] = [];
  let opened = false;

  const dispatch = (event: WsEvent) => {
    for (const callback of Array.from(subscribers.get(event.type) ?? [])) callback(event);
  };

  return {
    subscribe(type, callback) {
      let callbacks = subscribers.get(type);
      if (!callbacks) {
        callbacks = new Set();
        subscribers.set(type, callbacks);
      }
      const entry: Callback = (event) => callback(event);
      callbacks.add(entry);
      return () => void subscribers.get(type)?.delete(entry);
    },
    open() {
      if (opened) return;
      opened = true;
      const early = held;
      held = [];
      for (const event of early) dispatch(event);
    },
    deliver(event) {
      if (opened) {
        dispatch(event);
        return;
      }
      if (!worthHolding(event)) return;
      held.push(event);
      if (held.length > EARLY_CALL_EVENTS_MAX) held = held.slice(-EARLY_CALL_EVENTS_MAX);
    },
    clear() {
      held = [];
    },
  };
}
