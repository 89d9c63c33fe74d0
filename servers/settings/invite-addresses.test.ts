/*
 * Table-driven checks of how invitation text becomes a list of addresses and how an invitation
 * answer becomes one line of text. Neither function keeps state, so a row is just an input and its
 * exact expected output, order included.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '@/core/i18n/screen-text';
import { inviteAddresses, inviteSummary, type InviteOutcome } from './invite-addresses';

/**
 * Takes the screen translator's place: it ignores the key and fills the English fallback, so the
 * expected strings below are the fallbacks written in `inviteSummary`.
 */
const english = (_key: string, text: string, values?: Record<string, string | number>) => fillPlaceholders(text, values);

describe('the invitation field', () => {
  it.each<[string, string, string[]]>([
    ['three separators and a word', 'A@x.io, b@y.io;c@z.io   d@w.io plainword', ['a@x.io', 'b@y.io', 'c@z.io', 'd@w.io']],
    ['a repeat in capitals', 'Ana@X.io ana@x.io', ['ana@x.io', 'ana@x.io']],
    ['separators only', ' ,;; , ', []],
    ['words without an at sign', 'alice bob', []],
    ['lines and tabs', 'a@x.io\n\tb@y.io', ['a@x.io', 'b@y.io']],
  ])('keeps the addresses of %s', (_name, text, expected) => {
    expect(inviteAddresses(text)).toEqual(expected);
  });
});

describe('the invitation summary', () => {
  it.each<[string, InviteOutcome, string]>([
    ['nothing to count', { sent: [], already_members: [], already_invited: [] }, 'Done.'],
    [
      'two sent and one invited',
      { sent: ['a', 'b'], already_members: [], already_invited: ['c'] },
      '2 invitation(s) sent · 1 already invited',
    ],
    [
      'all three',
      { sent: ['a'], already_members: ['b', 'c'], already_invited: ['d'] },
      '1 invitation(s) sent · 2 already member(s) · 1 already invited',
    ],
    ['lists that are not lists', { sent: 'a', already_members: null }, 'Done.'],
  ])('reads %s', (_name, outcome, expected) => {
    // The last row passes a string, a null and no `already_invited`; `countOf` gives 0 for each,
    // hence "Done.".
    expect(inviteSummary(outcome, english)).toBe(expected);
  });
});
