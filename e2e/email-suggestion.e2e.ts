/*
 * Checks in two dialogs that the e-mail suggestion row leaves the buttons free to press. Each test
 * signs in, opens its dialog and has typeUnaddable bring up the row, then compares boxes with
 * overlap, probes the dismissing button with takesPressAtItsMiddle, and finally clicks it and
 * waits for the dialog to go. The measurements mean something only while the row is showing, so
 * they come after typeUnaddable and before the click.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '@/testing/service';
import { signInWithForm } from './support/conversation-page';
import { serviceAndBrowserForTests, windowPerScenario } from './support/page-under-test';

const SHOT_DIR = path.join(projectRoot, 'dist', 'screenshots');
const env = serviceAndBrowserForTests();
const newWindow = windowPerScenario(env);

async function signedInPage(): Promise<Page> {
  const page = await newWindow();
  await signInWithForm(page, env.service);
  await page.getByTestId('main-frame').waitFor();
  return page;
}

/** Whether a press at the middle of the button reaches the button, not something lying over it. */
function takesPressAtItsMiddle(button: Locator): Promise<boolean> {
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates, so no scroll offset is needed. A box at left 100, top
    // 40, 80 wide and 20 high is probed at (140, 50).
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The topmost element may be a label or icon inside the button, and contains accepts those as
    // well as the button itself. A point outside the viewport gives null and counts as not
    // pressable.
    return top !== null && element.contains(top);
  });
}

/** Whether two elements' boxes share any area. */
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  // An element that isn't visible has no box. Throwing keeps it from passing as "no overlap" when
  // nothing was measured.
  if (!a || !b) throw new Error('an element is not laid out');
  // The comparisons are strict, so boxes that merely touch don't overlap: a row at y 100 with
  // height 40 and a button at y 140 give 140 < 140, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Types an address that cannot be added, so the suggestion row shows and stays. */
async function typeUnaddable(dialog: Locator): Promise<void> {
  const field = dialog.getByLabel(/Email/i);
  await field.fill('not-an-address');
  await field.press('Enter');
  await dialog.getByTestId('email-suggestion').waitFor();
}

describe('the e-mail suggestion row', () => {
  it("leaves the create-server dialog's Skip and Invite buttons pressable", async () => {
    const page = await signedInPage();
    await page.getByRole('button', { name: 'Create server', exact: true }).click();
    const dialog = page.getByTestId('create-server-dialog');
    await dialog.getByLabel(/Server name/i).fill('Row Check');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await typeUnaddable(dialog);
    const skip = dialog.getByRole('button', { name: /^(Skip for now|Skip)$/ });
    const invite = dialog.getByRole('button', { name: /^(Send Invitations|Invite)$/ });
    await mkdir(SHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SHOT_DIR, 'create-server-email-suggestion.png') });
    const row = dialog.getByTestId('email-suggestion');
    // Compared as a pair so a failure shows which button is covered: Skip first, Invite second.
    expect([await overlap(row, skip), await overlap(row, invite)]).toEqual([false, false]);
    // The box comparison looks at the row alone; this probe also notices anything else lying over
    // the button.
    expect(await takesPressAtItsMiddle(skip)).toBe(true);
    await skip.click({ timeout: 5000 });
    await dialog.waitFor({ state: 'detached' });
  });

  it("leaves the invite dialog's Close and Invite buttons pressable", async () => {
    const page = await signedInPage();
    await page.getByTestId('server-rail').getByRole('button', { name: 'Demo Team', exact: true }).click();
    await page
      .getByTestId('server-header')
      .getByRole('button', { name: /Invite/ })
      .click();
    const dialog = page.getByTestId('invite-members-dialog');
    await typeUnaddable(dialog);
    await page.screenshot({ path: path.join(SHOT_DIR, 'invite-members-email-suggestion.png') });
    // A click needs a locator that matches one element, so last() settles the case where several
    // buttons are named Close.
    const close = dialog.getByRole('button', { name: 'Close', exact: true }).last();
    const invite = dialog.getByRole('button', { name: /^(Send Invitations|Invite)$/ });
    const row = dialog.getByTestId('email-suggestion');
    expect([await overlap(row, close), await overlap(row, invite)]).toEqual([false, false]);
    expect(await takesPressAtItsMiddle(close)).toBe(true);
    await close.click({ timeout: 5000 });
    await dialog.waitFor({ state: 'detached' });
  });
});
