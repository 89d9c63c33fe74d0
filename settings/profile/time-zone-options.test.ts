/*
 * Pins the labels of the time-zone picker to fixed moments, so the expected offsets do not move
 * with the day the tests run. The cases go from one zone's offset, through sorting and the two
 * levels of failure, to a search over the runtime's own zone list. That search uses the combobox's
 * own matcher on the labels, so it covers what typed text finds.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from '@/components/ui/combobox';
import { shortGmtOffset, timeZoneOptions } from './time-zone-options';

/**
 * Berlin is tested at both moments, GMT+1 here and GMT+2 in July, so the offset has to come from
 * the date passed in.
 */
const JANUARY = new Date('2026-01-15T12:00:00Z');
const JULY = new Date('2026-07-15T12:00:00Z');

describe('the time-zone options', () => {
  it.each([
    ['UTC', JANUARY, 'GMT'],
    ['Europe/London', JANUARY, 'GMT'],
    ['America/Sao_Paulo', JANUARY, 'GMT-3'],
    ['Asia/Kolkata', JANUARY, 'GMT+5:30'],
    ['Asia/Kathmandu', JANUARY, 'GMT+5:45'],
    ['America/St_Johns', JANUARY, 'GMT-3:30'],
    ['Europe/Berlin', JANUARY, 'GMT+1'],
    ['Europe/Berlin', JULY, 'GMT+2'],
  ])('labels %s at %s with %s', (zone, at, offset) => {
    expect(shortGmtOffset(zone, at)).toBe(offset);
    expect(timeZoneOptions([zone], at)).toEqual([{ value: zone, label: `${zone} (${offset})` }]);
  });

  it('sorts by label and shows a zone it cannot format by its name with spaces', () => {
    // A throw reaches the catch around a single zone and costs only that zone its offset. An empty
    // text is not a failure, so its label keeps the empty brackets.
    const offsetOf = (zone: string) => {
      if (zone === 'Mars/Olympus_Mons') throw new RangeError('Invalid time zone');
      return zone === 'Etc/Nowhere' ? '' : 'GMT';
    };
    expect(timeZoneOptions(['Europe/London', 'Mars/Olympus_Mons', 'Etc/Nowhere'], JANUARY, offsetOf)).toEqual([
      { value: 'Etc/Nowhere', label: 'Etc/Nowhere ()' },
      { value: 'Europe/London', label: 'Europe/London (GMT)' },
      { value: 'Mars/Olympus_Mons', label: 'Mars/Olympus Mons' },
    ]);
  });

  it('offers UTC alone when the runtime has no list, and when building the list fails', () => {
    // Null does not trigger the parameter's default, so the runtime's list is not read; UTC still
    // goes through the formatter and gets its offset.
    expect(timeZoneOptions(null, JANUARY)).toEqual([{ value: 'UTC', label: 'UTC (GMT)' }]);
    const broken = {
      map: () => {
        throw new Error('no');
      },
    } as unknown as string[];
    // The throw comes from map itself, outside the catch for a single zone, so the constant
    // fallback without an offset is returned.
    expect(timeZoneOptions(broken, JANUARY)).toEqual([{ value: 'UTC', label: 'UTC' }]);
  });

  it('finds the zones at an offset typed in any case, and not a name typed with a space for its underscore', () => {
    // Undefined does trigger the default, which brings in the runtime's full list.
    const options = timeZoneOptions(undefined, JANUARY);
    expect(options.length).toBeGreaterThan(300);
    const found = (search: string) => options.filter((option) => matchesSearch(option.label, search)).map((option) => option.value);
    // The runtime's list names India's zone either way.
    const india = found('gmt+5:30');
    expect(india.some((zone) => zone === 'Asia/Kolkata' || zone === 'Asia/Calcutta')).toBe(true);
    expect(found('GMT+5:30')).toEqual(india);
    // Kathmandu is at GMT+5:45, so a search for 5:30 must leave it out under either spelling.
    expect(india.some((zone) => zone.startsWith('Asia/Kat'))).toBe(false);
    expect(found('Sao_Paulo')).toEqual(['America/Sao_Paulo']);
    expect(found('Sao Paulo')).toEqual([]);
  });
});
