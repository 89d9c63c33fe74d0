import { describe, expect, it } from 'vitest';
import { type PickerRow, type Select, selectorPicker } from './backfill-selection';

const rows: PickerRow[] = ['a', 'b', 'c'].map((name) => ({ name, sessions: 1, lastActive: 0 }));

function selecting(...answers: (number[] | number | null)[]): { select: Select; asked: [string, boolean, number][] } {
  const asked: [string, boolean, number][] = [];
  return {
    asked,
    select: async (title, _labels, multiple, start) => {
      asked.push([title, multiple, start]);
      return answers.shift() ?? null;
    },
  };
}

describe('the picker on a terminal', () => {
  it.each<[string, number[] | null, number | null, string[] | null, number | null]>([
    ['some folders and 30 days', [0, 2], 0, ['a', 'c'], 30],
    ['every folder ticked and 90 days', [0, 1, 2], 1, null, 90],
    ['no folder ticked: all of them', [], 2, null, null],
    ['Esc in the folders still asks for the window', null, 1, null, 90],
    ['Esc in the window: everything', [1], null, ['b'], null],
  ])('reads %s', async (_name, folders, window, slugs, days) => {
    const { select, asked } = selecting(folders, window);
    expect(await selectorPicker(rows, select)).toEqual({ slugs, days });
    expect(asked).toEqual([
      ['Directories to backfill  (space toggle, a all/none, Enter confirm):', true, 0],
      ['Time window  (Enter confirm):', false, 2],
    ]);
  });
});
