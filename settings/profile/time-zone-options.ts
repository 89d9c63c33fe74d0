export interface TimeZoneOption {
  value: string;
  label: string;
}

const FALLBACK: readonly TimeZoneOption[] = [{ value: 'UTC', label: 'UTC' }];

const GMT_OFFSET = /^GMT([+-])(\d{1,2})(?::(\d{2}))?$/;

/** The zone's offset at the moment in CLDR's short GMT form ("GMT", "GMT-3", "GMT+5:30"); throws for an unknown zone. */
export function shortGmtOffset(zone: string, at: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' }).formatToParts(at);
  const text = parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  // Some ICU builds write a zero offset as "GMT+0"; the short form has none.
  const offset = GMT_OFFSET.exec(text);
  if (!offset) return text;
  const [, sign, hours, minutes] = offset;
  if (Number(hours) === 0 && (!minutes || minutes === '00')) return 'GMT';
  return `GMT${sign}${Number(hours)}${minutes && minutes !== '00' ? `:${minutes}` : ''}`;
}

/** The runtime's IANA zone names, or none when it offers no list. */
export function platformTimeZones(): readonly string[] | null {
  const intl = Intl as typeof Intl & { supportedValuesOf?: (key: 'timeZone') => string[] };
  return typeof intl.supportedValuesOf === 'function' ? intl.supportedValuesOf('timeZone') : null;
}

/**
 * One option per zone, labelled with its offset at `at` ("America/Lima (GMT-5)"), sorted by
 * label; a zone that cannot be formatted shows its name with spaces for underscores. Offsets
 * are those of `at`: they do not follow a daylight-saving change while the list is shown.
 */
export function timeZoneOptions(
  zones: readonly string[] | null = platformTimeZones(),
  at: Date = new Date(),
  offsetOf: (zone: string, at: Date) => string = shortGmtOffset,
): readonly TimeZoneOption[] {
  try {
    const options = (zones ?? ['UTC']).map((zone) => {
      try {
        return { value: zone, label: `${zone} (${offsetOf(zone, at)})` };
      } catch {
        return { value: zone, label: zone.replace(/_/g, ' ') };
      }
    });
    return options.sort((left, right) => left.label.localeCompare(right.label));
  } catch {
    return FALLBACK;
  }
}
