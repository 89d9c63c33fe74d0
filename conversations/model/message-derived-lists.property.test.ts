/*
 * Holds the chunked helpers to their whole-text forms: whatever order texts arrive in, cutting and
 * caching must not change what is drawn or which links and targets are found. Nearly all cases
 * feed one checker, expectWholeForms, and differ in the sequence of texts: whole, growing,
 * shuffled, interleaved or after many fillers. Earlier texts can influence later results through
 * the caches, so the module is loaded anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from './message-model';
import { findOAuthLinks, findUiActionTargets } from './reply-links';

type Lists = typeof import('./message-derived-lists');

const AUTH = 'https://api.example.com/initiate-oauth?p=google';
const LATER_AUTH = 'https://api.example.com/initiate-oauth?p=slack';

// Texts of the shapes replies have: sections, lists, code, links of both kinds, definitions.
const TEXTS: Record<string, string> = {
  sections: '# Title\n\nFirst paragraph.\n\nSecond paragraph.\n',
  'long reply': [
    '# Plan',
    '',
    'An opening paragraph that says what follows.',
    '',
    '## Steps',
    '',
    '1. First step',
    '2. Second step',
    '',
    '   still the second step',
    '',
    '```ts',
    'const a = 1;',
    '',
    'const b = 2;',
    '```',
    '',
    '- one',
    '- two',
    '',
    '> a quote',
    '',
    'The closing line.',
  ].join('\n'),
  'with links': [
    `First connect [Google](${AUTH}) to go on.`,
    '',
    'Then open vorlix://open/connectors and look.',
    '',
    `- a bare link ${LATER_AUTH}`,
    '- and [Settings](vorlix://open/settings)',
    '',
    'And some closing words.',
  ].join('\n'),
  'a definition late': 'Intro with [ref].\n\nMiddle part.\n\n[ref]: https://example.com\n\nAfter it.',
  'html block': 'Before.\n\n<pre>\n\nkept\n\n</pre>\n\nAfter.',
  'one line': 'Just one line without an end',
};

/** The cleaned text with blank runs made one, as the whole-text form tidies it when it strips a link. */
function normalised(text: string): string {
  // Blank runs and spaces at the edges of parts go, but a single line break inside a part stays,
  // so wrongly joined lines still show up as a difference.
  return text
    .split(/\n{2,}/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n\n');
}

function message(content: string): ChatMessage {
  // The content stands both as text and as a block, so a link in it is named twice, yet the lists
  // must match those of the content read once.
  return { id: 'r', text: content, sender: 'assistant', timestamp: new Date(0), blocks: [{ type: 'text', content }] };
}

/** Checks every chunked helper against its whole-text form for one text. */
function expectWholeForms(lists: Lists, content: string): void {
  for (const isOwn of [false, true]) {
    for (const toolLinks of [[], [AUTH]]) {
      const chunks = lists.cleanedBlockChunks(content, toolLinks, isOwn);
      const whole = lists.cleanedBlockText(content, toolLinks, isOwn);
      // A text with nothing to strip must match to the character. The user's own text counts as
      // such even when it holds action links, because those are kept there.
      const hasLinks = findOAuthLinks(content).length > 0 || toolLinks.length > 0 || (!isOwn && content.includes('vorlix://'));
      // Stripping tidies each chunk on its own; drawn apart, the blocks read as the whole does.
      if (hasLinks) expect(normalised(chunks.join('\n\n'))).toBe(normalised(whole));
      else expect(chunks.join('')).toBe(whole);
    }
  }
  expect(lists.connectorLinks(message(content))).toEqual(findOAuthLinks(content));
  expect(lists.uiActionTargets(message(content))).toEqual(findUiActionTargets(content));
}

function prefixes(text: string, step: number): string[] {
  const all: string[] = [];
  // The bound is strict and the full text is added afterwards, so it comes exactly once: 10
  // characters at step 4 give prefixes of 4, 8 and 10.
  for (let end = step; end < text.length; end += step) all.push(text.slice(0, end));
  all.push(text);
  return all;
}

let lists: Lists;

beforeEach(async () => {
  // Each case starts with empty caches.
  vi.resetModules();
  // Importing after the reset yields a new module instance; a static import would keep one
  // instance, and its caches, for all the tests here.
  lists = await import('./message-derived-lists');
});

describe('the chunked text helpers against their whole-text forms', () => {
  it('draws every section of a text seen whole for the first time', () => {
    // Literal chunks pin the cuts themselves, which the shared checker cannot: a helper that
    // returned the whole text as one chunk would pass there too.
    expect(lists.cleanedBlockChunks(TEXTS.sections as string, [], false)).toEqual([
      '# Title\n\n',
      'First paragraph.\n\n',
      'Second paragraph.\n',
    ]);
  });

  it.each(Object.entries(TEXTS))('%s: seen whole', (_name, text) => {
    expectWholeForms(lists, text);
    // Asked again, from the caches.
    expectWholeForms(lists, text);
  });

  it.each(Object.entries(TEXTS))('%s: seen as growing prefixes', (_name, text) => {
    for (const step of [1, 7]) for (const prefix of prefixes(text, step)) expectWholeForms(lists, prefix);
  });

  it.each(Object.entries(TEXTS))('%s: prefixes seen in another order', (_name, text) => {
    const all = prefixes(text, 5);
    // Longest first, then shuffled by a fixed stride, then a second message's text between each.
    const order = [...all].reverse();
    // With 10 prefixes the stride visits 0, 7, 4, 1, 8 and so on, so the text both shrinks and
    // jumps ahead between calls.
    for (let index = 0; index < all.length; index += 1) order.push(all[(index * 7) % all.length] as string);
    for (const prefix of order) {
      expectWholeForms(lists, prefix);
      expectWholeForms(lists, TEXTS['long reply'] as string);
    }
  });

  it('every text, one after another and interleaved, in both orders', () => {
    const names = Object.keys(TEXTS);
    for (const sequence of [names, [...names].reverse()]) {
      for (const name of sequence) expectWholeForms(lists, TEXTS[name] as string);
    }
    const streams = names.map((name) => prefixes(TEXTS[name] as string, 4));
    const longest = Math.max(...streams.map((stream) => stream.length));
    for (let step = 0; step < longest; step += 1) {
      // A stream that has run out repeats its full text, so the short ones keep coming between the
      // others until the longest ends.
      for (const stream of streams) expectWholeForms(lists, stream[Math.min(step, stream.length - 1)] as string);
    }
  });

  it('after the caches are full', () => {
    // Each filler is a new text, and their number passes both limits added together by 10, so it
    // exceeds either one whatever their sizes.
    for (let index = 0; index < lists.CHUNK_SCANS_KEPT + lists.TEXT_SCANS_KEPT + 10; index += 1) {
      const filler = `Filler ${index}.\n\nSecond part ${index}.\n\nThird ${index}`;
      lists.cleanedBlockChunks(filler, [], false);
      lists.uiActionTargets(message(filler));
    }
    for (const text of Object.values(TEXTS)) expectWholeForms(lists, text);
    for (const prefix of prefixes(TEXTS['with links'] as string, 3)) expectWholeForms(lists, prefix);
  });
});
