/*
 * Table tests for the pure rules that decide how the message list scrolls. Each rule gets plain
 * values and returns its answer, so no list is rendered and no state passes between cases.
 * Together the tables cover counting rows put in front, arming older-page loading, following new
 * rows and noticing that the view left the end.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/message-model';
import { followsOutput, leftTheEnd, olderPagesStep, prependedCount } from './list-scrolling';

const list = (...ids: string[]): ChatMessage[] => ids.map((id) => ({ id, text: id, sender: 'peer', timestamp: new Date(0) }));

describe('list scrolling rules', () => {
  // The previous first id is looked up in the new rows, and its index is the count: 'c' in a, b,
  // c, d gives 2. An unchanged first row, a null id, a missing id or an empty list gives 0.
  it.each([
    ['an older page in front', 'c', list('a', 'b', 'c', 'd'), 2],
    ['a message appended at the end', 'a', list('a', 'b'), 0],
    ['the first load', null, list('a'), 0],
    ['a replaced window without the old first row', 'z', list('a', 'b'), 0],
    ['an emptied list', 'a', list(), 0],
  ])('counts %s', (_case, previous, messages, count) => {
    expect(prependedCount(previous, messages)).toBe(count);
  });

  it.each([
    ['reaching the start unarmed loads nothing', false, 'start-reached', { armed: false, load: false }],
    ['leaving the top arms without loading', false, 'left-top', { armed: true, load: false }],
    ['reaching the start once armed loads', true, 'start-reached', { armed: true, load: true }],
    ['leaving the top again keeps it armed', true, 'left-top', { armed: true, load: false }],
  ] as const)('%s', (_case, armed, event, result) => {
    expect(olderPagesStep({ armed }, event)).toEqual(result);
  });

  // The last case sets all three facts to true, which pins that a highlight outranks both other
  // reasons to follow.
  it.each([
    ['at the bottom', { atBottom: true, highlighted: false, ownNew: false }, true],
    ['scrolled up, someone else wrote', { atBottom: false, highlighted: false, ownNew: false }, false],
    ['scrolled up, the user wrote', { atBottom: false, highlighted: false, ownNew: true }, true],
    ['a highlighted message holds the view', { atBottom: true, highlighted: true, ownNew: true }, false],
  ])('follows new rows %s: %s', (_case, facts, follows) => {
    expect(followsOutput(facts)).toBe(follows);
  });

  // Both conditions must hold: the offset fell, and more than 80 px remain below. The jump leaves
  // 3505 - 629 - 0 = 2876, the small step only 36, and the clamped offset 0. The older page also
  // leaves 2876, but its offset rose.
  it.each([
    ['a jump to the top', { previousTop: 2873, top: 0, height: 3505, client: 629 }, true],
    ['a small step up that stays near the end', { previousTop: 2876, top: 2840, height: 3505, client: 629 }, false],
    ['a move down towards the end', { previousTop: 1000, top: 2000, height: 3505, client: 629 }, false],
    ['the offset clamped by rows shrinking at the end', { previousTop: 2876, top: 2700, height: 3329, client: 629 }, false],
    ['an older page put in front, which moves the offset down', { previousTop: 0, top: 1460, height: 4965, client: 629 }, false],
  ])('a scroll event leaves the end on %s', (_case, facts, leaves) => {
    expect(leftTheEnd(facts)).toBe(leaves);
  });
});
