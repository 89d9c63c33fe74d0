/** Lines of context around each change. */
export const DIFF_CONTEXT_LINES = 3;
/** Beyond this many differing lines the middle is shown as one replacement instead of a minimal diff. */
export const DIFF_MAX_EDIT_DISTANCE = 2_000;

type Tag = 'equal' | 'replace' | 'delete' | 'insert';
type Opcode = [tag: Tag, i1: number, i2: number, j1: number, j2: number];

/** Lines ending at LF, CR LF or CR, each keeping its line end. */
export function splitLinesKeepEnds(text: string): string[] {
  return text.match(/[^\r\n]*(?:\r\n|\r|\n)|[^\r\n]+$/g) ?? [];
}

/** Edit script over the middle of two sequences: 'e' keep, 'd' delete from a, 'i' insert from b. */
function shortestEdit(a: Int32Array, b: Int32Array): string[] | null {
  const n = a.length;
  const m = b.length;
  const limit = Math.min(n + m, DIFF_MAX_EDIT_DISTANCE);
  const offset = limit + 1;
  const v = new Int32Array(2 * limit + 3);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d += 1) {
    // Keep only the diagonals the next step reads, so memory grows with the distance squared.
    trace.push(v.slice(offset - d - 1, offset + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x += 1;
        y += 1;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return backtrack(trace, n, m, d);
    }
  }
  return null;
}

function backtrack(trace: Int32Array[], n: number, m: number, distance: number): string[] {
  const ops: string[] = [];
  let x = n;
  let y = m;
  for (let d = distance; d > 0; d -= 1) {
    const window = trace[d]!;
    const at = (k: number) => window[k + d + 1]!;
    const k = x - y;
    const previousK = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const previousX = at(previousK);
    const previousY = previousX - previousK;
    while (x > previousX && y > previousY) {
      ops.push('e');
      x -= 1;
      y -= 1;
    }
    ops.push(x === previousX ? 'i' : 'd');
    x = previousX;
    y = previousY;
  }
  while (x > 0 && y > 0) {
    ops.push('e');
    x -= 1;
    y -= 1;
  }
  return ops.reverse();
}

function opcodes(a: string[], b: string[]): Opcode[] {
  const ids = new Map<string, number>();
  const idOf = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) {
      id = ids.size;
      ids.set(line, id);
    }
    return id;
  };
  const aIds = Int32Array.from(a, idOf);
  const bIds = Int32Array.from(b, idOf);
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && aIds[prefix] === bIds[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < a.length - prefix && suffix < b.length - prefix && aIds[a.length - 1 - suffix] === bIds[b.length - 1 - suffix]) {
    suffix += 1;
  }
  const middleA = aIds.subarray(prefix, a.length - suffix);
  const middleB = bIds.subarray(prefix, b.length - suffix);
  const middle = shortestEdit(middleA, middleB) ?? [...Array<string>(middleA.length).fill('d'), ...Array<string>(middleB.length).fill('i')];
  const ops = [...Array<string>(prefix).fill('e'), ...middle, ...Array<string>(suffix).fill('e')];

  const codes: Opcode[] = [];
  let i = 0;
  let j = 0;
  let index = 0;
  while (index < ops.length) {
    const i1 = i;
    const j1 = j;
    if (ops[index] === 'e') {
      while (ops[index] === 'e') {
        i += 1;
        j += 1;
        index += 1;
      }
      codes.push(['equal', i1, i, j1, j]);
      continue;
    }
    while (index < ops.length && ops[index] !== 'e') {
      if (ops[index] === 'd') i += 1;
      else j += 1;
      index += 1;
    }
    codes.push([i > i1 && j > j1 ? 'replace' : i > i1 ? 'delete' : 'insert', i1, i, j1, j]);
  }
  return codes;
}

function groupedOpcodes(codes: Opcode[], context: number): Opcode[][] {
  const all: Opcode[] = codes.length > 0 ? codes.map((code) => [...code] as Opcode) : [['equal', 0, 1, 0, 1]];
  const first = all[0]!;
  if (first[0] === 'equal') {
    first[1] = Math.max(first[1], first[2] - context);
    first[3] = Math.max(first[3], first[4] - context);
  }
  const last = all[all.length - 1]!;
  if (last[0] === 'equal') {
    last[2] = Math.min(last[2], last[1] + context);
    last[4] = Math.min(last[4], last[3] + context);
  }
  const groups: Opcode[][] = [];
  let group: Opcode[] = [];
  for (const [tag, start1, i2, start2, j2] of all) {
    let i1 = start1;
    let j1 = start2;
    if (tag === 'equal' && i2 - i1 > 2 * context) {
      group.push([tag, i1, Math.min(i2, i1 + context), j1, Math.min(j2, j1 + context)]);
      groups.push(group);
      group = [];
      i1 = Math.max(i1, i2 - context);
      j1 = Math.max(j1, j2 - context);
    }
    group.push([tag, i1, i2, j1, j2]);
  }
  if (group.length > 0 && !(group.length === 1 && group[0]![0] === 'equal')) groups.push(group);
  return groups;
}

function hunkRange(start: number, stop: number): string {
  const length = stop - start;
  if (length === 1) return String(start + 1);
  return `${length === 0 ? start : start + 1},${length}`;
}

/**
 * The standard unified diff of two texts with three lines of context, headed by the path on
 * both header lines; line numbers count from the start of the texts. Equal texts give ''.
 */
export function unifiedDiff(oldText: string, newText: string, label: string): string {
  const a = splitLinesKeepEnds(oldText);
  const b = splitLinesKeepEnds(newText);
  const groups = groupedOpcodes(opcodes(a, b), DIFF_CONTEXT_LINES);
  if (groups.length === 0) return '';
  const out: string[] = [`--- ${label}\n`, `+++ ${label}\n`];
  for (const group of groups) {
    const first = group[0]!;
    const last = group[group.length - 1]!;
    out.push(`@@ -${hunkRange(first[1], last[2])} +${hunkRange(first[3], last[4])} @@\n`);
    for (const [tag, i1, i2, j1, j2] of group) {
      if (tag === 'equal') {
        for (const line of a.slice(i1, i2)) out.push(` ${line}`);
        continue;
      }
      if (tag !== 'insert') for (const line of a.slice(i1, i2)) out.push(`-${line}`);
      if (tag !== 'delete') for (const line of b.slice(j1, j2)) out.push(`+${line}`);
    }
  }
  return out.join('');
}
