// @vitest-environment jsdom
import { createInstance } from 'i18next';
import { expect, it } from 'vitest';
import { configureI18n } from './configure-i18n';
import { createLanguageDetector } from './detect-language';
import { mirrorLanguageOnDocument } from './document-language';

// The code 'de' has no table, so English texts are shown and lang must say 'en', not the stored
// code.
it.each([
  ['pt', 'pt'],
  ['de', 'en'],
])('marks the document with the language of the shown texts (stored %s gives lang %s)', async (stored, lang) => {
  const instance = createInstance();
  const root = document.createElement('html');
  // Attached before the set-up runs, so the attribute has to follow the language once it is known.
  mirrorLanguageOnDocument(instance, root);
  await configureI18n(
    instance,
    createLanguageDetector({ getItem: () => stored, setItem: () => {} }, () => []),
  );
  expect(root.lang).toBe(lang);
});
