/*
 * Follows an address from typed text to checked value: the field functions that clean the input,
 * the checks with their length limits, and the shortening of a prefilled number. The limits are
 * tested on both sides, with 6, 7, 15 and 16 digits for a phone number and 4, 5, 32 and 33
 * characters after the "@" for a user name.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRY_CODES, getCountryByPhonenumber } from './country-codes';
import { checkPhoneDigits, checkTelegramUsername, phoneFieldText, prefillPhoneDigits, telegramFieldText } from './messaging-address';

describe('the number field', () => {
  it.each([
    ['(555) 123-4567', '5551234567'],
    ['+49 151 1234', '491511234'],
    ['abc', ''],
    ['12 34', '1234'],
  ])('keeps only the digits of %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });

  it.each([
    ['123456', false],
    ['1234567', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    [' 123 4567 ', true],
    ['12345a7', false],
    ['', false],
  ])('judges %j valid: %s', (address, valid) => {
    expect(checkPhoneDigits(address).ok).toBe(valid);
  });
});

describe('the user-name field', () => {
  it.each([
    ['vorlix', '@vorlix'],
    ['@vorlix', '@vorlix'],
    ['', ''],
    ['@', '@'],
  ])('shows %j as %j', (typed, shown) => {
    expect(telegramFieldText(typed)).toBe(shown);
  });

  it.each([
    ['@abcd', false],
    ['@abcde', true],
    [`@${'a'.repeat(32)}`, true],
    [`@${'a'.repeat(33)}`, false],
    ['@', false],
    ['@user.name', false],
    ['@user-name', false],
    ['@user_name9', true],
    ['user_name', false],
  ])('judges %j valid: %s', (name, valid) => {
    expect(checkTelegramUsername(name).ok).toBe(valid);
  });
});

describe('a prefilled number', () => {
  it.each([
    ['+4915112345678', '15112345678'],
    ['+44 7700 900123', '7700900123'],
    ['+1 (555) 123-4567', '5551234567'],
    ['5551234567', '5551234567'],
  ])('drops the dialling code that the picker carries from %j', (phoneNumber, field) => {
    // White space goes first so that the lookup sees one unbroken number. `5551234567` has no "+",
    // so no row is found and the first one, US, stands in; its `+1` is not a prefix of the number,
    // which therefore stays whole.
    const country = getCountryByPhonenumber(phoneNumber.replace(/\s/g, '')) ?? COUNTRY_CODES[0]!;
    expect(prefillPhoneDigits(phoneNumber, country)).toBe(field);
    expect(checkPhoneDigits(prefillPhoneDigits(phoneNumber, country)).ok).toBe(true);
  });
});
