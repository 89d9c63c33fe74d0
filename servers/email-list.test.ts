/*
 * Checks the pure list functions behind the chips field: what a typed text does to the list and
 * the field, and that a removal leaves the other addresses in order.
 */
import { describe, expect, it } from 'vitest';
import { addEmail, removeEmail } from './email-list';

describe('adding an address to the invite list', () => {
  it.each([
    ['a plain address', [], 'ana@team.io', ['ana@team.io'], ''],
    ['capitals and surrounding blanks', [], '  Ana@Team.IO \n', ['ana@team.io'], ''],
    ['an address already listed, in capitals', ['ana@team.io'], 'ANA@team.io', ['ana@team.io'], 'ANA@team.io'],
    ['a blank field', ['ana@team.io'], '   ', ['ana@team.io'], '   '],
    ['no dot after the at sign', [], 'ana@team', [], 'ana@team'],
    ['no at sign', [], 'ana.team.io', [], 'ana.team.io'],
    ['two addresses separated by a comma', [], 'ana@team.io, bo@team.io', [], 'ana@team.io, bo@team.io'],
    ['two addresses separated by a blank', [], 'ana@team.io bo@team.io', [], 'ana@team.io bo@team.io'],
    ['two addresses on two lines', [], 'ana@team.io\nbo@team.io', [], 'ana@team.io\nbo@team.io'],
    ['two addresses run together with a comma', [], 'ana@team.io,bo@team.io', [], 'ana@team.io,bo@team.io'],
    ['a second distinct address', ['ana@team.io'], 'bo@team.io', ['ana@team.io', 'bo@team.io'], ''],
  ])('%s', (_case, emails: string[], emailInput, expectedEmails, expectedInput) => {
    expect(addEmail({ emails, emailInput })).toEqual({ emails: expectedEmails, emailInput: expectedInput });
  });

  it('drops only the removed chip and keeps the order of the rest', () => {
    expect(removeEmail(['a@x.io', 'b@x.io', 'c@x.io'], 'b@x.io')).toEqual(['a@x.io', 'c@x.io']);
  });
});
