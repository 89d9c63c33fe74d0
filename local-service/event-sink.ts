import type { HubEvent } from '@/shared/wire';

/** A hub event as the service sends it: one of the wire contract's events; the hub stamps `_ts`. */
export type { HubEvent };

/** Where the REST side hands events for the hub to deliver. */
export interface EventSink {
  /** To every socket of the user; answers the stamp the event went out with (0 when none was given). */
  publishToUser(userId: string, event: HubEvent): number;
  /** To every socket joined to the conversation. */
  publishToConversation(conversationId: string, event: HubEvent): void;
}

/** Drops everything; used until a hub is attached. */
export const silentSink: EventSink = {
  publishToUser: () => 0,
  publishToConversation: () => undefined,
};
