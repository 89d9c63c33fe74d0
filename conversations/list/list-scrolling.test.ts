import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../model/message-model';
import { olderPagesStep, prependedCount } from './list-scrolling';

const list = (...ids: string[]): ChatMessage[] => ids.map((id) => ({ id, text: id, sender: 'peer', timestamp: new Date(0) }));

describe('list scrolling rules', () => {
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
    ['stays unarmed near the top', false, 150, { armed: false, load: false }],
    ['arms past 200 px without loading', false, 201, { armed: true, load: false }],
    ['loads once armed at 80 px', true, 80, { armed: true, load: true }],
    ['does not load when armed but further down', true, 81, { armed: true, load: false }],
  ])('%s', (_case, armed, offset, result) => {
    expect(olderPagesStep({ armed }, offset)).toEqual(result);
  });
});
