import type { TimezoneAndLocation } from '@/core/api/auth-api';
import { ipLookupUrl } from './sign-in-settings';

export type { TimezoneAndLocation };

/** A lookup that has not answered by then is given up, so it never holds a sign-in. */
export const LOCATION_LOOKUP_TIMEOUT_MS = 4_000;
export const FALLBACK_TIMEZONE = 'UTC';

/** The runtime's time-zone name (such as Europe/Lisbon), else "UTC". */
export function getTimezone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : FALLBACK_TIMEZONE;
  } catch (error) {
    console.warn('Failed to detect timezone:', error);
    return FALLBACK_TIMEZONE;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The place from the IP lookup; on any failure (or after the time limit) only the time zone. */
export async function getApproximateLocation(): Promise<TimezoneAndLocation> {
  const address = ipLookupUrl();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('Location lookup timed out')), LOCATION_LOOKUP_TIMEOUT_MS);
  try {
    console.log(`Fetching approximate location from ${address}`);
    const response = await fetch(address, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) throw new Error(`Location API returned ${response.status}`);
    const reply = (await response.json()) as Record<string, unknown> | null;
    const place: TimezoneAndLocation = { timezone: text(reply?.timezone) ?? getTimezone() };
    const city = text(reply?.city);
    const country = text(reply?.country_name);
    const countryCode = text(reply?.country_code);
    if (city) place.city = city;
    if (country) place.country = country;
    if (countryCode) place.country_code = countryCode;
    return place;
  } catch (error) {
    console.warn('Failed to fetch location:', error);
    return { timezone: getTimezone() };
  } finally {
    clearTimeout(timer);
  }
}

/** Time zone and place for a sign-in body; the lookup's time zone wins. Never fails. */
export async function getTimezoneAndLocation(): Promise<TimezoneAndLocation> {
  const runtimeZone = getTimezone();
  try {
    const located = await getApproximateLocation();
    const result: TimezoneAndLocation = { timezone: located.timezone || runtimeZone };
    if (located.city) result.city = located.city;
    if (located.country) result.country = located.country;
    if (located.country_code) result.country_code = located.country_code;
    return result;
  } catch {
    console.warn('Failed to get location, using timezone only:');
    return { timezone: runtimeZone };
  }
}
