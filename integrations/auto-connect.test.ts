/*
 * Pins down how link parameters become a messaging dialog's prefill. The first table compares the
 * whole result, so a refusal that carries a reason stays distinct from a silent one. The second
 * follows a WhatsApp number through the country choice and the trimming of its prefix.
 */
import { describe, expect, it } from 'vitest';
import { autoConnectPrefill } from './auto-connect';

describe('auto-connect from a link', () => {
  // The flag must be exactly the string 'true': 'True' and a repeated parameter, which arrives as
  // an array, both give a null prefill with no reason.
  it.each([
    ['telegram', { 'auto-connect': 'true', username: '@vorlix_fan' }, { prefill: { username: '@vorlix_fan' } }],
    [
      'telegram',
      { 'auto-connect': 'true', username: 'vorlix_fan' },
      { prefill: null, problem: 'Telegram username must start with @ for auto-connect' },
    ],
    ['telegram', { 'auto-connect': 'true' }, { prefill: null, problem: 'Missing username for Telegram auto-connect' }],
    ['imessage', { 'auto-connect': 'true' }, { prefill: null, problem: 'Missing phone_number for imessage auto-connect' }],
    ['telegram', { 'auto-connect': 'True', username: '@vorlix_fan' }, { prefill: null }],
    ['telegram', { 'auto-connect': ['true', 'true'], username: '@vorlix_fan' }, { prefill: null }],
    ['slack', { 'auto-connect': 'true', username: '@vorlix_fan' }, { prefill: null }],
  ])('on %s with %j gives %j', (id, params, expected) => {
    expect(autoConnectPrefill(id, params)).toEqual(expected);
  });

  // The country comes out of the number itself, and whitespace must not reach the field: '+1 555
  // 123 4567' ends as '5551234567'.
  it.each([
    ['+447700900123', 'GB', '7700900123'],
    ['+4915112345678', 'DE', '15112345678'],
    ['5551234567', 'US', '5551234567'],
    ['+1 555 123 4567', 'US', '5551234567'],
  ])('picks the country of %s (%s) and keeps the rest of the number for the field', (phoneNumber, country, field) => {
    const result = autoConnectPrefill('whatsapp', { 'auto-connect': 'true', phone_number: phoneNumber });
    expect(result.prefill).toMatchObject({ phoneNumber: field, countryCode: { country } });
  });
});
