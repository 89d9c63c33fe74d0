/*
 * Checks the pure functions that turn page answers and live events into the next conversation
 * list. Small builders make the rows, and a list can be reduced to its ids and loading marks, so
 * order and state are compared as short strings. Where a message or turn event touches no row, the
 * tests ask for the same array back and not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  addPlaceholder,
  applyConversationUpdated,
  applyNewMessage,
  applyTurnEnded,
  mergePage,
  pageRecords,
  type ConversationListItem,
} from './conversation-list';

const row = (id: string, extra: Partial<ConversationListItem> = {}): ConversationListItem => ({ id, isLoading: false, name: id, ...extra });
const placeholder = (id: string): ConversationListItem => ({ id, name: null, isLoading: true, last_activity: 'then' });
/**
 * A star marks a row that is still loading: ['x*', 'a'] is placeholder x above the loaded row a.
 */
const ids = (list: ConversationListItem[]) => list.map((entry) => `${entry.id}${entry.isLoading ? '*' : ''}`);

describe('conversation list', () => {
  it('takes `_id` as the row id and marks rows loaded', () => {
    // In the first record the id 'b' gives way to the _id 'a', and _id itself stays on the row.
    expect(pageRecords([{ _id: 'a', id: 'b', name: 'A' }, { id: 'c' }])).toEqual([
      { _id: 'a', id: 'a', name: 'A', isLoading: false },
      { id: 'c', isLoading: false },
    ]);
    expect(pageRecords({ not: 'a list' })).toEqual([]);
  });

  // The columns are the current list, the page, whether it is a further page, and the result. A
  // first page drops the loaded row old, and keeps placeholder x only if the page lacks it. For
  // the further page, b leaves [a, b, c] and the page [b, d] is appended, giving a, c, b, d.
  it.each([
    [
      'a reload holding the placeholder keeps only the backend row',
      [placeholder('x'), row('old')],
      [row('a'), row('x')],
      false,
      ['a', 'x'],
    ],
    ['a reload without the placeholder keeps it above the page', [placeholder('x'), row('old')], [row('a')], false, ['x*', 'a']],
    [
      'a further page moves a repeated record to its place',
      [row('a'), row('b'), row('c')],
      [row('b'), row('d')],
      true,
      ['a', 'c', 'b', 'd'],
    ],
  ])('%s', (_case, current, page, further, result) => {
    expect(ids(mergePage(current, page, further))).toEqual(result);
  });

  it('adds a placeholder once', () => {
    const once = addPlaceholder([row('a')], 'n', new Date(0));
    // The second call finds n already listed, so no second row is added.
    expect(ids(addPlaceholder(once, 'n', new Date(0)))).toEqual(['n*', 'a']);
    expect(once[0]).toEqual({ id: 'n', name: null, isLoading: true, last_activity: '1970-01-01T00:00:00.000Z' });
  });

  it('moves the activity of a listed conversation in place on new_message and ignores unknown ones', () => {
    const list = [row('a'), placeholder('b')];
    const after = applyNewMessage(list, { conversation_id: 'b', timestamp: 'now' });
    // Row b stays second, since a message does not reorder the list, and it stops being a
    // placeholder.
    expect(after[1]).toMatchObject({ id: 'b', last_activity: 'now', isLoading: false });
    expect(applyNewMessage(list, { conversation_id: 'z', timestamp: 'now' })).toBe(list);
  });

  it.each([
    [
      'a turn that ended in its placeholder, with or without an error, ends its loading',
      { type: 'stream_done', conversation_id: 'b' },
      ['a', 'b'],
    ],
    ['an error naming the placeholder ends its loading', { type: 'error', conversation_id: 'b' }, ['a', 'b']],
    ['a turn of another conversation leaves the placeholder loading', { type: 'stream_done', conversation_id: 'z' }, ['a', 'b*']],
    ['a turn that names no conversation changes nothing', { type: 'stream_done' }, ['a', 'b*']],
  ])('%s', (_case, event, expected) => {
    const list = [row('a'), placeholder('b')];
    const after = applyTurnEnded(list, event);
    expect(ids(after)).toEqual(expected);
    // An unchanged list must be the same array, which lets a caller detect by identity that
    // nothing happened.
    if (expected[1] === 'b*') expect(after).toBe(list);
  });

  it('keeps the name on conversation_updated with a null name and adds unknown conversations at the top', () => {
    const list = [row('a', { name: 'Alpha', status: 'open' })];
    // The null name leaves 'Alpha' in place, while the given status and activity time are taken
    // over.
    expect(applyConversationUpdated(list, { conversation_id: 'a', name: null, status: 'done', last_activity: 't' })[0]).toMatchObject({
      name: 'Alpha',
      status: 'done',
      last_activity: 't',
    });
    expect(ids(applyConversationUpdated(list, { conversation_id: 'n', name: 'New', last_activity: 't' }))).toEqual(['n', 'a']);
  });
});
