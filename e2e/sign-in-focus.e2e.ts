/*
 * Presses Tab through the log-in and sign-up screens and checks that each control reached shows a
 * visible focus mark. `tabThrough` records one stop for each key press from the computed style of
 * the focused element, and the test then judges the whole list at once.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '@/testing/service';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();

/**
 * One Tab press: a readable label for the element it reached, and whether that element showed a
 * mark.
 */
interface FocusStop {
  what: string;
  marked: boolean;
}

// A control shows where focus is by an outline or by a ring drawn as a box shadow.
async function tabThrough(page: Page, stops: number, shot: string): Promise<FocusStop[]> {
  const seen: FocusStop[] = [];
  for (let step = 0; step < stops; step += 1) {
    await page.keyboard.press('Tab');
    // Step 1 is the second press, so the picture shows a control in focus.
    if (step === 1) await page.screenshot({ path: shot });
    seen.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // With focus on no control there is nothing to mark, so this stop counts as marked; the
        // test limits how many such stops it accepts.
        if (!element || element === document.body) return { what: 'body', marked: true };
        const style = getComputedStyle(element);
        // A computed width such as `2px` parses to 2; an outline thinner than one pixel does not
        // count.
        const outlined = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 1;
        const ringed = style.boxShadow !== 'none' && style.boxShadow !== '';
        return {
          what: `${element.tagName.toLowerCase()} ${element.textContent?.trim() || element.getAttribute('aria-label') || element.id}`,
          marked: outlined || ringed,
        };
      }),
    );
  }
  return seen;
}

describe('keyboard focus on the sign-in screens', () => {
  it.each([
    { screen: 'log-in', stops: 8 },
    { screen: 'sign-up', stops: 4 },
  ])('marks every control of the $screen screen while it has keyboard focus', async ({ screen, stops }) => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${env.service.origin}/${screen}`);
    await page.locator('form, [data-testid="sign-in-frame"], button').first().waitFor();
    if (screen === 'log-in') {
      // A filled form makes the submit button enabled and so focusable.
      await page.locator('#log-in-email').fill('ana@example.com');
      await page.locator('#log-in-password').fill('secret');
      await page.locator('body').focus();
      // Filling the form leaves focus in a field; the blur makes sure no control holds it when the
      // counted presses begin.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
    const seen = await tabThrough(page, stops, path.join(projectRoot, 'dist', 'screenshots', `${screen}-focus.png`));
    // One press may land outside the controls: 8 presses need at least 7 control stops, and 4 need
    // at least 3.
    expect(seen.filter((stop) => stop.what !== 'body').length).toBeGreaterThanOrEqual(stops - 1);
    // Comparing with an empty list makes a failure print the labels of the unmarked controls.
    expect(seen.filter((stop) => !stop.marked)).toEqual([]);
    await context.close();
  });
});
