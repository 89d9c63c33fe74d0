/*
 * Reads and saves the assistant's settings for the user. Updates arrive with camelCase options,
 * and `personalizationBody` maps them to the snake_case keys that a read returns.
 */
import { apiRequest, jsonBody } from './api-request';

export interface Personalization {
  assistant_name: string;
  language_responses: string;
  timezone: string;
  personal_rules: string;
}

export interface PersonalizationUpdate {
  assistantName?: string;
  language?: string;
  timezone?: string;
  personalRules?: string;
}

/** The update body: all four keys in this order, empty texts included; an option not given stays out. */
export function personalizationBody(update: PersonalizationUpdate): string {
  // For example, `{ language: 'es', personalRules: '' }` becomes `{ language_responses: 'es',
  // personal_rules: '' }`: the empty text clears the rules, while the time zone and name are not
  // mentioned.
  return jsonBody({
    assistant_name: update.assistantName,
    language_responses: update.language,
    timezone: update.timezone,
    personal_rules: update.personalRules,
  });
}

export const personalizationApi = {
  getPersonalization: () => apiRequest<Personalization>('/personalization'),
  updatePersonalization: (update: PersonalizationUpdate) =>
    apiRequest<unknown>('/personalization/update', { method: 'PUT', body: personalizationBody(update) }),
  setPersonalization: () => apiRequest<unknown>('/personalization/set', { method: 'POST' }),
};
