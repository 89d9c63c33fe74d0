/*
 * Runs the mention lookup over one shared roster and checks which ids come back and in what order.
 */
import { describe, expect, it } from 'vitest';
import { resolveMentions } from './resolve-mentions';

const member = (user_id: string, display_name: string) => ({ user_id, display_name, avatar_url: null });
const roster = [member('7', 'Ana Lima'), member('8', 'J.R.'), member('9', 'Bo [ops]'), member('10', 'a+b')];

describe('resolveMentions', () => {
  it.each([
    ['@vorlix please ask @ana lima', ['vorlix', '7']],
    ['@Ana Limas are here', []],
    ['@vorlixbot hi', []],
    ['@VORLIX, go', ['vorlix']],
    ['@J.R. hi', ['8']],
    ['@JxRx hi', []],
    ['ping @Bo [ops] now', ['9']],
    ['ping @Bo o now', []],
    ['@a+b and @aab', ['10']],
    ['@ana lima and @Ana Lima again', ['7']],
    ['no mention at all', []],
  ])('finds in %j the ids %j', (text, ids) => {
    expect(resolveMentions(text, roster)).toEqual(ids);
  });
});
