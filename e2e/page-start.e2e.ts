import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PUBLIC_SERVER_SLUG } from '@/local-service/demo-team/team-seed';
import { SHOT_DIR } from './support/conversation-session';
import { serviceAndBrowserForTests } from './support/page-under-test';

const live = serviceAndBrowserForTests();

// The public server route's own chunk; its name comes from the route file `s/[slug].tsx`.
const PUBLIC_ROUTE_CHUNK = /\/assets\/_slug_-[\w-]+\.js$/;

describe('the page at its first load', () => {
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

    await page.unroute(PUBLIC_ROUTE_CHUNK);
    await card.getByRole('button', { name: 'Reload' }).click();
    await page.getByLabel('Email').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});
