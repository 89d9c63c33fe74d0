/*
 * Turns a link's query parameters into starting values for a messaging dialog. The flag is checked
 * first, then the connector id decides which parameter is required. A missing or malformed one
 * gives a null prefill with a reason, while an unset flag or another connector gives null alone.
 */
import type { SearchParams } from '@/core/routing/router';
import { COUNTRY_CODES, getCountryByPhonenumber, type CountryCode } from './country-codes';
import { prefillPhoneDigits } from './messaging-address';
import type { MessagingPrefill } from './messaging-dialogs';

export const AUTO_CONNECT_PARAMS = ['auto-connect', 'username', 'phone_number'] as const;

/** The parameter change that drops an auto-connect request from the address. */
export const CLEAR_AUTO_CONNECT = { 'auto-connect': null, username: null, phone_number: null } as const;

/**
 * `problem` occurs only beside a null prefill and may be absent there, so a caller has to narrow
 * the union before reading it.
 */
export type AutoConnect = { prefill: MessagingPrefill } | { prefill: null; problem?: string };

/**
 * An array value counts as missing, so no element of a repeated parameter is picked.
 */
function single(params: SearchParams, name: string): string | undefined {
  const value = params[name];
  return typeof value === 'string' ? value : undefined;
}

/** What a link's auto-connect asks of the connector with this id: a prefill for its dialog, or none with the reason. */
export function autoConnectPrefill(connectorId: string, params: SearchParams): AutoConnect {
  if (single(params, 'auto-connect') !== 'true') return { prefill: null };
  if (connectorId === 'telegram') {
    const username = single(params, 'username');
    if (username === undefined) return { prefill: null, problem: 'Missing username for Telegram auto-connect' };
    if (!username.startsWith('@')) return { prefill: null, problem: 'Telegram username must start with @ for auto-connect' };
    return { prefill: { username } };
  }
  if (connectorId === 'whatsapp' || connectorId === 'imessage') {
    const phoneNumber = single(params, 'phone_number');
    if (phoneNumber === undefined) return { prefill: null, problem: `Missing phone_number for ${connectorId} auto-connect` };
    // Only the country lookup gets the compacted text: '+1 555 123 4567' is looked up as
    // '+15551234567', while prefillPhoneDigits receives the number as it came.
    const compact = phoneNumber.replace(/\s/g, '');
    // With no matching country the first entry of COUNTRY_CODES applies, so the prefill still
    // carries a country.
    const countryCode: CountryCode = getCountryByPhonenumber(compact) ?? (COUNTRY_CODES[0] as CountryCode);
    return { prefill: { phoneNumber: prefillPhoneDigits(phoneNumber, countryCode), countryCode } };
  }
  return { prefill: null };
}
