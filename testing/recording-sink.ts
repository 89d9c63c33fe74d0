import type { EventSink, HubEvent, MemberDelivery } from '@/local-service/event-sink';

export interface RecordedEvent {
  to: 'user' | 'conversation' | 'members';
  id: string;
  event: HubEvent;
  /** For events to a conversation's members: who is left out and who hears the variant. */
  delivery?: MemberDelivery;
}

/** An event sink that keeps everything published, and lets a test wait for an event. */
export function recordingSink(): EventSink & {
  events: RecordedEvent[];
  waitFor(match: (recorded: RecordedEvent) => boolean): Promise<RecordedEvent>;
} {
  const events: RecordedEvent[] = [];
  const waiters: { match: (recorded: RecordedEvent) => boolean; resolve: (recorded: RecordedEvent) => void }[] = [];
  const record = (recorded: RecordedEvent) => {
    events.push(recorded);
    for (const waiter of [...waiters]) {
      if (!waiter.match(recorded)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(recorded);
    }
  };
  return {
    events,
    publishToUser: (id, event) => {
      record({ to: 'user', id, event });
      return 0;
    },
    publishToConversation: (id, event) => record({ to: 'conversation', id, event }),
    publishToMembers: (id, deliveries) => {
      for (const delivery of Array.isArray(deliveries) ? deliveries : [deliveries as MemberDelivery])
        record({ to: 'members', id, event: delivery.event, delivery });
    },
    waitFor(match) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
  };
}

/**
 * Makes `hub` hand everything it is given to `sink` as well, so a test records what the routes
 * and the assistant publish alike while sockets still get it.
 */
export function teeInto(hub: EventSink, sink: EventSink): void {
  const toUser = hub.publishToUser.bind(hub);
  const toConversation = hub.publishToConversation.bind(hub);
  const toMembers = hub.publishToMembers.bind(hub);
  hub.publishToUser = (id, event) => {
    sink.publishToUser(id, event);
    return toUser(id, event);
  };
  hub.publishToConversation = (id, event, options) => {
    sink.publishToConversation(id, event, options);
    toConversation(id, event, options);
  };
  hub.publishToMembers = (id, deliveries) => {
    sink.publishToMembers(id, deliveries);
    toMembers(id, deliveries);
  };
}
