export interface AssistantLanguage {
  value: string;
  label: string;
}

/**
 * The languages the assistant answers in, as the service names them. Vietnamese is "vn", not
 * "vi": that is the value the service stores and answers with. Labels are English in every language.
 */
export const ASSISTANT_LANGUAGES: readonly AssistantLanguage[] = [
  { value: 'en', label: 'English' },
  { value: 'es', label: 'Spanish' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'fr', label: 'French' },
  { value: 'it', label: 'Italian' },
  { value: 'de', label: 'German' },
  { value: 'ja', label: 'Japanese' },
  { value: 'vn', label: 'Vietnamese' },
];
