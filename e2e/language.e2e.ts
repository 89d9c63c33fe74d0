/*
 * Checks in a real browser which interface language a first visit settles on, which text tables it
 * downloads, and what happens when storage cannot be read. The tests share one service and one
 * browser, but each opens its own context, so local storage starts empty and the locale can
 * differ. Whatever must be in place before the page's scripts run, such as a seeded value or a
 * listener, is set up before `goto`.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_STORAGE_KEY } from '@/core/i18n/supported-languages';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();

describe('interface language chosen at the first page load', () => {
  // A stored value outranks the browser's locale: with es-MX and a stored `de`, the page shows
  // `en` rather than `es`, and `de` stays in storage.
  it.each([
    { locale: 'es-MX', stored: undefined, lang: 'es', storedAfter: 'es' },
    { locale: 'pt-BR', stored: undefined, lang: 'pt', storedAfter: 'pt' },
    { locale: 'fr-FR', stored: undefined, lang: 'en', storedAfter: 'en' },
    { locale: 'pt-BR', stored: 'es', lang: 'es', storedAfter: 'es' },
    { locale: 'pt-BR', stored: '', lang: 'pt', storedAfter: 'pt' },
    { locale: 'es-MX', stored: 'de', lang: 'en', storedAfter: 'de' },
  ])('browser $locale with stored $stored shows $lang and keeps $storedAfter', async (row) => {
    const context = await env.browser.newContext({ locale: row.locale });
    if (row.stored !== undefined) {
      // An init script runs before the page's own scripts, so the seed is there at the first read;
      // writing it after `goto` would come too late.
      await context.addInitScript(([key, value]) => window.localStorage.setItem(key!, value!), [LANGUAGE_STORAGE_KEY, row.stored]);
    }
    const page = await context.newPage();
    await page.goto(`${env.service.origin}/`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    await page.waitForFunction(([key, value]) => window.localStorage.getItem(key!) === value, [LANGUAGE_STORAGE_KEY, row.storedAfter]);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, row.lang);
    expect(await page.evaluate(() => navigator.language)).toBe(row.locale);
    await context.close();
  });

  it.each([
    { locale: 'es-MX', question: '¿Nuevo en Vorlix?', tables: ['es'] },
    { locale: 'pt-BR', question: 'Novo no Vorlix?', tables: ['pt'] },
    { locale: 'en-US', question: 'New to Vorlix?', tables: [] },
  ])('a $locale browser loads only the table of its language, $tables', async (row) => {
    const context = await env.browser.newContext({ locale: row.locale });
    const page = await context.newPage();
    const tables = new Set<string>();
    page.on('response', (response) => {
      // Takes the part between the hyphens: a path with `/text-table-es-x1.js` yields `es`, and
      // paths without a table yield undefined.
      const table = /\/text-table-(\w+)-/.exec(new URL(response.url()).pathname)?.[1];
      if (table) tables.add(table);
    });
    // Waiting for a quiet network lets a late table still be counted, which matters most for
    // en-US, where none may appear.
    await page.goto(`${env.service.origin}/log-in`, { waitUntil: 'networkidle' });
    await page.getByText(row.question).waitFor();
    expect([...tables]).toEqual(row.tables);
    await context.close();
  });

  it('shows English and logs why when the browser refuses local storage', async () => {
    const context = await env.browser.newContext({ locale: 'es-MX' });
    await context.addInitScript(() => {
      // Replacing the prototype's method makes each read throw in this page, while writes keep
      // working.
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.goto(`${env.service.origin}/log-in`);
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await expect.poll(() => logged.some((line) => line.startsWith('Error reading language'))).toBe(true);
    await context.close();
  });
});
