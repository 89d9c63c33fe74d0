/*
 * Checks the pure rules behind the sidebar's dialogs without rendering anything. The first table
 * maps a UI action and a selection to its effect; the other two cover the header menu and the
 * management right for the four member roles.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '@/core/api/server-api';
import { managesServer, serverMenuEntries, uiActionEffect } from './sidebar-dialogs';
import { CODING_SESSIONS_SELECTION } from './sidebar-selection';

/**
 * One server the user owns and one where the guest flag is set, the flag that the new_channel rule
 * reads.
 */
const servers: ServerRecord[] = [
  { id: 'own', name: 'Own', member_status: 'owner' },
  { id: 'visit', name: 'Visit', member_status: 'guest', guest: true },
];

describe('uiActionEffect', () => {
  // The order of the checks shows in these rows: create_server works under any selection, home
  // turns connectors into the overlay, and the coding sessions block the rest. An id missing from
  // the list is not known to be a guest server, so new_channel still opens the dialog there.
  it.each([
    ['invite_members', 'own', { kind: 'dialogs', change: { inviteMembersOpen: true } }],
    ['imports', 'own', { kind: 'dialogs', change: { settingsTab: 'import' } }],
    ['connectors', 'own', { kind: 'dialogs', change: { settingsTab: 'connectors' } }],
    ['connectors', null, { kind: 'overlay', tab: 'connectors' }],
    ['new_channel', 'own', { kind: 'dialogs', change: { newGroupOpen: true } }],
    ['new_channel', 'visit', { kind: 'none' }],
    ['new_channel', 'not-listed-yet', { kind: 'dialogs', change: { newGroupOpen: true } }],
    ['invite_members', null, { kind: 'none' }],
    ['create_server', null, { kind: 'dialogs', change: { createServerOpen: true } }],
    ['create_server', CODING_SESSIONS_SELECTION, { kind: 'dialogs', change: { createServerOpen: true } }],
    ['connectors', CODING_SESSIONS_SELECTION, { kind: 'none' }],
    ['new_channel', CODING_SESSIONS_SELECTION, { kind: 'none' }],
  ] as const)('%s with selection %s', (target, selection, effect) => {
    expect(uiActionEffect(target, selection, servers)).toEqual(effect);
  });
});

describe('serverMenuEntries', () => {
  it.each([
    ['guest', ['leave']],
    ['normal', ['settings', 'connectors', 'leave']],
    ['admin', ['settings', 'connectors', 'import']],
    ['owner', ['settings', 'connectors', 'import']],
  ])('a %s sees %j', (status, keys) => {
    // Compares the keys as a list, so the order of the entries counts as well.
    expect(serverMenuEntries(status).map((entry) => entry.key)).toEqual(keys);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['normal', false],
    ['guest', false],
  ])('a %s manages the server: %s', (status, manages) => {
    expect(managesServer(status)).toBe(manages);
  });
});
