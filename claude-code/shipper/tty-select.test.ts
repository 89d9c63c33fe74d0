import { describe, expect, it } from 'vitest';
import { MIN_COLUMNS, type SelectorKey, initialSelector, selectorKeys, selectorLines, selectorStep, ttySelect } from './tty-select';

function run(rows: number, multiple: boolean, keys: SelectorKey[], start = 0) {
  let state = initialSelector(rows, multiple, start);
  for (const key of keys) {
    const outcome = selectorStep(state, key);
    if (outcome.done) return outcome.result;
    state = outcome.state;
  }
  return state;
}

describe('the terminal selector', () => {
  it('reads arrows, letters in either case, Enter, Esc sequences and Ctrl-C', () => {
    expect(selectorKeys(Buffer.from('\x1b[A\x1b[BkJ A\rq\x1bOP\x03x\n'))).toEqual([
      'up',
      'down',
      'up',
      'down',
      'toggle',
      'all',
      'confirm',
      'cancel',
      'cancel',
      'interrupt',
      'other',
      'confirm',
    ]);
  });

  it.each<[string, boolean, number, SelectorKey[], unknown]>([
    ['Enter at once keeps every row', true, 0, ['confirm'], [0, 1, 2]],
    ['space unticks the cursor row', true, 0, ['down', 'toggle', 'confirm'], [0, 2]],
    ['a unticks all when all are ticked', true, 0, ['all', 'confirm'], []],
    ['a ticks all when some are not', true, 0, ['toggle', 'all', 'confirm'], [0, 1, 2]],
    ['up from the first row goes to the last', false, 0, ['up', 'confirm'], 2],
    ['down from the last row goes to the first', false, 2, ['down', 'confirm'], 0],
    ['the start row is clamped to the list', false, 9, ['confirm'], 2],
    ['space does nothing with one choice', false, 2, ['toggle', 'confirm'], 2],
    ['q cancels', true, 0, ['cancel'], null],
  ])('%s', (_name, multiple, start, keys, expected) => {
    expect(run(3, multiple, keys, start)).toEqual(expected);
  });

  it('draws marks, the cursor and clears each line, cut to the width less one column', () => {
    const state = initialSelector(2, false, 1);
    expect(selectorLines('Pick', ['first', 'second'], state, 100)).toEqual([
      '\r\x1b[KPick',
      '\r\x1b[K   ( ) first',
      '\r\x1b[K > (*) second',
    ]);
    const long = selectorLines('t', ['x'.repeat(200)], initialSelector(1, true, 0), 10)[1]!;
    expect(long).toBe(`\r\x1b[K${` > [x] ${'x'.repeat(200)}`.slice(0, MIN_COLUMNS - 1)}`);
  });
});

describe('selecting on a terminal', () => {
  it('reads single keys in raw mode, redraws in place and gives the terminal its mode back', async () => {
    const { PassThrough } = await import('node:stream');
    const modes: boolean[] = [];
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      isRaw: false,
      setRawMode(mode: boolean) {
        modes.push(mode);
        this.isRaw = mode;
        return this;
      },
    });
    let written = '';
    const answer = ttySelect(
      { input: input as unknown as NodeJS.ReadStream, write: (text) => (written += text), columns: 80 },
      'Pick',
      ['a', 'b', 'c'],
      true,
    );
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    for (const key of ['j', ' ', '\r']) {
      input.write(key);
      await tick();
    }
    expect(await answer).toEqual([0, 2]);
    expect(modes).toEqual([true, false]);
    expect(written).toContain('\x1b[4A');
    expect(written.split('\n').filter((line) => line.includes('> [ ] b'))).toHaveLength(1);
  });
});
