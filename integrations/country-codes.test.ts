/*
 * Pins down the country table and the two functions that read it. The order of the rows is tested
 * along with their content, because several countries share a dialling code and the lookup cases
 * expect the earlier row to win.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_CODES, countryLabel, getCountryByPhonenumber } from './country-codes';

describe('the dialling codes', () => {
  it('hold 231 rows with unique countries, United States first', () => {
    expect(COUNTRY_CODES).toHaveLength(231);
    expect(new Set(COUNTRY_CODES.map((row) => row.country)).size).toBe(231);
    expect(COUNTRY_CODES[0]).toMatchObject({ country: 'US', code: '+1', name: 'United States' });
  });

  it('follow the fixed order from start to end', () => {
    // The country is joined to the code because codes repeat: "US +1" and "CA +1" differ only in
    // their letters.
    const order = COUNTRY_CODES.map((row) => `${row.country} ${row.code}`);
    expect(order.slice(0, 6)).toEqual(['US +1', 'AF +93', 'AL +355', 'DZ +213', 'AS +1684', 'AD +376']);
    expect(order.slice(-6)).toEqual(['VI +1340', 'WF +681', 'EH +212', 'YE +967', 'ZM +260', 'ZW +263']);
    expect(order.indexOf('CA +1')).toBe(37);
    // By its name Eswatini would come under E; the table keeps it after Suriname, so sorting the
    // rows by name would break this order.
    expect(order.indexOf('SZ +268')).toBeGreaterThan(order.indexOf('SR +597'));
  });

  it('write every code as "+" and one to four digits and every flag from the country letters', () => {
    for (const row of COUNTRY_CODES) {
      expect(row.code).toMatch(/^\+\d{1,4}$/);
      // A flag is two regional indicator symbols, counted from U+1F1E6 for "A". Subtracting that
      // base and adding 65 gives the letter back: U+1F1FA lies 20 past the base, and 85 is "U".
      const letters = [...row.flag].map((symbol) => String.fromCharCode(symbol.codePointAt(0)! - 0x1f1e6 + 65)).join('');
      expect(letters).toBe(row.country);
    }
  });

  it.each([
    ['+1', ['US', 'CA']],
    ['+7', ['KZ', 'RU']],
    ['+212', ['MA', 'EH']],
    ['+590', ['GP', 'BL']],
    ['+672', ['AQ', 'NF']],
  ])('stand %s on two rows', (code, countries) => {
    expect(COUNTRY_CODES.filter((row) => row.code === code).map((row) => row.country)).toEqual(countries);
  });

  it.each([
    ['BN', 'Brunei'],
    ['CD', 'Congo (DRC)'],
    ['CI', "Côte d'Ivoire"],
    ['GB', 'United Kingdom'],
    ['MK', 'Macedonia'],
    ['MO', 'Macao'],
    ['ST', 'São Tomé and Príncipe'],
    ['SZ', 'Eswatini'],
    ['VG', 'Virgin Islands (British)'],
    ['VI', 'Virgin Islands (U.S.)'],
  ])('name %s %j', (country, name) => {
    expect(COUNTRY_CODES.find((row) => row.country === country)?.name).toBe(name);
  });

  // `+16845551234` also begins with the `+1684` of AS, yet US is expected, as its `+1` stands
  // earlier in the table. A number without "+" finds no row, even when its digits begin with a
  // known code.
  it.each([
    ['+16845551234', 'US'],
    ['+15145550000', 'US'],
    ['+447700900123', 'GB'],
    ['+77011234567', 'KZ'],
    ['+212600000000', 'MA'],
    ['+590690000000', 'GP'],
    ['+4915112345678', 'DE'],
    ['4915112345678', null],
    ['', null],
  ])('find the row of %j: %s', (number, country) => {
    // Folds a missing row to null, so the case holds whether the lookup answers undefined or null.
    expect(getCountryByPhonenumber(number)?.country ?? null).toBe(country);
  });

  it('label a row by flag, code and name', () => {
    expect(countryLabel(COUNTRY_CODES[0]!)).toBe('🇺🇸 +1 United States');
  });
});
