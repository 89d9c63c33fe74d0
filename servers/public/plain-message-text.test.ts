/*
 * Runs sample messages through textRuns and compares the whole list of runs, so an unexpected link
 * or a lost space fails a case.
 */
import { describe, expect, it } from 'vitest';
import { textRuns } from './plain-message-text';

describe('untrusted message text', () => {
  // In the last case the pattern stops before the closing quote, so the quote comes back as a
  // plain run of its own after the link.
  it.each([
    ['plain text', 'Hello there', [{ text: 'Hello there' }]],
    ['markup, kept as text', '<img src=x onerror=alert(1)>', [{ text: '<img src=x onerror=alert(1)>' }]],
    ['a script address in markdown, kept as text', '[go](javascript:alert(1))', [{ text: '[go](javascript:alert(1))' }]],
    [
      'a web address between words',
      'See https://example.org/a?b=1 now',
      [{ text: 'See ' }, { text: 'https://example.org/a?b=1', href: 'https://example.org/a?b=1' }, { text: ' now' }],
    ],
    ['an address that stops at a quote', 'x "http://a.example/"', [{ text: 'x "' }, { text: 'http://a.example/', href: 'http://a.example/' }, { text: '"' }]],
  ])('splits %s', (_name, text, runs) => {
    expect(textRuns(text)).toEqual(runs);
  });
});
