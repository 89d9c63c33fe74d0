/*
 * Checks which control Tab should move to at the edges of a surface, between its controls and from
 * outside it. Plain strings take the place of elements, which works because the function only
 * looks a control up in the list. A null target means the browser makes the step itself.
 */
import { describe, expect, it } from 'vitest';
import { wrappedTabTarget } from './drawer-tab';

const CONTROLS = ['home', 'search', 'settings'];

describe('Tab in a surface that holds the keyboard', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['goes round from the last control to the first', 'settings', false, 'home'],
    ['goes back from the first control to the last', 'home', true, 'settings'],
    ['leaves a step between two controls to the browser', 'search', false, null],
    ['leaves a step back between two controls to the browser', 'search', true, null],
    ['brings a keyboard from outside to the first control', 'behind', false, 'home'],
    ['brings a keyboard from outside back to the last control', 'behind', true, 'settings'],
    ['brings a keyboard on nothing to the first control', null, false, 'home'],
  ])('%s', (_name, active, backwards, target) => {
    expect(wrappedTabTarget(CONTROLS, active, backwards)).toBe(target);
  });

  it('leaves the step to the browser when the surface has no control', () => {
    expect(wrappedTabTarget([], 'behind', false)).toBeNull();
  });

  // With one control, index 0 is both the first and the last, so either direction wraps onto it.
  it('keeps a surface of one control on it both ways', () => {
    expect(wrappedTabTarget(['only'], 'only', false)).toBe('only');
    expect(wrappedTabTarget(['only'], 'only', true)).toBe('only');
  });
});
