/*
 * Pins down who counts as a server administrator, which tabs each kind of viewer is offered and
 * which tab a request ends at. The functions are pure, so the tests need no rendering and no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { isServerAdministrator, shownTab, visibleTabs, type ServerSettingsTab } from './settings-tabs';

describe('the settings dialog tabs', () => {
  it.each<[string, boolean]>([
    ['owner', true],
    ['admin', true],
    ['normal', false],
    ['guest', false],
    ['', false],
  ])('counts "%s" as administrator: %s', (status, expected) => {
    expect(isServerAdministrator(status)).toBe(expected);
  });

  it('lists five tabs for administrators and three for plain members', () => {
    // `toEqual` on arrays compares order as well, so moving an entry in the column fails here, not
    // just adding or removing one.
    expect(visibleTabs(true).map((entry) => entry.tab)).toEqual(['settings', 'connectors', 'import', 'repos', 'danger']);
    expect(visibleTabs(false).map((entry) => entry.text)).toEqual(['Settings', 'App & Connectors', 'Repositories']);
  });

  it.each<[ServerSettingsTab, boolean, ServerSettingsTab]>([
    ['import', false, 'settings'],
    ['danger', false, 'settings'],
    ['repos', false, 'repos'],
    ['connectors', false, 'connectors'],
    ['import', true, 'import'],
    ['danger', true, 'danger'],
  ])('shows %s for administrator=%s as %s', (requested, administrator, expected) => {
    expect(shownTab(requested, administrator)).toBe(expected);
  });
});
