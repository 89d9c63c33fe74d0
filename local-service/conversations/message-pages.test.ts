/*
 * Checks the paging of an in-memory list and the parsing of its query. Each page case is written
 * as a string of digits, newest first, so '987' means id9, id8, id7.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRow } from './conversation-rows';
import { DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT, pageMessages, pageQuery } from './message-pages';

/**
 * Ids are compared as text, so ten rows is the most this naming allows: id10 would sort before
 * id2.
 */
const rows = Array.from({ length: 10 }, (_, index) => ({ id: `id${index}` }) as MessageRow);
const idsOf = (page: MessageRow[]) => page.map((row) => row.id.slice(2)).join('');

describe('pageMessages', () => {
  // For id4x the first id not below it is id5 at index 5; half the limit back starts the window at
  // 4, which gives '54'.
  it.each<[string, Parameters<typeof pageMessages>[1], string]>([
    ['newest first without a cursor', { limit: 3 }, '987'],
    ['before takes the newest older ones', { before: 'id5', limit: 3 }, '432'],
    ['before the first gives nothing', { before: 'id0', limit: 3 }, ''],
    ['after takes the oldest newer ones', { after: 'id2', limit: 3 }, '543'],
    ['after and before bound both ends', { after: 'id2', before: 'id8', limit: 2 }, '76'],
    ['around centres the window on the id', { around: 'id5', limit: 4 }, '6543'],
    ['around near the start still fills the page', { around: 'id0', limit: 4 }, '3210'],
    ['around near the end still fills the page', { around: 'id9', limit: 4 }, '9876'],
    ['around an unknown id centres on where it would be', { around: 'id4x', limit: 2 }, '54'],
  ])('%s', (_name, query, expected) => {
    expect(idsOf(pageMessages(rows, query))).toBe(expected);
  });
});

describe('pageQuery', () => {
  it('defaults the limit', () => {
    expect(pageQuery({})).toEqual({ before: undefined, after: undefined, around: undefined, limit: DEFAULT_PAGE_LIMIT });
  });

  // The array stands for a repeated parameter and is refused before any number is read.
  it.each([['0'], [String(MAX_PAGE_LIMIT + 1)], ['5.5'], ['abc'], [['1', '2']]])('answers limit %j with 400', (limit) => {
    expect(() => pageQuery({ limit })).toThrow(expect.objectContaining({ status: 400 }));
  });
});
