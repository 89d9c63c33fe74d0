export interface HubQuery {
  lastEventAt: string | null;
  deviceId: string | null;
  platform: string;
}

/** The hub address with its query, members in a fixed order and each one URL-encoded; an empty device id is left out. */
export function buildHubUrl(base: string, { lastEventAt, deviceId, platform }: HubQuery): string {
  const query = new URLSearchParams();
  if (lastEventAt !== null) query.append('last_event_at', lastEventAt);
  if (deviceId !== null && deviceId !== '') query.append('device_id', deviceId);
  query.append('platform', platform);
  return `${base}?${query.toString()}`;
}
