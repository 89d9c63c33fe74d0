/** One event as the hub sent it, kept so a reconnecting page can be given what it missed. */
export interface LoggedHubEvent {
  ts: number;
  /** Set for conversation events: they are replayed only to sockets joined to that conversation. */
  conversation_id: string | null;
  event: Record<string, unknown>;
}

export interface HubUserLog {
  events: LoggedHubEvent[];
  /** Stamp of the newest event the log no longer holds; a cursor below it cannot be served. */
  floor: number;
}

/** What the hub keeps across restarts. */
export interface HubState {
  last_ts: number;
  /** When this state began; nothing before it is known. */
  epoch: number;
  logs: Record<string, HubUserLog>;
  /** Per user and device, the conversations its page had joined, handed to its next socket. */
  joins: Record<string, Record<string, string[]>>;
}

export function emptyHubState(now: number = Date.now()): HubState {
  return { last_ts: now, epoch: now, logs: {}, joins: {} };
}
