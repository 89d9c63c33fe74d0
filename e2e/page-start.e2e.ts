/*
 * Loads the site in a real browser with chosen script files broken, and checks what a visitor sees
 * instead. The route handlers are put on the page before it navigates, because the first load is
 * what has to fail; the tests then wait for the alert card and for the splash to leave the DOM. A
 * last test compares the declared font families and the fetched font files before and after
 * signing in. The tests share one service and browser, but each opens and closes a context of its
 * own.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_SERVER_SLUG } from '@/local-service/demo-team/team-seed';
import { signInWithForm } from './support/conversation-page';
import { SHOT_DIR } from './support/conversation-session';
import { serviceAndBrowserForTests } from './support/page-under-test';

const live = serviceAndBrowserForTests();

// The public server route's own chunk; its name comes from the route file `s/[slug].tsx`.
const PUBLIC_ROUTE_CHUNK = /\/assets\/_slug_-[\w-]+\.js$/;

describe('the page at its first load', () => {
  // The two rows fail at different moments: the aborted request gives the browser no file at all,
  // while the fulfilled one arrives and throws when it is evaluated. The middle value goes into
  // the screenshot's name, as in route-file-throwing.png.
  it.each<[string, string, (route: Route) => Promise<void>]>([
    ['cannot fetch the route file', 'unreachable', (route) => route.abort('internetdisconnected')],
    [
      'gets a route file that throws as it loads',
      'throwing',
      (route) => route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("route module exploded");' }),
    ],
  ])('shows the reload card without the splash when it %s, and reloads to the page root', async (_case, shot, breakRoute) => {
    const context = await live.browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.route(PUBLIC_ROUTE_CHUNK, breakRoute);
    await page.goto(`${live.service.origin}/s/${PUBLIC_SERVER_SLUG}`);

    const card = page.getByRole('alert');
    await card.getByText('Something went wrong').waitFor();
    await card.getByText('The app hit an unexpected error. Your conversations are safe — reload to continue.').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOT_DIR}/route-file-${shot}.png` });

    // The handler is lifted before the press, so the load that Reload starts meets no broken file.
    // The log-in form's Email field then shows that the visitor did not come back to the public
    // server page.
    await page.unroute(PUBLIC_ROUTE_CHUNK);
    await card.getByRole('button', { name: 'Reload' }).click();
    await page.getByLabel('Email').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

// The root layout's chunk and the language set-up's (every layout's, so the root's among them): the
// page fails before its first screen, and the language set-up never runs.
const START_UP_CHUNKS = /\/assets\/(?:_layout|language-setup)-[\w-]+\.js$/;
const CARD_TEXTS = {
  title: 'Something went wrong',
  message: 'The app hit an unexpected error. Your conversations are safe — reload to continue.',
  reload: 'Reload',
};

describe('the reload card in any browser language', () => {
  it.each<[string, string, RegExp]>([
    ['es-MX', 'the public route file throws', PUBLIC_ROUTE_CHUNK],
    ['pt-BR', 'the public route file throws', PUBLIC_ROUTE_CHUNK],
    ['es-MX', 'start-up fails before the language set-up', START_UP_CHUNKS],
    ['pt-BR', 'start-up fails before the language set-up', START_UP_CHUNKS],
  ])('speaks English for a %s browser when %s', async (locale, _case, brokenChunk) => {
    // A phone for Spanish, a desktop window for Portuguese: the card is seen at both widths.
    const width = locale === 'pt-BR' ? 1280 : 390;
    const context = await live.browser.newContext({ locale, viewport: { width, height: 800 } });
    const page = await context.newPage();
    await page.route(brokenChunk, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("route module exploded");' }),
    );
    await page.goto(`${live.service.origin}/s/${PUBLIC_SERVER_SLUG}`);

    const card = page.getByRole('alert');
    await card.getByRole('heading', { name: CARD_TEXTS.title }).waitFor();
    await card.getByText(CARD_TEXTS.message).waitFor();
    await card.getByRole('button', { name: CARD_TEXTS.reload }).waitFor();
    expect(await card.getAttribute('lang')).toBe('en');
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The table rows hold the same RegExp object as the constant, so comparing by identity works.
    // The four rows give four files, for example reload-card-es-MX-route.png and
    // reload-card-pt-BR-start-up.png.
    await page.screenshot({ path: `${SHOT_DIR}/reload-card-${locale}-${brokenChunk === START_UP_CHUNKS ? 'start-up' : 'route'}.png` });
    await context.close();
  });
});

/** The families the page's style sheets declare faces for, and the addresses of the face files it fetched. */
async function declaredFaces(page: Page): Promise<{ families: string[]; files: string[] }> {
  // document.fonts lists faces whether or not they have loaded, so families tells what is declared
  // and files what was really fetched. A family can have several faces, one per weight or subset,
  // hence the set. Quotes are stripped because a browser may keep them in the name, and sorting
  // lets a caller compare in a fixed order.
  return page.evaluate(() => ({
    families: [...new Set([...document.fonts].map((face) => face.family.replace(/"/g, '')))].sort(),
    files: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.(woff2?|otf|ttf)$/.test(path)),
  }));
}

describe('the type faces', () => {
  it('ships Inter and Orbitron as its own files for the log-in screen, and declares the installed-only faces with the signed-in screens', async () => {
    const context = await live.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${live.service.origin}/log-in`);
    await page.getByLabel('Email').waitFor();
    // A font still loading could be missing from the fetched files, so the test waits first. The
    // promise resolves to the FontFaceSet, which is swapped for undefined because evaluate has to
    // serialise its result.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const atLogIn = await declaredFaces(page);
    expect(atLogIn.families).toEqual(['Inter', 'Orbitron']);
    expect(atLogIn.files.every((path) => /^\/assets\/(inter|orbitron)-[\w-]+\.woff2$/.test(path))).toBe(true);
    // The check above also holds for an empty list, so this one demands that a font file was in
    // fact fetched.
    expect(atLogIn.files.some((path) => path.includes('/assets/inter-latin-400-normal'))).toBe(true);

    await signInWithForm(page, live.service);
    const signedIn = await declaredFaces(page);
    expect(signedIn.families).toEqual(expect.arrayContaining(['Inter', 'Orbitron', 'Tasa', 'Tasa-SemiBold', 'SFPro', 'SFPro-Black']));
    // Tasa and SFPro are declared by now, but a file fetched for either would not match this
    // pattern and would fail the test.
    expect(signedIn.files.every((path) => /^\/assets\/(inter|orbitron)-[\w-]+\.woff2$/.test(path))).toBe(true);
    await context.close();
  });
});
