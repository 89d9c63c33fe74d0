/*
 * Sets out the rules of the channel's member dialog as tables of inputs and expected results: who
 * can be offered, what each row allows, how an add-by-e-mail answer is read and which links are on
 * offer. The functions under test are called with plain values, so no page is rendered and no
 * server is needed. A row that changes here means a change in what users see or may do.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMember } from '@/core/api/server-api';
import {
  candidatesOf,
  channelStateOf,
  emailAnswerOf,
  emailRowShown,
  externalChoices,
  joinLinkAddress,
  leaveShown,
  linkKindsOffered,
  offerableMembers,
  rowActions,
} from './channel-members';

/**
 * Both addresses share the domain `team.io`, so one search text can match both people by e-mail.
 */
const ana = { id: 'u-ana', name: 'Ana Lima', email: 'ana@team.io' };
const bo = { id: 'u-bo', name: 'Bo Chen', email: 'bo@team.io' };

describe('the members a channel can offer', () => {
  it('leaves out pending invitations, entries without an id and the signed-in user', () => {
    const listed: ServerMember[] = [
      { ...ana, status: 'normal' },
      { ...bo, status: 'pending' },
      { id: '', name: 'Nobody', email: 'x@team.io', status: 'normal' },
      { id: 'u-me', name: 'Me', email: 'me@team.io', status: 'owner' },
    ];
    // The expected entry is Ana without her `status`: the result carries only id, name and e-mail.
    expect(offerableMembers(listed, 'u-me')).toEqual([ana]);
  });

  // The search is trimmed and ignores case, so `  BO ` finds Bo. `team.io` fits both people, yet
  // Ana is dropped as a participant, which is also why `ana` finds nobody.
  it.each([
    ['', ['u-bo']],
    ['  BO ', ['u-bo']],
    ['team.io', ['u-bo']],
    ['ana', []],
    ['nobody', []],
  ])('search %j offers %j while Ana is already in the channel', (search, ids) => {
    expect(candidatesOf([ana, bo], ['u-ana'], search).map((member) => member.id)).toEqual(ids);
  });
});

describe('the e-mail row', () => {
  // The row needs an address, no candidate with that address in any case, and no outcome on
  // display. A participant's address still shows it, since only candidates are compared.
  it.each([
    ['an address no candidate has', 'new@else.io', [ana], false, true],
    ['the e-mail of a candidate, in capitals', 'ANA@team.io', [ana], false, false],
    ["a participant's e-mail (participants are never candidates)", 'ana@team.io', [], false, true],
    ['a name, not an address', 'ana', [ana], false, false],
    ['an address while an outcome is shown', 'new@else.io', [], true, false],
  ])('%s', (_case, search, candidates, outcomeShown, shown) => {
    expect(emailRowShown(search, candidates, outcomeShown)).toBe(shown);
  });
});

describe('row actions and leaving', () => {
  // `u-new` is listed as a participant but has no entry in the role map, which sets up the
  // fallback to a plain member.
  const channel = channelStateOf({
    participant_user_ids: ['u-me', 'u-own', 'u-adm', 'u-mem', 'u-new'],
    my_role: 'admin',
    member_roles: { 'u-me': 'admin', 'u-own': 'owner', 'u-adm': 'admin', 'u-mem': 'member' },
  });
  // An admin may act on other admins but not on an owner or on their own row. The current role
  // decides the first action: an admin can be demoted, a member promoted.
  it.each([
    ['my own row', 'u-me', []],
    ["an owner's row", 'u-own', []],
    ["an admin's row", 'u-adm', ['demote', 'remove']],
    ["a member's row", 'u-mem', ['promote', 'remove']],
    ['a participant missing from the role map (a member)', 'u-new', ['promote', 'remove']],
  ])('a channel admin on %s gets %j', (_case, id, actions) => {
    expect(rowActions(channel, id, 'u-me')).toEqual(actions);
  });

  it('gives a plain member no row actions', () => {
    // Only the viewer's role differs from the channel above, where the same row offers two
    // actions.
    expect(rowActions({ ...channel, myRole: 'member' }, 'u-mem', 'u-me')).toEqual([]);
  });

  // An unknown role, given as null, is treated like an owner here: leaving is not offered.
  it.each([
    ['owner', false],
    ['admin', true],
    ['member', true],
    [null, false],
  ])('offers "Leave group" to a %s: %s', (role, shown) => {
    expect(leaveShown(role)).toBe(shown);
  });
});

describe('choices for an address outside the server', () => {
  // A manager gets `guest_add` even when the server offers nothing, while `org_invite` appears
  // only if it was offered. A plain member gets neither, whatever the server lists.
  it.each([
    ['a manager, org_invite offered', true, ['org_invite'], ['org_invite', 'guest_add']],
    ['a manager, nothing offered', true, [], ['guest_add']],
    ['a plain member, org_invite offered', false, ['org_invite'], []],
  ])('%s', (_case, manages, available, choices) => {
    expect(externalChoices({ email: 'x@else.io', hasAccount: true, availableActions: available }, manages)).toEqual(choices);
  });
});

describe('reading an add-by-e-mail answer', () => {
  // A user id is reported as added only when the status is `added` or `guest_added` and the answer
  // carries an id. So `already_member` gives null in spite of its id, and an unknown status is
  // still passed on as an outcome.
  it.each([
    ['added', 'u-1', 'u-1'],
    ['guest_added', 'u-1', 'u-1'],
    ['added', undefined, null],
    ['already_member', 'u-1', null],
    ['org_invited', undefined, null],
    ['something_new', undefined, null],
  ] as const)('%s with user %s puts %s into the channel', (status, userId, added) => {
    expect(emailAnswerOf(true, [{ email: 'x@else.io', status: status as 'added', user_id: userId }])).toEqual({
      kind: 'outcome',
      email: 'x@else.io',
      status,
      addedUserId: added,
    });
  });

  it('turns an "external" entry into the prompt, with no offered actions when absent', () => {
    expect(emailAnswerOf(true, [{ email: 'x@else.io', status: 'external', has_account: false }])).toEqual({
      kind: 'prompt',
      prompt: { email: 'x@else.io', hasAccount: false, availableActions: [] },
    });
  });

  // The refused call outweighs its own list: an entry marked `added` does not count when the call
  // failed.
  it.each([
    ['a refused call', false, [{ email: 'x@else.io', status: 'added' as const }]],
    ['an empty list', true, []],
    ['no list', true, undefined],
  ])('reports %s as a failure', (_case, success, results) => {
    expect(emailAnswerOf(success, results)).toEqual({ kind: 'failed' });
  });
});

describe('links', () => {
  // A broadcast channel is not offered sharing with another server, and a group that is still new
  // is not offered the read-only link.
  it.each([
    ['group', false, ['join', 'org_share', 'public_read']],
    ['broadcast', false, ['join', 'public_read']],
    ['group', true, ['join', 'org_share']],
  ])('a %s channel (new: %s) offers %j', (kind, isNew, kinds) => {
    expect(linkKindsOffered(kind, isNew)).toEqual(kinds);
  });

  // Unencoded, the slash, question mark and hash would split the token into a further path part, a
  // query and a fragment.
  it('encodes the token into the join address', () => {
    expect(joinLinkAddress('http://127.0.0.1:8787', 'a/b?c#d')).toBe('http://127.0.0.1:8787/join/a%2Fb%3Fc%23d');
  });
});
