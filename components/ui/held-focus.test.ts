// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { focusHeldElsewhere } from './held-focus';

// Checks which focused elements count as held by a surface over the screen. Each row draws a small
// page, focuses one element by id and compares the answer; the page is emptied after each test so
// that no focused element carries over.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('focusHeldElsewhere', () => {
  it.each([
    ['nothing is focused', '<button>plain</button>', null, false],
    ['a plain control of the screen holds it', '<button id="target">plain</button>', 'target', false],
    ['an open drawer holds it', '<aside data-holds-focus="true"><button id="target">Home</button></aside>', 'target', true],
    ['a dialog holds it', '<div role="dialog"><input id="target" /></div>', 'target', true],
    ['an alert dialog holds it', '<div role="alertdialog"><button id="target">OK</button></div>', 'target', true],
    ['a closed drawer is no holder', '<aside><button id="target">Home</button></aside>', 'target', false],
  ])('when %s', (_case, html, focused, held) => {
    document.body.innerHTML = html;
    // With a null id the focus stays on the body, which counts as not held.
    if (focused) (document.getElementById(focused) as HTMLElement).focus();
    expect(focusHeldElsewhere()).toBe(held);
  });
});
