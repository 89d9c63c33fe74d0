import { describe, expect, it } from 'vitest';
import { openAccountOverlay } from './support/conversation-page';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { textOf } from './support/screen-waits';

const env = serviceAndBrowserForTests();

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
    await page.locator('#log-in-email').fill(env.service.config.demoEmail);
    await page.locator('#log-in-password').fill('not-the-password');
    await page.locator('form button[type="submit"]').click();
    await textOf(page.getByRole('alert'), 'the sign-in error in the chosen language').toBe(wrong);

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
    await page.getByRole('link', { name: button, exact: true }).waitFor();
    await context.close();
  });
});
