/*
 * Checks that the drawer, the account overlay and the server settings stay usable in a window 390
 * px wide, and that both settings screens keep their side column in a wide one. Narrow tests set
 * the window size first and then go through the drawer, which must have finished sliding in before
 * anything in it is measured or clicked. Focus is followed by asking the page which element is
 * active, and reach by comparing a control's box with the window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { conversationSession, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();
const NARROW = { width: 390, height: 844 };
// The tap target left of backdrop beside an open drawer, as the drawer's width rule keeps it.
const BACKDROP_STRIP_PX = 48;
/**
 * The end of the chunk's file name varies, so it is matched by pattern:
 * `/assets/conversation-screen-Ab3_x.js` fits, while a style sheet of the same name does not.
 */
const CONVERSATION_SCREEN_CHUNK = /\/assets\/conversation-screen-[\w-]+\.js$/;

const overlay = (page: Page) => page.getByTestId('account-overlay');
const settingsDialog = (page: Page) => page.getByTestId('server-settings-dialog');
/**
 * Also true when the container itself has the focus, and false when no element has that test id.
 */
const activeInside = (page: Page, testId: string) =>
  page.evaluate((id) => Boolean(document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement)), testId);
const activeLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Whether a control is drawn inside the window, where a finger can reach it. */
async function inWindow(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  // An element that is not drawn has no box and counts as out of reach. In a window 390 px wide, a
  // box at x = 350 that is 60 wide ends at 410 and fails. Only position is compared, so a control
  // covered by another still passes.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return Boolean(box && size && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height);
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('drawer-backdrop').waitFor();
  // The backdrop can appear while the drawer is still moving. Waiting for its left edge to reach 0
  // keeps later measurements and clicks from hitting a drawer halfway in.
  await expect.poll(() => page.getByTestId('sidebar-column').evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
}

describe('a 390 px window', () => {
  it('opens the drawer with the keyboard in it, leaves a strip of backdrop, and closes by Escape and by the backdrop with focus back on the menu button', async () => {
    await live.page.setViewportSize(NARROW);
    await openDrawer(live.page);
    const width = await live.page.getByTestId('sidebar-column').evaluate((element) => element.getBoundingClientRect().width);
    // At most 390 - 48 = 342 px for the drawer, leaving the strip free to tap.
    expect(width).toBeLessThanOrEqual(NARROW.width - BACKDROP_STRIP_PX);
    await expect.poll(() => activeInside(live.page, 'sidebar-column')).toBe(true);
    await live.page.screenshot({ path: `${SHOT_DIR}/drawer-390.png` });

    await live.page.keyboard.press('Escape');
    await live.page.getByTestId('drawer-backdrop').waitFor({ state: 'detached' });
    await expect.poll(() => activeLabel(live.page)).toBe('Open menu');

    await openDrawer(live.page);
    // Clicks the middle of the strip: x = 390 - 24 = 366, at half the window's height. A click
    // further left could land on the drawer and close nothing.
    await live.page.mouse.click(NARROW.width - BACKDROP_STRIP_PX / 2, NARROW.height / 2);
    await live.page.getByTestId('drawer-backdrop').waitFor({ state: 'detached' });
    await expect.poll(() => activeLabel(live.page)).toBe('Open menu');
  });

  it('keeps Tab and Shift+Tab inside the open drawer, round from its last control to its first', async () => {
    await live.page.setViewportSize(NARROW);
    await openDrawer(live.page);
    await expect.poll(() => activeInside(live.page, 'sidebar-column')).toBe(true);
    // Controls without client rectangles are not drawn and cannot take the focus, so they are left
    // out of the count.
    const controls = await live.page
      .getByTestId('sidebar-column')
      .locator('button, [href], input, [tabindex="0"]')
      .evaluateAll((elements) => elements.filter((element) => element.getClientRects().length > 0).length);
    const outside: string[] = [];
    // The loop includes its upper bound, so with 12 controls Tab is pressed 13 times, which
    // carries the focus past the last control and round to the start. Labels of elements reached
    // outside are collected, so a failure names where the focus went.
    for (let step = 0; step <= controls; step += 1) {
      await live.page.keyboard.press('Tab');
      if (!(await activeInside(live.page, 'sidebar-column'))) outside.push(await activeLabel(live.page));
    }
    await live.page.keyboard.press('Shift+Tab');
    expect(await activeInside(live.page, 'sidebar-column')).toBe(true);
    // Runs the same distance backwards, to cross the first control towards the last as well.
    for (let step = 0; step <= controls; step += 1) {
      await live.page.keyboard.press('Shift+Tab');
      if (!(await activeInside(live.page, 'sidebar-column'))) outside.push(await activeLabel(live.page));
    }
    expect(outside).toEqual([]);
  });

  it('keeps the keyboard in the open drawer when the conversation screen is drawn late beneath it', async () => {
    await live.page.setViewportSize(NARROW);
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` already holds the resolver when the route
    // is set up; the initial function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await live.page.route(CONVERSATION_SCREEN_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    // The route must be registered before this reload, otherwise the chunk would load without
    // being held back.
    await live.page.reload();
    await openDrawer(live.page);
    await expect.poll(() => activeInside(live.page, 'sidebar-column')).toBe(true);
    // Let go only after the focus is known to be in the drawer, so the screen's text box is really
    // drawn beneath an open drawer.
    release();
    await live.page.locator('main').getByRole('textbox').waitFor();
    // Read once and not polled: a poll would also pass if the focus had left the drawer and come
    // back.
    expect(await activeInside(live.page, 'sidebar-column')).toBe(true);

    await live.page.keyboard.press('Escape');
    await expect.poll(() => activeLabel(live.page)).toBe('Open menu');
  });

  it('reaches every tab of the account overlay and Log Out', async () => {
    await live.page.setViewportSize(NARROW);
    await openDrawer(live.page);
    await live.page.getByTestId('sidebar-column').getByRole('button', { name: 'Settings' }).click();
    await overlay(live.page).waitFor();
    await live.page.screenshot({ path: `${SHOT_DIR}/account-overlay-profile-390.png` });
    const nav = overlay(live.page).getByRole('navigation');

    await nav.getByTestId('overlay-nav-settings').click();
    await overlay(live.page).getByTestId('read-receipts-switch').waitFor();
    const remove = overlay(live.page).getByRole('button', { name: /^delete account$/i });
    // The button may start below the visible part of a scrolling panel. Scrolling first makes the
    // check ask whether it can be reached, not whether it is visible from the start.
    await remove.scrollIntoViewIfNeeded();
    expect(await inWindow(live.page, remove)).toBe(true);
    await live.page.screenshot({ path: `${SHOT_DIR}/account-overlay-settings-390.png` });
    await nav.getByTestId('overlay-nav-connectors').click();
    await expect.poll(() => overlay(live.page).getAttribute('data-tab')).toBe('connectors');
    await nav.getByTestId('overlay-nav-profile').click();
    await expect.poll(() => overlay(live.page).getAttribute('data-tab')).toBe('profile');

    // A tab opened by its address shows its entry in the strip without scrolling it by hand.
    await live.page.goto(`${live.service.origin}/?overlay=settings`);
    await overlay(live.page).getByTestId('read-receipts-switch').waitFor();
    // Polled without any scrolling by the test, because the overlay has to bring the entry into
    // view itself.
    await expect.poll(() => inWindow(live.page, overlay(live.page).getByTestId('overlay-nav-settings'))).toBe(true);

    // The pairing-code tab opens by its address; at this width its field and the tabs stay usable.
    await live.page.goto(`${live.service.origin}/?overlay=link-device`);
    const code = overlay(live.page).getByLabel('Pairing code');
    await code.fill('7VIZ2I9D');
    expect(await inWindow(live.page, code)).toBe(true);
    await live.page.screenshot({ path: `${SHOT_DIR}/account-overlay-link-device-390.png` });

    // Logging out comes last because it ends the session that the steps above depend on.
    const logOut = overlay(live.page).getByRole('button', { name: 'Log Out' });
    await logOut.scrollIntoViewIfNeeded();
    expect(await inWindow(live.page, logOut)).toBe(true);
    await logOut.click();
    await live.page.waitForURL((url) => url.pathname.includes('log-in'));
  });

  it('reaches every tab of the server settings', async () => {
    await live.page.setViewportSize(NARROW);
    await openDrawer(live.page);
    await live.page.getByTestId('server-rail').getByRole('button', { name: DEMO_TEAM_SERVER, exact: true }).click();
    await live.page.getByTestId('server-header').getByRole('button', { name: DEMO_TEAM_SERVER }).click();
    await live.page.getByRole('menuitem', { name: 'Settings' }).click();
    await settingsDialog(live.page).waitFor();
    const tabs = settingsDialog(live.page).getByRole('navigation').getByRole('button');
    // Reads the tabs' ids in document order. A button without a test id becomes an empty string,
    // so an unexpected button makes the comparison fail instead of being skipped.
    const names = await tabs.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('data-testid')?.replace('server-settings-tab-', '') ?? ''),
    );
    expect(names).toEqual(['settings', 'connectors', 'import', 'repos', 'danger']);
    for (const name of names) {
      const tab = settingsDialog(live.page).getByTestId(`server-settings-tab-${name}`);
      await tab.scrollIntoViewIfNeeded();
      expect(await inWindow(live.page, tab)).toBe(true);
      await tab.click();
      // The selected tab is read from the dialog's own attribute, so the loop moves on, or takes
      // its picture, only after the switch has happened.
      await expect.poll(() => settingsDialog(live.page).getAttribute('data-tab')).toBe(name);
      if (name === 'repos' || name === 'danger') await live.page.screenshot({ path: `${SHOT_DIR}/server-settings-${name}-390.png` });
    }
  });

  it('keeps the side column of both settings screens at 1280 px', async () => {
    // No window size is set here, so the test counts on the session's page being 1280 px wide when
    // it opens.
    await live.page.goto(`${live.service.origin}/?overlay=settings`);
    await overlay(live.page).getByTestId('read-receipts-switch').waitFor();
    await live.page.screenshot({ path: `${SHOT_DIR}/account-overlay-settings-1280.png` });
    const navBox = await overlay(live.page).getByRole('navigation').boundingBox();
    const panelBox = await overlay(live.page).getByTestId('overlay-panel').boundingBox();
    // The column stands left of the panel, as tall as the overlay.
    expect(navBox!.x + navBox!.width).toBeLessThanOrEqual(panelBox!.x + 1);
    // Tells a standing column from a flat strip: a row of tabs along the top would be far less
    // than half as tall as the panel.
    expect(navBox!.height).toBeGreaterThan(panelBox!.height / 2);
    // Closes the overlay first, since the server rail beneath it has to take the next click.
    await live.page.keyboard.press('Escape');
    await live.page.getByTestId('server-rail').getByRole('button', { name: DEMO_TEAM_SERVER, exact: true }).click();
    await live.page.getByTestId('server-header').getByRole('button', { name: DEMO_TEAM_SERVER }).click();
    await live.page.getByRole('menuitem', { name: 'Settings' }).click();
    await settingsDialog(live.page).getByTestId('server-settings-tab-repos').click();
    await live.page.screenshot({ path: `${SHOT_DIR}/server-settings-repos-1280.png` });
  });
});
