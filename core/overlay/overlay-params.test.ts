/*
 * Checks that only an exact, case-sensitive tab name opens the overlay; a repeated parameter is an
 * array, which isOverlayTab rejects even when its elements are tab names.
 */
import { describe, expect, it } from 'vitest';
import { overlayTabOf } from './overlay-params';

describe('the overlay parameter', () => {
  it.each([
    [{ overlay: 'connectors' }, 'connectors'],
    [{ overlay: 'profile' }, 'profile'],
    [{ overlay: 'settings' }, 'settings'],
    [{ overlay: 'link-device' }, 'link-device'],
    [{ overlay: 'Connectors' }, null],
    [{ overlay: 'billing' }, null],
    [{ overlay: '' }, null],
    [{ overlay: ['profile', 'settings'] }, null],
    [{}, null],
  ])('%j opens %j', (params, tab) => {
    expect(overlayTabOf(params)).toBe(tab);
  });
});
