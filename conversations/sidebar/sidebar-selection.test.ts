/*
 * Checks the pure helpers that turn the route into a selection, a selection into a pane or query
 * change, and user and connection data into footer texts. No component is rendered; each table row
 * is one input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '@/core/api/server-api';
import { CODING_SESSIONS_SELECTION, paneOf, railChoiceParams, selectedServer, selectionFromRoute, serverLetter } from './sidebar-selection';
import { connectionLabel, footerName } from './sidebar-texts';

const servers: ServerRecord[] = [{ id: 's1', name: 'alpha', member_status: 'owner' }];
/**
 * Stands in for the translator by returning the default text, so the expectations below are the
 * English defaults.
 */
const t = (_key: string, text: string) => text;

describe('selection', () => {
  // An absent parameter and an empty one mean different things: undefined leaves s1 selected,
  // while an empty string clears it to home.
  it.each([
    ['an absent server_id keeps the selection', 's1', undefined, 's1'],
    ['an empty server_id selects home', 's1', '', null],
    ['a new server_id is taken', null, 's2', 's2'],
    ['the coding sessions are taken', 's1', CODING_SESSIONS_SELECTION, CODING_SESSIONS_SELECTION],
  ])('%s', (_case, current, route, expected) => {
    expect(selectionFromRoute(current, route)).toBe(expected);
  });

  it.each([
    [null, { server_id: null, conversation_id: null }],
    ['s1', { server_id: 's1', conversation_id: null }],
    [CODING_SESSIONS_SELECTION, { server_id: CODING_SESSIONS_SELECTION, conversation_id: null }],
  ])('choosing %s on the rail sets the server and closes the conversation', (selection, params) => {
    expect(railChoiceParams(selection)).toEqual(params);
  });

  // An id that the list does not hold falls back to home, which also covers the time before the
  // list has loaded.
  it.each([
    [null, 'home'],
    ['s1', 'server'],
    ['not-listed-yet', 'home'],
    [CODING_SESSIONS_SELECTION, 'coding-sessions'],
  ])('selection %s shows the %s pane', (selection, pane) => {
    expect(paneOf(selection, servers)).toBe(pane);
  });

  // The reserved value is ruled out before the list is searched, so even a matching record is not
  // returned.
  it('holds no server record for the coding sessions even if a server had that id', () => {
    expect(
      selectedServer(CODING_SESSIONS_SELECTION, [{ id: CODING_SESSIONS_SELECTION, name: 'x', member_status: 'owner' }]),
    ).toBeUndefined();
  });

  // Covers an accented first letter and an empty name, which has no first character and so gives
  // an empty string.
  it.each([
    ['alpha', 'A'],
    ['éclair', 'É'],
    ['', ''],
  ])('the rail letter of %j is %j', (name, letter) => {
    expect(serverLetter(name)).toBe(letter);
  });
});

describe('footer texts', () => {
  const user = { first_name: '', last_name: '', name: '', email: 'a@b.c' };
  // The rows walk down the fallback order. Empty parts are dropped before joining, so a first name
  // alone gives "Ana" without a trailing space.
  it.each([
    ['first and last name', { ...user, first_name: 'Ana', last_name: 'Lima' }, 'Ana Lima'],
    ['only a first name', { ...user, first_name: 'Ana' }, 'Ana'],
    ['the name', { ...user, name: 'Ana L' }, 'Ana L'],
    ['the e-mail', user, 'a@b.c'],
    ['nobody signed in', null, 'ACCOUNT'],
  ])('shows %s', (_case, who, shown) => {
    expect(footerName(who, t)).toBe(shown);
  });

  it.each([
    ['connected', 'Online'],
    ['connecting', 'Connecting...'],
    ['disconnected', 'Offline'],
  ] as const)('reads %s as %s', (state, label) => {
    expect(connectionLabel(state, t)).toBe(label);
  });
});
