import type { Locator, Page } from 'playwright-core';

/** The computed value of a theme colour (`--color-<name>`), as the browser reports colours. */
export function themeColour(page: Page, name: string): Promise<string> {
  return page.evaluate((colourName) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--color-${colourName})`;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, name);
}

/** One computed style property of the located element. */
export function computed(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

/** Waits until a computed property settles on the wanted value (colour changes are animated). */
export async function waitForComputed(locator: Locator, property: string, wanted: string): Promise<void> {
  const handle = await locator.elementHandle();
  await locator
    .page()
    .waitForFunction(
      ({ element, name, value }) => !!element && getComputedStyle(element).getPropertyValue(name) === value,
      { element: handle, name: property, value: wanted },
      { timeout: 5_000 },
    );
}

/** True when the element lives outside the page's own root (drawn in a portal on the body). */
export function isInPortal(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => !document.getElementById('root')?.contains(element) && document.body.contains(element));
}

/** Resolves once every finite animation of the page has finished (panels grow in when they open). */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    // An animation cancelled on the way (its element left, a transition was replaced) counts as done.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Waits until the element with this test id holds the keyboard focus. */
export async function waitForFocus(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5_000 });
}
