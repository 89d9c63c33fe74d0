import type { HubFrame } from '@/shared/wire';

/** The event in a text frame, or null for a frame that is not JSON or has no text `type`. */
export function parseHubFrame(data: unknown): HubFrame | null {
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
  return parsed as HubFrame;
}

/** The resume cursor an event's stamp gives (a text as it stands, anything else as JSON), or null when it carries none. */
export function cursorOf(event: HubFrame): string | null {
  const stamp: unknown = event._ts;
  if (stamp === undefined || stamp === null) return null;
  return typeof stamp === 'string' ? stamp : JSON.stringify(stamp);
}
