/*
 * Checks where focus lands after an action. The first group types through the page's keyboard
 * without clicking a field, then reads the field that should have received the text, so misplaced
 * focus shows up as a wrong value. The second group uses a browser context of its own for a
 * refused log-in and also inspects the focused element's accessibility attributes.
 */
import { describe, expect, it } from 'vitest';
import { conversationSession, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

describe('focus follows the action that leads to typing', () => {
  it("puts the keyboard in the invite step's e-mail field once the server is created", async () => {
    await live.page.getByRole('button', { name: 'Create server', exact: true }).click();
    const dialog = live.page.getByTestId('create-server-dialog');
    // Nothing selects the field first, so the name arrives there only if opening the dialog moved
    // focus to it.
    await live.page.keyboard.type('Focus Crew');
    await expect(dialog.getByLabel(/Server name/i).inputValue()).resolves.toBe('Focus Crew');
    await live.page.keyboard.press('Enter');
    // Raw key presses don't wait for a target, so the e-mail field has to be on screen before
    // typing starts.
    await dialog.getByLabel(/Email/i).waitFor();
    await live.page.keyboard.type('ana@example.com');
    await expect(dialog.getByLabel(/Email/i).inputValue()).resolves.toBe('ana@example.com');
    await live.page.screenshot({ path: `${SHOT_DIR}/create-server-invite-focus-1280.png` });
    await live.page.setViewportSize({ width: 390, height: 844 });
    await live.page.screenshot({ path: `${SHOT_DIR}/create-server-invite-focus-390.png` });
  });

  it('opens a new channel with its name field focused, where Enter creates it', async () => {
    await live.page.getByTestId('server-rail').getByRole('button', { name: 'Demo Team', exact: true }).click();
    await live.page.getByRole('button', { name: 'New Group' }).click();
    const compose = live.page.getByTestId('create-channel-dialog');
    await compose.waitFor();
    await live.page.keyboard.type('focus-plan');
    await expect(compose.getByRole('textbox').inputValue()).resolves.toBe('focus-plan');
    await live.page.keyboard.press('Enter');
    await live.page.getByTestId('invite-to-channel-dialog').waitFor();
  });
});

describe('a refused log-in', () => {
  it('returns focus to the password field, which names the error that is announced', async () => {
    // A separate context shares no cookies with the session's page, so this log-in attempt leaves
    // that page's session alone.
    const context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    try {
      await page.goto(`${live.service.origin}/log-in`);
      await page.getByLabel('Email').fill(live.service.config.demoEmail);
      await page.getByLabel('Password').fill('not the password');
      await page.getByLabel('Password').press('Enter');
      const alert = page.getByRole('alert');
      await alert.waitFor();
      // Follows aria-describedby from the focused element to the element with that id. If nothing
      // is focused or the id matches nothing, describedBy is undefined and the comparison below
      // fails.
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLInputElement | null;
        const described = element?.getAttribute('aria-describedby') ?? '';
        return {
          id: element?.id,
          invalid: element?.getAttribute('aria-invalid'),
          describedBy: document.getElementById(described)?.textContent,
        };
      });
      // Comparing with the alert's own text ties the two together: the field must be described by
      // the same message that is announced.
      expect(focused).toEqual({ id: 'log-in-password', invalid: 'true', describedBy: await alert.textContent() });
      await page.keyboard.type('x');
      // The value must be exactly x, so the refused password has to be cleared or selected by the
      // time the key is pressed.
      await expect(page.getByLabel('Password').inputValue()).resolves.toBe('x');
      await page.screenshot({ path: `${SHOT_DIR}/log-in-refused-1280.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: `${SHOT_DIR}/log-in-refused-390.png` });
    } finally {
      // Runs even when a check fails, so the extra context doesn't stay open for the rest of the
      // run.
      await context.close();
    }
  });
});
