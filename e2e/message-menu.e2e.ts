/*
 * Drives the message context menu by mouse and keyboard: which entries it offers, where it is
 * placed, how it closes and where the focus goes afterwards. Most tests load a named conversation
 * by its address, open the menu on a row and wait for it to leave the document before checking the
 * result. Tests that copy must first grant clipboard access, because they read the clipboard back
 * from inside the page.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MESSAGE_MENU_MARGIN_PX } from '@/conversations/renderers/menu-position';
import { conversationNamed, conversationSession, rowsOf, SHOT_DIR } from './support/conversation-session';
import { screenValue, textsOf } from './support/screen-waits';

const live = conversationSession();
/**
 * These must match the window the session opens, since no test here sets a size; the corner
 * positions and limits below are computed from them.
 */
const WIDTH = 1280;
const HEIGHT = 800;

/**
 * Goes through a full page load, so no menu or focus is carried over, and returns only when the
 * last row is drawn and can be clicked.
 */
async function open(name: string): Promise<void> {
  const id = await conversationNamed(live.page, name);
  await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
  await rowsOf(live.page).last().waitFor();
}

const menu = (page: Page) => page.getByTestId('message-context-menu');
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function allowClipboard(): Promise<void> {
  await live.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.service.origin });
}

describe('the message menu', () => {
  it('replies to and copies a message of a group, where no branch is offered', async () => {
    await allowClipboard();
    await open('team-chat');
    const peer = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    const text = (await peer.locator('[data-block="text"], .markdown, p').first().textContent()) ?? '';
    await peer.click({ button: 'right' });
    // The whole list is compared in order, so an extra entry such as a branch would fail here.
    await textsOf(menu(live.page).getByRole('menuitem'), "a peer message's menu").toEqual(['Reply', 'Copy']);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'message-menu.png') });
    await menu(live.page).getByRole('menuitem', { name: 'Copy' }).click();
    await menu(live.page).waitFor({ state: 'detached' });
    // Polled because the clipboard write is asynchronous and may finish after the menu has closed.
    await expect.poll(() => clipboardText(live.page)).toContain(text.trim());

    await peer.click({ button: 'right' });
    await menu(live.page).getByRole('menuitem', { name: 'Reply' }).click();
    await live.page.getByTestId('reply-bar').waitFor();
    expect(await menu(live.page).count()).toBe(0);
  });

  it('branches a stored message of a personal conversation from the menu', async () => {
    await open('Getting started');
    // Read before branching, as the address has changed by the time the banner is up.
    const parent = new URL(live.page.url()).searchParams.get('conversation_id');
    await rowsOf(live.page).first().click({ button: 'right' });
    await textsOf(menu(live.page).getByRole('menuitem'), "the first message's menu").toEqual(['Copy', 'Branch from here']);
    await menu(live.page).getByRole('menuitem', { name: 'Branch from here' }).click();
    await live.page.getByTestId('branch-banner').waitFor();
    expect(new URL(live.page.url()).searchParams.get('conversation_id')).not.toBe(parent);
  });

  it.each([
    ['top left', 0, 0],
    ['top right', WIDTH - 1, 0],
    ['bottom left', 0, HEIGHT - 1],
    ['bottom right', WIDTH - 1, HEIGHT - 1],
  ])('stays inside the window for a request at its %s corner', async (_corner, x, y) => {
    await open('team-chat');
    await rowsOf(live.page)
      .last()
      .evaluate(
        (row, [clientX, clientY]) => {
          // A real click at a corner would hit whatever is drawn there, not the row. The synthetic
          // event keeps the row as its target while carrying the corner's coordinates, and it must
          // bubble to reach handlers on ancestors.
          row.dispatchEvent(new MouseEvent('contextmenu', { clientX, clientY, bubbles: true, cancelable: true }));
        },
        [x, y] as const,
      );
    const box = await menu(live.page).boundingBox();
    if (!box) throw new Error('no menu');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The margin is required only on the sides the request came near. At the bottom right, x is
    // 1279, so the menu must end at 1280 minus the margin; at x = 0 it need only end within 1280.
    expect(box.x + box.width).toBeLessThanOrEqual(WIDTH - (x > 0 ? MESSAGE_MENU_MARGIN_PX : 0));
    expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT - (y > 0 ? MESSAGE_MENU_MARGIN_PX : 0));
  });

  it('leaves one menu open when a second message is right-clicked, and closes on a click elsewhere', async () => {
    await open('team-chat');
    await rowsOf(live.page).last().click({ button: 'right' });
    await rowsOf(live.page).nth(-2).click({ button: 'right' });
    expect(await menu(live.page).count()).toBe(1);
    await live.page.getByRole('textbox').click();
    await menu(live.page).waitFor({ state: 'detached' });
  });

  it('opens from the keyboard and copies with Enter', async () => {
    await allowClipboard();
    await open('Getting started');
    const row = rowsOf(live.page).first();
    await row.focus();
    await live.page.keyboard.press('Shift+F10');
    await screenValue(() => live.page.evaluate(() => document.activeElement?.textContent), 'the focused menu item').toBe('Copy');
    await live.page.keyboard.press('ArrowDown');
    await screenValue(() => live.page.evaluate(() => document.activeElement?.textContent), 'the next focused menu item').toBe(
      'Branch from here',
    );
    // Goes back from the second entry to Copy, so that Enter picks Copy and the arrows are tried
    // in both directions.
    await live.page.keyboard.press('ArrowUp');
    await live.page.keyboard.press('Enter');
    await menu(live.page).waitFor({ state: 'detached' });
    await expect.poll(() => clipboardText(live.page)).toBe('What can you do for me?');
    await screenValue(() => row.evaluate((element) => element === document.activeElement), "the row's focus after the menu closed").toBe(
      true,
    );
    await live.page.keyboard.press('ContextMenu');
    await menu(live.page).waitFor();
    await live.page.keyboard.press('Escape');
    await menu(live.page).waitFor({ state: 'detached' });
  });

  it('gives the keyboard back to the hover bar button it was opened from, on Escape and after a choice', async () => {
    await allowClipboard();
    await open('team-chat');
    // The id fixes the locator to this one message, whereas `last()` would be looked up afresh on
    // each use and could move to a newer row.
    const id = await rowsOf(live.page).last().getAttribute('data-message-id');
    const row = live.page.locator(`[data-message-id="${id}"]`);
    const reply = row.getByTestId('message-hover-toolbar').getByRole('button', { name: 'Reply', includeHidden: true });
    // The short timeout lets one failed lookup end quickly, so that the surrounding wait can try
    // again.
    const replyFocused = () => reply.evaluate((element) => element === document.activeElement, undefined, { timeout: 1000 });
    await row.focus();
    await live.page.keyboard.press('Tab');
    await screenValue(replyFocused, "the hover bar's Reply button").toBe(true);

    await live.page.keyboard.press('Shift+F10');
    await menu(live.page).waitFor();
    await live.page.keyboard.press('Escape');
    await menu(live.page).waitFor({ state: 'detached' });
    await screenValue(replyFocused, 'the focus after Escape').toBe(true);

    // Opened once more from the same button, this time to leave by a choice instead of Escape; the
    // focus must return to Reply either way.
    await live.page.keyboard.press('Shift+F10');
    await live.page.keyboard.press('ArrowDown');
    await live.page.keyboard.press('Enter');
    await menu(live.page).waitFor({ state: 'detached' });
    await screenValue(replyFocused, 'the focus after Copy').toBe(true);
  });
});
