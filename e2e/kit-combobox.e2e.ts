/*
 * Drives the combobox on the kit page in a real browser: filtering, choosing, ticking, scrolling
 * to the choice, keyboard use, the disabled state and use inside a dialog. Every test gets its
 * locators from picker() and then works as a user would, by pointer and keys. Opening, closing and
 * scrolling take time, so tests wait for rows, for the panel to leave the page or for a scroll
 * position before they go on.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SCROLL_TO_CHOICE_DELAY_MS } from '@/components/ui/combobox';
import { projectRoot } from '@/testing/service';
import { kitSessionForTests } from './support/kit-session';
import { computed, isInPortal, settleAnimations } from './support/kit-probes';
import { screenValue, textOf, textsOf } from './support/screen-waits';

const session = kitSessionForTests();
let page: Page;

beforeEach(() => {
  page = session.page;
});

/**
 * Locators are looked up on each use, so they can be made before the list opens. The trigger is
 * searched inside its own root, but panel, search and rows are searched in the whole page, because
 * the open list is drawn in a portal outside that root. This works as long as only one list is
 * open.
 */
function picker(testId: string) {
  const root = page.getByTestId(testId);
  return {
    root,
    trigger: root.getByRole('button').first(),
    panel: page.getByRole('listbox'),
    search: page.getByLabel('Search...'),
    rows: page.getByRole('option'),
  };
}

describe('combobox', () => {
  it('filters by case-insensitive substring and shows the empty text when nothing matches', async () => {
    const combo = picker('combo');
    await combo.trigger.click();
    await combo.panel.waitFor();
    expect(await isInPortal(combo.panel)).toBe(true);
    await textsOf(combo.rows, 'the combobox rows').toEqual(['Spain', 'Sweden', 'Brazil']);
    // Upper case 'SW' has to find 'Sweden'. The 'x' tried next occurs in none of the three names.
    await combo.search.fill('SW');
    await textsOf(combo.rows, 'the rows matching "SW"').toEqual(['Sweden']);
    await combo.search.fill('x');
    // Waits until the rows are gone, since the check of the empty text right after it does not
    // wait.
    await screenValue(() => combo.rows.count(), 'the rows matching "x" to go').toBe(0);
    expect(await page.getByText('No country found').isVisible()).toBe(true);
    await combo.search.fill('');
    await textsOf(combo.rows, 'the combobox rows').toEqual(['Spain', 'Sweden', 'Brazil']);
    expect(await page.getByText('No country found').count()).toBe(0);
  });

  it('empties the search on closing, so reopening shows the whole list', async () => {
    const combo = picker('combo');
    await combo.trigger.click();
    await combo.search.fill('bra');
    await page.keyboard.press('Escape');
    // Waits for the old panel to leave the page, so that the next press opens a new list and the
    // search field read is not the closing one.
    await combo.panel.waitFor({ state: 'detached' });
    await combo.trigger.click();
    expect(await combo.search.inputValue()).toBe('');
    await textsOf(combo.rows, 'the combobox rows').toEqual(['Spain', 'Sweden', 'Brazil']);
  });

  it('chooses a row on a press, closes, shows the choice in the trigger and ticks only it', async () => {
    const combo = picker('combo');
    await combo.trigger.click();
    await combo.search.fill('sw');
    await combo.rows.filter({ hasText: 'Sweden' }).click();
    await combo.panel.waitFor({ state: 'detached' });
    await textOf(combo.trigger, 'the combobox after the pick').toBe('Sweden');
    await combo.trigger.click();
    expect(await combo.search.inputValue()).toBe('');
    await textsOf(page.locator('[role="option"][aria-selected="true"]'), 'the selected option').toEqual(['Sweden']);
    // The tick is the only svg looked for in a row: one in the chosen row, none in another.
    expect(await combo.rows.filter({ hasText: 'Sweden' }).locator('svg').count()).toBe(1);
    expect(await combo.rows.filter({ hasText: 'Spain' }).locator('svg').count()).toBe(0);
  });

  it('ticks no row for an equal but separate record, while the trigger shows its text', async () => {
    const combo = picker('combo');
    // This button hands the combobox a record with the same content as a row but a different
    // identity. The trigger only needs its text, while the tick depends on it being the very same
    // record.
    await page.getByTestId('combo-copy').click();
    await textOf(combo.trigger, 'the combobox after the pick').toBe('Sweden');
    await combo.trigger.click();
    await combo.panel.waitFor();
    expect(await page.locator('[role="option"][aria-selected="true"]').count()).toBe(0);
  });

  it('scrolls the list to a choice far down when it opens', async () => {
    const combo = picker('combo-long');
    await page.getByTestId('combo-long-far').click();
    await combo.trigger.click();
    const chosen = page.locator('[role="option"][aria-selected="true"]');
    // The scroll starts only after a delay, so the test waits for the list to move before
    // measuring.
    await page.waitForFunction(() => (document.querySelector('[role="listbox"]')?.scrollTop ?? 0) > 0, null, { timeout: 5_000 });
    await settleAnimations(page);
    // Measures how far the chosen row's top lies below the list's top. Less than one pixel is
    // allowed either way, because scroll positions may be rounded.
    const offset = await chosen.evaluate((row) => {
      const list = row.closest('[role="listbox"]') as HTMLElement;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    expect(Math.abs(offset)).toBeLessThan(1);
  });

  it('does not scroll to the choice when a search is typed', async () => {
    const combo = picker('combo-long');
    await page.getByTestId('combo-long-far').click();
    await combo.trigger.click();
    // Lets the scroll that belongs to opening happen first, so that it cannot be mistaken for one
    // caused by typing.
    await page.waitForFunction(() => (document.querySelector('[role="listbox"]')?.scrollTop ?? 0) > 0, null, { timeout: 5_000 });
    // This search filters the chosen row out, and the list is put back to the top, so any later
    // scroll to the choice would show as a position above 0.
    await combo.search.fill('country 0');
    await combo.panel.evaluate((list) => list.scrollTo({ top: 0 }));
    // The chosen row comes back while a search is typed.
    await combo.search.fill('country 3');
    await textsOf(combo.rows, 'the rows matching "country 3"').toHaveLength(10);
    // A timer of the same delay set now fires after any the row set when it came back.
    const scrollTop = await combo.panel.evaluate(
      (list, delay) => new Promise<number>((resolve) => setTimeout(() => resolve(list.scrollTop), delay)),
      SCROLL_TO_CHOICE_DELAY_MS,
    );
    expect(scrollTop).toBe(0);
  });

  it('opens from the keyboard, walks the rows with the arrow keys and picks with Enter', async () => {
    const combo = picker('combo');
    await combo.trigger.focus();
    // The first ArrowDown only opens the list and makes no row active, which is why the next one
    // lands on the first row, Spain.
    await page.keyboard.press('ArrowDown');
    await combo.panel.waitFor();
    const active = page.locator('[role="option"][data-active="true"]');
    await page.keyboard.press('ArrowDown');
    await textsOf(active, 'the active row after one step down').toEqual(['Spain']);
    // Three more steps over three rows: Sweden, Brazil, and Brazil again, as the walk stops at the
    // end and does not go round to Spain.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await textsOf(active, 'the active row after four steps down').toEqual(['Brazil']);
    await page.keyboard.press('ArrowUp');
    await textsOf(active, 'the active row after one step up').toEqual(['Sweden']);
    const folder = path.join(projectRoot, 'dist', 'screenshots');
    await mkdir(folder, { recursive: true });
    // Taken before Enter, while the active row can still be seen.
    await page.screenshot({ path: path.join(folder, 'kit-combobox-keys.png'), animations: 'disabled' });
    await page.keyboard.press('Enter');
    await combo.panel.waitFor({ state: 'detached' });
    await textOf(combo.trigger, 'the combobox after the pick').toBe('Sweden');
  });

  it('starts the walk again on a new search, up from the last matching row', async () => {
    const combo = picker('combo');
    await combo.trigger.click();
    await combo.search.fill('a');
    await textsOf(combo.rows, 'the rows matching "a"').toEqual(['Spain', 'Brazil']);
    // The new search left no row active, so a step up enters the list from below, at Brazil. Had
    // the walk gone on from the first row, Enter would choose Spain.
    await combo.search.press('ArrowUp');
    await combo.search.press('Enter');
    await combo.panel.waitFor({ state: 'detached' });
    await textOf(combo.trigger, 'the combobox after the pick').toBe('Brazil');
  });

  it('does not open while disabled and is drawn at half opacity', async () => {
    const combo = picker('combo-disabled');
    expect(await computed(combo.trigger, 'opacity')).toBe('0.5');
    // Playwright would otherwise wait for the button to become enabled and time out. Forced, the
    // press is really tried.
    await combo.trigger.click({ force: true });
    expect(await page.getByRole('listbox').count()).toBe(0);
  });
});

describe('combobox inside a dialog', () => {
  it('scrolls its list under the wheel, and the dialog never sees the wheel event', async () => {
    await page.getByTestId('dialog-open').click();
    await page.getByTestId('dialog-panel').waitFor();
    const combo = picker('dialog-combo');
    await combo.trigger.click();
    await combo.panel.waitFor();
    const box = await combo.panel.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved 20 px into the
    // list.
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.wheel(0, 120);
    await page.waitForFunction(() => (document.querySelector('[role="listbox"]')?.scrollTop ?? 0) > 0, null, { timeout: 5_000 });
    // The list has scrolled by now, so a count of 0 means that the wheel event took effect there
    // and still did not reach the dialog's handler.
    expect(await page.getByTestId('dialog-wheel-seen').textContent()).toBe('0');
    expect(await page.getByTestId('dialog-panel').isVisible()).toBe(true);
  });
});
