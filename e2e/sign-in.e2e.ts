/*
 * Runs log-in and sign-up from end to end, by password and through the Google and Microsoft
 * sign-in window, including refusals, cancels and closed windows. Each test gets a new browser
 * context and page, so no session carries over, while the service, its database and the account
 * counter are shared by them all. Results are checked on screen, in the address and, after a
 * sign-up, in the service's stored records.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_IN_BUTTONS, registerProviderAccount, signInThroughWindow, SIGN_UP_BUTTONS, type Provider } from './support/provider-accounts';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { findUserByEmail } from '@/local-service/accounts/users';
import { allConversations } from '@/local-service/conversations/conversation-book';
import { textOf } from './support/screen-waits';

const env = serviceAndBrowserForTests();
let context: BrowserContext;
let page: Page;
/**
 * It is never reset between tests, since the accounts made earlier stay in the shared service.
 */
let accounts = 0;

// Each scenario gets an address of its own, so accounts made by one never meet another.
function freshEmail(): string {
  // The counter separates addresses made within the same millisecond, and the time separates those
  // of different runs. The first address starts with `person1.` followed by the milliseconds.
  accounts += 1;
  return `person${accounts}.${Date.now()}@example.com`;
}

/**
 * Waits for the element to exist but reads its text only once, so call it after the signed-in
 * screen has appeared.
 */
function signedInName(): Promise<string | null> {
  return page.getByTestId('signed-in-user').textContent();
}

/**
 * Reads the service's database directly from the test process, so it shows what was stored and not
 * what the page claims.
 */
function storedUserByEmail(email: string) {
  return findUserByEmail(env.service.service.context.db, email);
}

beforeEach(async () => {
  // A runtime time zone unlike the stand-in lookup's, so the lookup's can be seen to win.
  context = await env.browser.newContext({ timezoneId: 'America/New_York' });
  page = await context.newPage();
});

afterEach(async () => {
  // Closing the context also closes any sign-in window a test left open and discards its cookies.
  await context.close();
});

describe('log-in with e-mail and password', () => {
  it('lands on the main route', async () => {
    await page.goto(`${env.service.origin}/`);
    // A visit without a session is sent to the log-in screen. Only the pathname is compared, so a
    // query string added on the way does not matter.
    await page.waitForURL((url) => url.pathname === '/log-in');
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill(env.service.config.demoPassword);
    // `exact` is needed because a loose match would accept any button whose name contains these
    // words, in any letter case.
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('signed-in-user').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await signedInName()).toBe('Demo User');
  });

  it('shows the error of a wrong password and keeps both fields', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await textOf(page.getByRole('alert'), 'the log-in error').toBe('Incorrect email or password.');
    expect(await page.getByLabel('Email').inputValue()).toBe(env.service.config.demoEmail);
    expect(await page.getByLabel('Password').inputValue()).toBe('not-the-password');
    expect(new URL(page.url()).pathname).toBe('/log-in');
  });

  // Three forms of the same answer must lead to the same panel: the service's own reply, a status
  // 400 whose error code is "404", and a status 404 with an empty body. Looking at only the status
  // or only the code would miss one of them.
  it.each([
    ["the stand-in's own 404", null],
    ['the code "404"', { status: 400, body: { error: { message: 'No such user', code: '404' } } }],
    ['a bare 404 (HTTP_404)', { status: 404, body: '' }],
  ])('shows the unregistered panel for %s, whose Sign Up keeps the return address', async (_name, answer) => {
    // The null case adds no route, so the request reaches the service.
    if (answer) {
      // A string body goes out unchanged as plain text; an object is sent as JSON.
      await page.route('**/api/auth/login', (route) =>
        route.fulfill({
          status: answer.status,
          contentType: typeof answer.body === 'string' ? 'text/plain' : 'application/json',
          body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
        }),
      );
    }
    // The return address travels encoded as `%2Fjoin%2Fabc`, and `searchParams.get` decodes it
    // again for the comparison at the end.
    await page.goto(`${env.service.origin}/log-in?returnUrl=${encodeURIComponent('/join/abc')}`);
    await page.getByLabel('Email').fill('nobody@example.com');
    await page.getByLabel('Password').fill('whatever');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByText('The account you selected is not registered yet. Please sign up first.').waitFor();
    // The panel replaces the usual error, so no alert may appear beside it.
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/sign-up');
    expect(new URL(page.url()).searchParams.get('returnUrl')).toBe('/join/abc');
  });
});

describe('provider sign-up through the sign-in window', () => {
  it.each<Provider>(['google', 'microsoft'])(
    'signs a new %s user in after the terms, sending the time zone and place, into the onboarding conversation',
    async (provider) => {
      const email = freshEmail();
      await page.goto(`${env.service.origin}/sign-up`);
      await page.getByRole('button', { name: SIGN_UP_BUTTONS[provider] }).click();
      // On sign-up the provider button leads to the terms first, so the button that opens the
      // window is Accept. On log-in it is the provider button itself.
      await page.getByText('By signing up, you agree to our').waitFor();
      await signInThroughWindow(page, 'Accept', { email, name: 'Ada Lovelace' });
      await page.getByTestId('signed-in-user').waitFor();
      expect(await signedInName()).toBe('Ada Lovelace');
      const user = storedUserByEmail(email);
      // The search covers everybody's conversations, so the owner must be compared too; users from
      // earlier tests may have an onboarding conversation of their own.
      const onboarding = allConversations(env.service.service.context.db).find(
        (conversation) => conversation.onboarding && conversation.owner_id === user?.id,
      );
      expect(new URL(page.url()).pathname).toBe('/');
      // If no onboarding conversation was stored, the expected value is undefined. `get` answers a
      // string or null, so the check then fails and cannot pass by accident.
      expect(new URL(page.url()).searchParams.get('conversation_id')).toBe(onboarding?.id);
      // The browser context runs on New York time, so `Europe/Lisbon` here can only have come from
      // the place lookup.
      expect(storedUserByEmail(email)).toMatchObject({
        timezone: 'Europe/Lisbon',
        city: 'Lisbon',
        country: 'Portugal',
        country_code: 'PT',
      });
    },
  );

  it("shows the backend's refusal with the provider buttons back in view", async () => {
    // Only the final registration call is refused, so the whole trip through the window still
    // takes place before the error comes back.
    await page.route('**/api/auth/register/google', (route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ error: { message: 'That account is taken.', code: 'CONFLICT' } }),
      }),
    );
    await page.goto(`${env.service.origin}/sign-up`);
    await page.getByRole('button', { name: SIGN_UP_BUTTONS.google }).click();
    await signInThroughWindow(page, 'Accept', { email: freshEmail() });
    await textOf(page.getByRole('alert'), 'the sign-up error').toBe('That account is taken.');
    expect(await page.getByRole('button', { name: SIGN_UP_BUTTONS.google }).isEnabled()).toBe(true);
    // No Accept button means that the terms have closed and the screen is back at the choice of
    // provider.
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
  });

  it('goes back from the terms without starting anything', async () => {
    await page.goto(`${env.service.origin}/sign-up`);
    await page.getByRole('button', { name: SIGN_UP_BUTTONS.google }).click();
    const popups: Page[] = [];
    // Popups are collected, not awaited, because the point is that none opens. The listener is in
    // place before Go Back is pressed.
    page.on('popup', (popup) => popups.push(popup));
    await page.getByRole('button', { name: 'Go Back' }).click();
    // Seeing a provider button again shows that the press was handled before the list is checked.
    await page.getByRole('button', { name: SIGN_UP_BUTTONS.microsoft }).waitFor();
    expect(popups).toEqual([]);
  });
});

describe('provider log-in through the sign-in window', () => {
  it.each<Provider>(['google', 'microsoft'])('follows a deep link through the whole %s round trip', async (provider) => {
    const email = freshEmail();
    // The account has to exist beforehand; an unknown address would end at the unregistered panel,
    // as a later test shows.
    await registerProviderAccount(env.service, provider, email, 'Grace Hopper');
    // The query must survive both the redirect to the log-in screen and the trip through the
    // window, so the end of the test compares path and query together.
    await page.goto(`${env.service.origin}/?conversation_id=c1`);
    await page.waitForURL((url) => url.pathname === '/log-in');
    const signInWindow = await signInThroughWindow(page, LOG_IN_BUTTONS[provider], { email });
    await page.getByTestId('signed-in-user').waitFor();
    expect(await signedInName()).toBe('Grace Hopper');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/?conversation_id=c1');
    expect(signInWindow.isClosed()).toBe(true);
  });

  it('shows the unregistered panel for a Google account that never signed up', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    await signInThroughWindow(page, LOG_IN_BUTTONS.google, { email: freshEmail() });
    await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Go Back' }).click();
    await page.getByRole('button', { name: LOG_IN_BUTTONS.google }).waitFor();
  });

  it('opens the sign-in window from the keyboard', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    await page.getByRole('button', { name: 'Log in', exact: true }).waitFor();
    // Focus fetches the flow; the key then starts it within the press, so the window may open.
    await page.getByRole('button', { name: LOG_IN_BUTTONS.microsoft }).focus();
    // The wait for the popup is set up before the key press; the other way round, the window could
    // open before anything listened for it.
    const [signInWindow] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    // A popup is reported before its page has finished loading, so its path is waited for and not
    // read at once.
    await signInWindow.waitForURL((url) => url.pathname === '/common/oauth2/v2.0/authorize');
    await signInWindow.close();
    await textOf(page.getByRole('alert'), 'the cancelled sign-in error').toBe('Microsoft login failed or was cancelled');
  });

  it('leaves the screen usable with a message when the sign-in window is closed', async () => {
    await page.goto(`${env.service.origin}/log-in`);
    const [signInWindow] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: LOG_IN_BUTTONS.google }).click(),
    ]);
    // Waiting for this text makes sure that the log-in is under way when the window closes, which
    // is the case being tested.
    await page.getByText('Logging you in').waitFor();
    await signInWindow.close();
    await textOf(page.getByRole('alert'), 'the cancelled sign-in error').toBe('Google login failed or was cancelled');
    expect(await page.getByRole('button', { name: LOG_IN_BUTTONS.google }).isEnabled()).toBe(true);
  });

  // Cancelling inside the window comes back as an answer without a result, so each provider has
  // its own message, unlike the shared wording for a closed window.
  it.each<[Provider, string]>([
    ['google', 'Google login failed: No credentials returned'],
    ['microsoft', 'Microsoft login failed: No code returned'],
  ])('reports a %s cancel on the consent page and keeps the screen usable', async (provider, message) => {
    await page.goto(`${env.service.origin}/log-in`);
    await signInThroughWindow(page, LOG_IN_BUTTONS[provider], 'cancel');
    await textOf(page.getByRole('alert'), 'the provider error').toBe(message);
    // A password log-in on the same page, without a reload, proves that the failed attempt left
    // the form working.
    await page.getByLabel('Email').fill(env.service.config.demoEmail);
    await page.getByLabel('Password').fill(env.service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('signed-in-user').waitFor();
  });
});
