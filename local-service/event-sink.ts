import type { HubEvent } from '@/shared/wire';

/** A hub event as the service sends it: one of the wire contract's events; the hub stamps `_ts`. */
export type { HubEvent };

/** Where the REST side hands events for the hub to deliver. */
export interface EventSink {
  /** To every socket of the user; answers the stamp the event went out with (0 when none was given). */
  publishToUser(userId: string, event: HubEvent): number;
  /** To every socket joined to the conversation (but those of `exceptUserId`); a transient event is not kept for replay. */
  publishToConversation(conversationId: string, event: HubEvent, options?: { exceptUserId?: string | null; transient?: boolean }): void;
  /** To every socket of every member of the conversation, each event kept once for all of them. */
  publishToMembers(conversationId: string, deliveries: MemberDelivery | readonly MemberDelivery[]): void;
}

/** An event for every member of a conversation; the users named in `variantUserIds` hear `variant` in its place. */
export interface MemberDelivery {
  event: HubEvent;
  /** A user who does not hear it (the author of a notice, the reader of a read mark). */
  exceptUserId?: string | null;
  variantUserIds?: readonly string[];
  variant?: HubEvent;
}

/** Drops everything; used until a hub is attached. */
export const silentSink: EventSink = {
  publishToUser: () => 0,
  publishToConversation: () => undefined,
  publishToMembers: () => undefined,
};
