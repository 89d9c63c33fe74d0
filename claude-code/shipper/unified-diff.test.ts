import { describe, expect, it } from 'vitest';
import { splitLinesKeepEnds, unifiedDiff } from './unified-diff';

describe('the unified diff of an edit', () => {
  it('writes a one-line change without line ends exactly', () => {
    expect(unifiedDiff('x', 'y', 'p')).toBe('--- p\n+++ p\n@@ -1 +1 @@\n-x+y');
  });

  it('gives the empty diff for equal texts', () => {
    expect(unifiedDiff('same\ntext\n', 'same\ntext\n', 'p')).toBe('');
    expect(unifiedDiff('', '', 'p')).toBe('');
  });

  it.each([
    ['insertion into an empty text', '', 'a\nb\n', '--- f\n+++ f\n@@ -0,0 +1,2 @@\n+a\n+b\n'],
    ['deletion of everything', 'a\n', '', '--- f\n+++ f\n@@ -1 +0,0 @@\n-a\n'],
    [
      'a change with three lines of context on each side',
      '1\n2\n3\n4\n5\n6\n7\n8\n9\n',
      '1\n2\n3\n4\nfive\n6\n7\n8\n9\n',
      '--- f\n+++ f\n@@ -2,7 +2,7 @@\n 2\n 3\n 4\n-5\n+five\n 6\n 7\n 8\n',
    ],
    [
      'two changes far apart in two hunks',
      'a\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk\nl\n',
      'A\nb\nc\nd\ne\nf\ng\nh\ni\nj\nk\nL\n',
      '--- f\n+++ f\n@@ -1,4 +1,4 @@\n-a\n+A\n b\n c\n d\n@@ -9,4 +9,4 @@\n i\n j\n k\n-l\n+L\n',
    ],
    [
      'two changes close together in one hunk',
      'a\nb\nc\nd\ne\nf\n',
      'A\nb\nc\nd\ne\nF\n',
      '--- f\n+++ f\n@@ -1,6 +1,6 @@\n-a\n+A\n b\n c\n d\n e\n-f\n+F\n',
    ],
    [
      'a replacement of several lines, removed lines first',
      'keep\nold1\nold2\nkeep2\n',
      'keep\nnew1\nnew2\nnew3\nkeep2\n',
      '--- f\n+++ f\n@@ -1,4 +1,5 @@\n keep\n-old1\n-old2\n+new1\n+new2\n+new3\n keep2\n',
    ],
    ['a last line without its line end, written without a marker', 'a\nb', 'a\nc', '--- f\n+++ f\n@@ -1,2 +1,2 @@\n a\n-b+c'],
    ['CR LF line ends kept', 'a\r\nb\r\n', 'a\r\nB\r\n', '--- f\n+++ f\n@@ -1,2 +1,2 @@\n a\r\n-b\r\n+B\r\n'],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(unifiedDiff(oldText, newText, 'f')).toBe(expected);
  });

  it('splits lines at LF, CR LF and CR, keeping their ends', () => {
    expect(splitLinesKeepEnds('a\nb\r\nc\rd')).toEqual(['a\n', 'b\r\n', 'c\r', 'd']);
  });

  it('still gives a complete diff for texts too different for a minimal one', () => {
    const oldText = Array.from({ length: 3000 }, (_, index) => `old ${index}\n`).join('');
    const newText = Array.from({ length: 3000 }, (_, index) => `new ${index}\n`).join('');
    const diff = unifiedDiff(oldText, newText, 'f');
    expect(diff.startsWith('--- f\n+++ f\n@@ -1,3000 +1,3000 @@\n-old 0\n')).toBe(true);
    expect(diff.split('\n').filter((line) => line.startsWith('+new')).length).toBe(3000);
  });
});
