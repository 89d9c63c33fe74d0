/** Columns assumed when the terminal reports none, and the fewest drawn. */
export const DEFAULT_COLUMNS = 100;
export const MIN_COLUMNS = 40;

const ESC = 0x1b;

export type SelectorKey = 'up' | 'down' | 'toggle' | 'all' | 'confirm' | 'cancel' | 'interrupt' | 'other';

/** The keys in a chunk of terminal input: ESC `[A`/`[B` arrows, other ESC sequences cancel. */
export function selectorKeys(bytes: Uint8Array): SelectorKey[] {
  const keys: SelectorKey[] = [];
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (byte === ESC) {
      const [first, second] = [bytes[index + 1], bytes[index + 2]];
      index += 2;
      keys.push(first === 0x5b && second === 0x41 ? 'up' : first === 0x5b && second === 0x42 ? 'down' : 'cancel');
      continue;
    }
    const char = String.fromCharCode(byte).toLowerCase();
    if (byte === 0x03) keys.push('interrupt');
    else if (byte === 0x0d || byte === 0x0a) keys.push('confirm');
    else if (char === 'k') keys.push('up');
    else if (char === 'j') keys.push('down');
    else if (char === ' ') keys.push('toggle');
    else if (char === 'a') keys.push('all');
    else if (char === 'q') keys.push('cancel');
    else keys.push('other');
  }
  return keys;
}

export interface SelectorState {
  multiple: boolean;
  cursor: number;
  ticked: boolean[];
}

export type SelectorOutcome = { done: false; state: SelectorState } | { done: true; result: number[] | number | null };

/** A selector on its first draw: every row ticked (Enter keeps "everything"), the cursor clamped to the list. */
export function initialSelector(rows: number, multiple: boolean, start: number): SelectorState {
  return { multiple, cursor: Math.min(Math.max(start, 0), Math.max(rows - 1, 0)), ticked: Array.from({ length: rows }, () => multiple) };
}

/** One key applied: the next state, or the answer (ticked rows, the cursor's row, or null when cancelled). */
export function selectorStep(state: SelectorState, key: SelectorKey): SelectorOutcome {
  const rows = state.ticked.length;
  switch (key) {
    case 'up':
      return { done: false, state: { ...state, cursor: (state.cursor - 1 + rows) % rows } };
    case 'down':
      return { done: false, state: { ...state, cursor: (state.cursor + 1) % rows } };
    case 'toggle':
      if (!state.multiple) break;
      return { done: false, state: { ...state, ticked: state.ticked.map((tick, index) => (index === state.cursor ? !tick : tick)) } };
    case 'all': {
      if (!state.multiple) break;
      const everyTicked = state.ticked.every(Boolean);
      return { done: false, state: { ...state, ticked: state.ticked.map(() => !everyTicked) } };
    }
    case 'confirm':
      return {
        done: true,
        result: state.multiple ? state.ticked.flatMap((tick, index) => (tick ? [index] : [])) : state.cursor,
      };
    case 'cancel':
      return { done: true, result: null };
    default:
      break;
  }
  return { done: false, state };
}

/** The title and one line per row, each cleared first and cut to the terminal's width less one. */
export function selectorLines(title: string, labels: readonly string[], state: SelectorState, columns: number | undefined): string[] {
  const width = Math.max(columns || DEFAULT_COLUMNS, MIN_COLUMNS) - 1;
  const line = (text: string) => `\r\x1b[K${text.slice(0, width)}`;
  return [
    line(title),
    ...labels.map((label, index) => {
      const here = index === state.cursor;
      const mark = state.multiple ? (state.ticked[index] ? '[x]' : '[ ]') : here ? '(*)' : '( )';
      return line(` ${here ? '>' : ' '} ${mark} ${label}`);
    }),
  ];
}

export interface SelectorTerminal {
  input: NodeJS.ReadStream;
  write: (text: string) => void;
  columns: number | undefined;
}

/** Whether single keys can be read here. */
export function canSelect(terminal: { input: { isTTY?: boolean; setRawMode?: unknown } }, outputIsTTY: boolean): boolean {
  return terminal.input.isTTY === true && typeof terminal.input.setRawMode === 'function' && outputIsTTY;
}

/**
 * The terminal selector: draws, reads single keys without echo, redraws in place, and always
 * gives the terminal its mode back. Ctrl-C interrupts the program as it would anywhere else.
 */
export function ttySelect(
  terminal: SelectorTerminal,
  title: string,
  labels: readonly string[],
  multiple: boolean,
  start = 0,
): Promise<number[] | number | null> {
  let state = initialSelector(labels.length, multiple, start);
  const draw = (again: boolean) => {
    const lines = selectorLines(title, labels, state, terminal.columns);
    terminal.write(`${again ? `\x1b[${lines.length}A` : ''}${lines.join('\n')}\n`);
  };
  const { input } = terminal;
  const wasRaw = input.isRaw;
  return new Promise((resolve) => {
    const finish = (result: number[] | number | null) => {
      input.off('data', onData);
      input.setRawMode(wasRaw);
      input.pause();
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      for (const key of selectorKeys(chunk)) {
        if (key === 'interrupt') {
          finish(null);
          process.kill(process.pid, 'SIGINT');
          return;
        }
        const outcome = selectorStep(state, key);
        if (outcome.done) return finish(outcome.result);
        state = outcome.state;
      }
      draw(true);
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
    draw(false);
  });
}
