/*
 * Drives the overlays of the kit page in a browser through Playwright: the dropdown menu, popover,
 * tooltip and dialog. A test opens an overlay with the mouse, the keyboard or a reference, waits
 * for its panel to appear, acts on it, then reads the outcome from the DOM as a detached panel, a
 * computed colour, a box or a text log. The page's logs grow with each event and are compared as
 * whole strings, so a test needs a page whose logs and checkboxes are still in their starting
 * state.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { kitSessionForTests } from './support/kit-session';
import { computed, isInPortal, settleAnimations, themeColour, waitForFocus } from './support/kit-probes';

const session = kitSessionForTests();
let page: Page;

// The page is read from the session before each test, not when the module loads, so the helpers
// below use whichever page the session holds at that moment.
beforeEach(() => {
  page = session.page;
});

/**
 * A locator looks its element up again at each use, so the same call works before a panel exists,
 * while it is shown and after it has been detached.
 */
const byTest = (id: string) => page.getByTestId(id);

/**
 * Returns once the panel is visible, so a key or press that follows cannot arrive before the menu
 * is there to receive it.
 */
async function openMenu() {
  await byTest('menu-trigger').click();
  await byTest('menu-content').waitFor();
}

describe('dropdown menu', () => {
  it('draws its panel in a portal and closes on Escape', async () => {
    await openMenu();
    expect(await isInPortal(byTest('menu-content'))).toBe(true);
    await page.keyboard.press('Escape');
    // Detached means removed from the DOM, which is stricter than hidden. A panel that merely
    // faded out would time out here.
    await byTest('menu-content').waitFor({ state: 'detached' });
    expect(await byTest('menu-log').textContent()).toBe('open:true open:false');
  });

  it('closes on a press outside its panel', async () => {
    await openMenu();
    // The point lies in the page's left padding, close to the window's corner, so the press lands
    // on no other control.
    await page.mouse.click(5, 5);
    await byTest('menu-content').waitFor({ state: 'detached' });
  });

  it('moves between items with the arrow keys, wrapping at both ends', async () => {
    await byTest('menu-trigger').focus();
    await page.keyboard.press('Enter');
    await byTest('menu-content').waitFor();
    // Focus must have reached the first item before an arrow key is sent. ArrowUp then wraps from
    // first to last, and ArrowDown wraps back from last to first.
    await waitForFocus(page, 'menu-item-first');
    await page.keyboard.press('ArrowUp');
    await waitForFocus(page, 'menu-item-last');
    await page.keyboard.press('ArrowDown');
    await waitForFocus(page, 'menu-item-first');
  });

  it('runs a plain item on a press and closes; an item with closeOnPress false stays open', async () => {
    await openMenu();
    await byTest('menu-item-stay').click();
    // isVisible answers at once instead of waiting, so this reads the state right after the press.
    expect(await byTest('menu-content').isVisible()).toBe(true);
    await byTest('menu-item-first').click();
    await byTest('menu-content').waitFor({ state: 'detached' });
    // The order matters as well as the entries: the item's handler runs before the menu reports
    // that it has closed.
    expect(await byTest('menu-log').textContent()).toBe('open:true stay first open:false');
  });

  it('runs the focused item on Enter as a press would', async () => {
    await byTest('menu-trigger').focus();
    await page.keyboard.press('Enter');
    await waitForFocus(page, 'menu-item-first');
    await page.keyboard.press('Enter');
    await byTest('menu-content').waitFor({ state: 'detached' });
    expect(await byTest('menu-log').textContent()).toBe('open:true first open:false');
  });

  it('ignores a disabled item, drawn at half opacity', async () => {
    await openMenu();
    expect(await computed(byTest('menu-item-disabled'), 'opacity')).toBe('0.5');
    // Without force, Playwright would wait for the item to become enabled and time out. Forcing
    // sends the mouse press anyway, so the item itself has to ignore it.
    await byTest('menu-item-disabled').click({ force: true });
    expect(await byTest('menu-content').isVisible()).toBe(true);
    expect(await byTest('menu-log').textContent()).toBe('open:true');
  });

  it('has a check item report the opposite of checked and close; the tick follows the caller', async () => {
    await openMenu();
    expect(await byTest('menu-check').locator('svg').count()).toBe(0);
    await byTest('menu-check').click();
    await byTest('menu-content').waitFor({ state: 'detached' });
    // The first closing removed the panel, so the menu is opened again to see whether the caller's
    // new value draws the tick.
    await openMenu();
    expect(await byTest('menu-check').locator('svg').count()).toBe(1);
    await byTest('menu-check').click();
    await byTest('menu-content').waitFor({ state: 'detached' });
    // The item reports the negation of the value it was given: true while unchecked, then false
    // once the caller has stored true.
    expect(await byTest('menu-log').textContent()).toBe('open:true checked:true open:false open:true checked:false open:false');
  });

  it('draws item text in the primary text colour unless told white, and icons white', async () => {
    await openMenu();
    const white = await themeColour(page, 'white-pure');
    const first = byTest('menu-item-first');
    expect(await computed(first.locator('span').first(), 'color')).toBe(await themeColour(page, 'primary-text'));
    expect(await computed(first.locator('svg'), 'color')).toBe(white);
    expect(await computed(byTest('menu-item-stay').locator('span').first(), 'color')).toBe(white);
  });

  it("opens through its trigger's reference", async () => {
    await byTest('menu-open-by-reference').click();
    await byTest('menu-content').waitFor();
    // Opening by code still goes through onOpenChange, which is why the log has an entry although
    // the trigger was not pressed.
    expect(await byTest('menu-log').textContent()).toBe('open:true');
  });

  it('keeps the accent fill on a sub-menu trigger while its sub-menu is open', async () => {
    await openMenu();
    await byTest('menu-sub-trigger').focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText('Sub item').waitFor();
    // Focus has moved into the sub-menu, so only the open state can give the fill now.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Sub item', null, { timeout: 5_000 });
    expect(await computed(byTest('menu-sub-trigger'), 'background-color')).toBe(await themeColour(page, 'accent'));
  });

  it('spans a separator across the whole panel despite its padding', async () => {
    await openMenu();
    // A box measured while the panel is still animating could be shifted or scaled, and the
    // comparison below is exact to the pixel.
    await settleAnimations(page);
    const panel = await byTest('menu-content').boundingBox();
    const line = await byTest('menu-separator').boundingBox();
    // The panel's one-pixel border stays outside the line.
    expect(line?.x).toBe((panel?.x ?? 0) + 1);
    // One pixel of border on each side makes two. A panel at x 100 and 200 wide needs a line at x
    // 101 and 198 wide. If both boxes were missing, undefined would match neither number and the
    // test would fail.
    expect(line?.width).toBe((panel?.width ?? 0) - 2);
  });
});

describe('popover', () => {
  it('draws in a portal, hands its text colour to icons, and closes on Escape and outside presses', async () => {
    await byTest('popover-trigger').click();
    await byTest('popover-content').waitFor();
    expect(await isInPortal(byTest('popover-content'))).toBe(true);
    expect(await computed(byTest('popover-icon'), 'color')).toBe(await themeColour(page, 'popover-foreground'));
    await page.keyboard.press('Escape');
    await byTest('popover-content').waitFor({ state: 'detached' });
    await byTest('popover-trigger').click();
    await byTest('popover-content').waitFor();
    await page.mouse.click(5, 5);
    await byTest('popover-content').waitFor({ state: 'detached' });
    // The tooltip writes to this same log, so a tooltip opening along the way would also break the
    // match.
    expect(await byTest('floating-log').textContent()).toBe('popover:true popover:false popover:true popover:false');
  });
});

describe('tooltip', () => {
  it('opens on keyboard focus in a portal and closes on Escape', async () => {
    await byTest('popover-trigger').focus();
    // The popover's trigger comes just before the tooltip's in tab order, so a single Tab brings
    // focus there by keyboard.
    await page.keyboard.press('Tab');
    await waitForFocus(page, 'tooltip-trigger');
    await byTest('tooltip-content').waitFor();
    expect(await isInPortal(byTest('tooltip-content'))).toBe(true);
    await page.keyboard.press('Escape');
    await byTest('tooltip-content').waitFor({ state: 'detached' });
  });

  it('toggles on each press of its trigger', async () => {
    await byTest('tooltip-trigger').click();
    await byTest('tooltip-content').waitFor();
    // The pointer still rests on the trigger, so this shows that a press closes the tooltip even
    // while it is hovered.
    await byTest('tooltip-trigger').click();
    await byTest('tooltip-content').waitFor({ state: 'detached' });
    await byTest('tooltip-trigger').click();
    await byTest('tooltip-content').waitFor();
  });
});

describe('dialog', () => {
  async function openDialog() {
    await byTest('dialog-open').click();
    await byTest('dialog-panel').waitFor();
  }

  it('draws in a portal and stays open on a press inside its panel', async () => {
    await openDialog();
    expect(await isInPortal(byTest('dialog-panel'))).toBe(true);
    await page.getByText('Invite people').click();
    expect(await byTest('dialog-panel').isVisible()).toBe(true);
    expect(await byTest('dialog-log').textContent()).toBe('');
  });

  it('asks to close on a press on the dimmed layer and on Escape', async () => {
    await openDialog();
    // At x 3 the press falls beside the panel, on the dimmed layer.
    await page.mouse.click(3, 450);
    await byTest('dialog-panel').waitFor({ state: 'detached' });
    await openDialog();
    await page.keyboard.press('Escape');
    await byTest('dialog-panel').waitFor({ state: 'detached' });
    // The button that opens the dialog sets the state directly, so openings leave no entry and two
    // closings give exactly two.
    expect(await byTest('dialog-log').textContent()).toBe('change:false change:false');
  });

  it('stays open when its owner ignores onOpenChange(false)', async () => {
    // The box has to be ticked first, while the dialog is not yet covering the page.
    await byTest('dialog-ignore-close').click();
    await openDialog();
    await page.keyboard.press('Escape');
    await page.mouse.click(3, 450);
    expect(await byTest('dialog-log').textContent()).toBe('change:false change:false');
    expect(await byTest('dialog-panel').isVisible()).toBe(true);
  });

  it('keeps the page behind from scrolling under the wheel', async () => {
    await openDialog();
    const before = await page.evaluate(() => window.scrollY);
    // The wheel is turned at the window's left edge and again well inside it, since the two places
    // can lie over different layers.
    await page.mouse.move(3, 450);
    await page.mouse.wheel(0, 600);
    await page.mouse.move(640, 450);
    await page.mouse.wheel(0, 600);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });

  it("stands the footer's first child at the bottom", async () => {
    await openDialog();
    const first = await byTest('dialog-footer-first').boundingBox();
    const second = await byTest('dialog-footer-second').boundingBox();
    // The y coordinate grows downwards, so the larger value is the lower button.
    expect(first?.y ?? 0).toBeGreaterThan(second?.y ?? 0);
  });
});

describe('dialog in a narrow window', () => {
  it('fills the width less 8 px on each side when the caller sets no width', async () => {
    await page.setViewportSize({ width: 375, height: 800 });
    await byTest('dialog-open').click();
    await byTest('dialog-panel').waitFor();
    await settleAnimations(page);
    const panel = await byTest('dialog-panel').boundingBox();
    // 375 less 8 on each side leaves 359. The page caps the panel at max-w-lg, which is wider than
    // that and so has no effect here. Height and y are left unchecked.
    expect(panel).toMatchObject({ x: 8, width: 375 - 16 });
  });
});
