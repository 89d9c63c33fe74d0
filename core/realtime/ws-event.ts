import type { HubFrame } from '@/shared/wire';

/** A hub event as a transport parsed it: a `type`, the hub's `_ts` stamp and fields by type. */
export type WsEvent = HubFrame;

/** The event in a text frame, or null for a frame that is not JSON or has no text `type`. */
export function parseHubFrame(data: unknown): WsEvent | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { type } = parsed as Record<string, unknown>;
  if (typeof type !== 'string' || type === '') return null;
  return parsed as WsEvent;
}

/** The resume cursor an event's stamp gives, or null when it carries none. */
export function cursorOf(event: WsEvent): string | null {
  const stamp: unknown = event._ts;
  if (stamp === undefined || stamp === null) return null;
  return typeof stamp === 'string' ? stamp : JSON.stringify(stamp);
}
