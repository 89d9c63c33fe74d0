/*
 * Checks log-in and account texts in browsers set to different languages. `pageIn` gives each test
 * a new context with its own locale and nothing stored, so the language follows from the browser's
 * setting. The tests then work through the real log-in form, and the last group also records each
 * text drawn on the way to catch English that shows only briefly.
 */
import { describe, expect, it } from 'vitest';
import { openAccountOverlay } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { textOf } from './support/screen-waits';

const env = serviceAndBrowserForTests();

/**
 * The caller owns the returned context and has to close it.
 */
async function pageIn(locale: string) {
  const context = await env.browser.newContext({ locale, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  return { context, page };
}

describe('texts that the tables hold read in the chosen language', () => {
  it.each([
    { locale: 'en-US', wrong: 'Incorrect email or password.', logOut: 'Log Out' },
    { locale: 'es-MX', wrong: 'Correo o contraseña incorrectos.', logOut: 'Cerrar sesión' },
    { locale: 'pt-BR', wrong: 'E-mail ou senha incorretos.', logOut: 'Sair' },
  ])('$locale: a wrong password and the log-out action', async ({ locale, wrong, logOut }) => {
    const { context, page } = await pageIn(locale);
    await page.goto(`${env.service.origin}/log-in`);
    // Fields are found by id and the button by its type, since their visible names change with the
    // locale.
    await page.locator('#log-in-email').fill(env.service.config.demoEmail);
    await page.locator('#log-in-password').fill('not-the-password');
    await page.locator('form button[type="submit"]').click();
    await textOf(page.getByRole('alert'), 'the sign-in error in the chosen language').toBe(wrong);

    // The same form is used again after the error, without a reload, so a refused attempt must
    // leave it usable.
    await page.locator('#log-in-password').fill(env.service.config.demoPassword);
    await page.locator('form button[type="submit"]').click();
    await page.getByTestId('main-frame').waitFor();
    await openAccountOverlay(page);
    await page.getByTestId('account-overlay').getByRole('button', { name: logOut, exact: true }).waitFor();
    await context.close();
  });

  it('Portuguese names logging in with one word on the log-in button and the sign-up footer', async () => {
    const { context, page } = await pageIn('pt-BR');
    await page.goto(`${env.service.origin}/log-in`);
    const button = (await page.locator('form button[type="submit"]').textContent())?.trim();
    expect(button).toBe('Conecte-se');
    await page.goto(`${env.service.origin}/sign-up`);
    // The name is the text just read from the button, so the two screens are compared with each
    // other as well as with the fixed word.
    await page.getByRole('link', { name: button, exact: true }).waitFor();
    await context.close();
  });

  it.each([
    { locale: 'es-MX', english: ['New to Vorlix?', 'Log in'], question: '¿Nuevo en Vorlix?' },
    { locale: 'pt-BR', english: ['New to Vorlix?', 'Log in'], question: 'Novo no Vorlix?' },
  ])('$locale: the sign-in texts never show in English while the i18n platform takes over', async ({ locale, english, question }) => {
    const { context, page } = await pageIn(locale);
    // Every text the page ever draws, from the first one on, so a flash between two frames counts.
    await context.addInitScript(() => {
      // A new document would run this script again and start with an empty set. Finding `question`
      // in the set at the end therefore also shows that the record still covers the log-in screen.
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('body *')) {
          // Only an element's own text nodes are taken. A parent's full text would run its
          // children's words together, and the whole-string comparison at the end would miss them.
          const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent?.trim());
          for (const text of own) if (text) seen.add(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByText(question).waitFor();
    // The lookahead skips the smaller sign-in table: `text-table-es-sign-in-ab12.js` does not
    // match, while `text-table-es-ab12.js` does. The wait is set up before the fields are filled,
    // so an early load is caught.
    const wholeTable = page.waitForResponse((response) => /\/text-table-\w+-(?!sign-in)[\w-]+\.js$/.test(response.url()));
    await page.locator('#log-in-email').fill(env.service.config.demoEmail);
    await page.locator('#log-in-password').fill(env.service.config.demoPassword);
    await page.keyboard.press('Tab');
    // Awaited before the form is sent, so the table arrives while the log-in texts are still on
    // screen.
    await wholeTable;
    await page.locator('form button[type="submit"]').click();
    await page.getByTestId('main-frame').waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
    expect(seen).toContain(question);
    expect(seen.filter((text) => english.includes(text))).toEqual([]);
    await context.close();
  });
});
