/*
 * Checks the look and behaviour of the kit's button, checkbox, switch and text fields on the kit
 * page, then saves screenshots of the page and its overlays at two widths. Looks are read as
 * computed styles, and colours are mostly compared with the theme's own values. Where a style
 * changes by a transition, the tests wait for its final value. Behaviour is read from counters and
 * logs the page shows beside the controls, which is how a handler that must stay silent is
 * checked.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SWITCH_SLIDE_MS, SWITCH_THUMB_TRAVEL_PX } from '@/components/ui/switch';
import { kitSessionForTests } from './support/kit-session';
import { computed, settleAnimations, themeColour, waitForComputed } from './support/kit-probes';
import { projectRoot } from '@/testing/service';

const session = kitSessionForTests();
let page: Page;

beforeEach(() => {
  page = session.page;
});

const byTest = (id: string) => page.getByTestId(id);

describe('button', () => {
  it('is the dark default at rest, turns light blue with a black label while hovered and pressed', async () => {
    const button = byTest('button-default');
    const label = button.locator('span');
    expect(await computed(button, 'background-color')).toBe(await themeColour(page, 'black-standard'));
    expect(await computed(button, 'border-top-color')).toBe(await themeColour(page, 'blue-light'));
    expect(await computed(button, 'padding-top')).toBe('10px');
    expect(await computed(label, 'color')).toBe(await themeColour(page, 'blue-light'));

    await button.hover();
    await waitForComputed(button, 'background-color', await themeColour(page, 'blue-light'));
    await waitForComputed(label, 'color', 'rgb(0, 0, 0)');

    // Moves the pointer away and waits for the resting colour, so that the blue seen next can only
    // come from the key and not from hovering.
    await page.mouse.move(0, 0);
    await waitForComputed(button, 'background-color', await themeColour(page, 'black-standard'));
    await button.focus();
    await page.keyboard.down('Space');
    // A key held on a focused button presses it too; the pointer is away, so this is the pressed look.
    await waitForComputed(button, 'background-color', await themeColour(page, 'blue-light'));
    // Releases the key again, as keys and mouse buttons held down stay so in the page until let
    // go.
    await page.keyboard.up('Space');
  });

  it('shows the pressed look of an outline button while the pointer holds it down', async () => {
    const button = byTest('button-blue_outline');
    const box = await button.boundingBox();
    // Mouse calls work with page coordinates, so the pointer is put 4 px inside the button's
    // corner by hand. Unlike click(), this allows the button to be held while its colours are
    // read.
    await page.mouse.move((box?.x ?? 0) + 4, (box?.y ?? 0) + 4);
    await page.mouse.down();
    await waitForComputed(button, 'background-color', await themeColour(page, 'blue-dark'));
    await waitForComputed(button.locator('span'), 'color', await themeColour(page, 'white-pure'));
    await page.mouse.up();
  });

  it('runs onPress on a press and never when disabled, drawn at half opacity', async () => {
    await byTest('button-pressable').click();
    expect(await byTest('button-presses').textContent()).toBe('1');
    expect(await computed(byTest('button-disabled'), 'opacity')).toBe('0.5');
    // Two attempts by different routes: a forced pointer press, and a click event sent straight to
    // the element. The count must stay 0 after both.
    await byTest('button-disabled').click({ force: true });
    await byTest('button-disabled').dispatchEvent('click');
    expect(await byTest('button-disabled-presses').textContent()).toBe('0');
  });

  it.each([
    ['size-sm', '36px', '6px'],
    ['size-lg', '44px', '6px'],
    ['size-icon', '40px', '4px'],
  ])('gives %s its height and radius', async (testId, height, radius) => {
    expect(await computed(byTest(testId), 'height')).toBe(height);
    expect(await computed(byTest(testId), 'border-top-left-radius')).toBe(radius);
  });
});

describe('checkbox', () => {
  it('reports the opposite of checked and ticks only when the caller passes it back', async () => {
    await byTest('checkbox').click();
    expect(await byTest('checkbox').getAttribute('data-state')).toBe('checked');
    // The caller of this checkbox never passes the new value back, so checked stays false and each
    // press reports its opposite, giving 'true,true'. A checkbox with a state of its own would
    // report 'true,false'.
    await byTest('checkbox-ignored').click();
    await byTest('checkbox-ignored').click();
    expect(await byTest('checkbox-ignored-calls').textContent()).toBe('true,true');
    expect(await byTest('checkbox-ignored').getAttribute('data-state')).toBe('unchecked');
  });

  it('toggles on a press just outside its box, within 24 px of its edge', async () => {
    // A mouse click at coordinates does not scroll by itself, so the checkbox has to be in view
    // before it is measured.
    await byTest('checkbox').scrollIntoViewIfNeeded();
    const box = await byTest('checkbox').boundingBox();
    // 8 px in from the left edge and 20 px above the top one: outside the box, but still within
    // the 24 px margin.
    await page.mouse.click((box?.x ?? 0) + 8, (box?.y ?? 0) - 20);
    expect(await byTest('checkbox').getAttribute('data-state')).toBe('checked');
  });

  it('never calls its handler while disabled and dims the label after it', async () => {
    await byTest('checkbox-disabled').click({ force: true });
    await byTest('checkbox-disabled').dispatchEvent('click');
    // The label shows the number of handler calls in brackets, so 0 means neither attempt got
    // through.
    expect(await byTest('checkbox-disabled-label').textContent()).toBe('Disabled (0)');
    expect(await computed(byTest('checkbox-disabled'), 'opacity')).toBe('0.5');
    // The label's dimming sits on its parent element, so opacity is read one level up.
    expect(await computed(byTest('checkbox-disabled-label').locator('..'), 'opacity')).toBe('0.5');
  });
});

describe('switch', () => {
  // Reads the thumb's shift as the browser reports it, a matrix whose fifth number is the distance
  // to the right. `matrix(1, 0, 0, 1, 0, 0)` is the off position.
  async function thumbOffset(testId: string): Promise<string> {
    return computed(byTest(testId).locator('span'), 'transform');
  }

  it('slides on when pressed and its caller takes the value', async () => {
    // Browsers report durations in seconds, so the constant is divided by 1000: 150 ms would read
    // 0.15s.
    expect(await computed(byTest('switch').locator('span'), 'transition-duration')).toBe(`${SWITCH_SLIDE_MS / 1000}s`);
    await byTest('switch').click();
    await waitForComputed(byTest('switch').locator('span'), 'transform', `matrix(1, 0, 0, 1, ${SWITCH_THUMB_TRAVEL_PX}, 0)`);
    await waitForComputed(byTest('switch'), 'background-color', 'rgb(162, 28, 173)');
  });

  it('stays where it was when its caller ignores the change', async () => {
    await byTest('switch-ignored').click();
    // The switch asked for true, yet neither its state nor its thumb moved, since the position
    // follows the caller's value alone.
    expect(await byTest('switch-ignored-calls').textContent()).toBe('true');
    expect(await byTest('switch-ignored').getAttribute('aria-checked')).toBe('false');
    expect(await thumbOffset('switch-ignored')).toBe('matrix(1, 0, 0, 1, 0, 0)');
    await waitForComputed(byTest('switch-ignored'), 'background-color', 'rgb(248, 248, 247)');
  });

  it('slides on without a press when its checked turns true from outside', async () => {
    // Another control changes the value here, so the slide must come from the new `checked` and
    // not from a press on the switch.
    await byTest('switch-outside-toggle').click();
    await waitForComputed(byTest('switch-outside').locator('span'), 'transform', `matrix(1, 0, 0, 1, ${SWITCH_THUMB_TRAVEL_PX}, 0)`);
  });

  it('never calls its handler while disabled, drawn at half opacity', async () => {
    await byTest('switch-disabled').click({ force: true });
    await byTest('switch-disabled').dispatchEvent('click');
    expect(await byTest('switch-disabled-calls').textContent()).toBe('0');
    expect(await computed(byTest('switch-disabled'), 'opacity')).toBe('0.5');
  });
});

describe('text fields', () => {
  it('keeps a non-editable input at half opacity and unchanged by typing', async () => {
    const input = byTest('input-readonly');
    expect(await computed(input, 'opacity')).toBe('0.5');
    // Typed keys go to whatever has the focus, so the field is clicked first to give the typing a
    // chance to reach it.
    await input.click();
    await page.keyboard.type('more');
    expect(await input.inputValue()).toBe('Read only');
  });

  it('shows two lines in a textarea by default, at least 64 px high', async () => {
    const textarea = byTest('textarea');
    expect(await textarea.getAttribute('rows')).toBe('2');
    const box = await textarea.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(64);
  });

  it('draws the ring colour border and ring while a field has keyboard focus', async () => {
    // Browsers show the keyboard focus style on a text field however it got the focus, so focusing
    // it from code is enough.
    await byTest('input').focus();
    await waitForComputed(byTest('input'), 'border-top-color', await themeColour(page, 'ring'));
  });
});

describe('the kit page at phone and desktop widths', () => {
  it.each([375, 1280])('lays out within %i px and is saved as a screenshot', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    // Turns one switch and one checkbox on so that the screenshots show both states, then moves
    // the pointer away so that no hover look is caught.
    await byTest('switch-outside-toggle').click();
    await byTest('checkbox').click();
    await page.mouse.move(0, 0);
    await settleAnimations(page);
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // A document wider than the window would scroll sideways, so the content must fit the width
    // being tested.
    expect(scrollWidth).toBeLessThanOrEqual(width);
    const folder = path.join(projectRoot, 'dist', 'screenshots');
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: path.join(folder, `kit-${width}.png`), fullPage: true, animations: 'disabled' });
    // From here on the overlays are opened one after another. Each is waited for and left to
    // settle before its picture, and menu, list and popover are closed again so that they do not
    // cover the next trigger.
    await byTest('menu-trigger').click();
    await byTest('menu-content').waitFor();
    await settleAnimations(page);
    await page.screenshot({ path: path.join(folder, `kit-${width}-menu.png`), animations: 'disabled' });
    await page.keyboard.press('Escape');
    await page.getByTestId('combo').getByRole('button').first().click();
    await page.getByRole('listbox').waitFor();
    await settleAnimations(page);
    await page.screenshot({ path: path.join(folder, `kit-${width}-combobox.png`), animations: 'disabled' });
    // Picking a row closes the list, so no Escape is needed, and the later pictures show Sweden as
    // the choice.
    await page.getByRole('option', { name: 'Sweden' }).click();
    await byTest('popover-trigger').click();
    await byTest('popover-content').waitFor();
    await settleAnimations(page);
    await page.screenshot({ path: path.join(folder, `kit-${width}-popover.png`), animations: 'disabled' });
    await page.keyboard.press('Escape');
    await byTest('tooltip-trigger').click();
    await byTest('tooltip-content').waitFor();
    await settleAnimations(page);
    await page.screenshot({ path: path.join(folder, `kit-${width}-tooltip.png`), animations: 'disabled' });
    // The dialog comes last, so it can stay open when the test ends.
    await byTest('dialog-open').click();
    await byTest('dialog-panel').waitFor();
    await settleAnimations(page);
    await page.screenshot({ path: path.join(folder, `kit-${width}-dialog.png`), animations: 'disabled' });
  });
});
