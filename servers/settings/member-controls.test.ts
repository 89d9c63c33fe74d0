/*
 * Pins the two row helpers as truth tables: viewer role against row role for the controls, and
 * name against e-mail for the badge letter.
 */
import { describe, expect, it } from 'vitest';
import { memberControls, memberInitial, type MemberControls } from './member-controls';

describe('a member row’s controls', () => {
  it.each<[string, string, MemberControls]>([
    ['owner', 'owner', { roleChange: null, removable: false }],
    ['owner', 'admin', { roleChange: 'normal', removable: true }],
    ['owner', 'normal', { roleChange: 'admin', removable: true }],
    ['owner', 'pending', { roleChange: null, removable: true }],
    ['admin', 'normal', { roleChange: null, removable: true }],
    ['admin', 'admin', { roleChange: null, removable: true }],
    ['admin', 'owner', { roleChange: null, removable: false }],
    ['normal', 'normal', { roleChange: null, removable: false }],
    ['normal', 'pending', { roleChange: null, removable: false }],
  ])('a viewer "%s" on a row "%s"', (viewer, row, expected) => {
    // Only the owner is offered role changes, while an admin may still remove another admin. On
    // the owner's row both controls are off for any viewer.
    expect(memberControls(viewer, row)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['ana', 'x@y.io', 'A'],
    ['', 'bo@y.io', 'B'],
    ['', '', '?'],
    ['émile', '', 'É'],
  ])('badge of name "%s" and e-mail "%s" is %s', (name, email, expected) => {
    // An empty name falls through to the e-mail, and upper-casing keeps the accent: "émile" gives
    // "É".
    expect(memberInitial(name, email)).toBe(expected);
  });
});
