/*
 * Pins how the end of a draft becomes a mention query, which names that query offers and how a
 * picked name replaces it.
 */
import { describe, expect, it } from 'vitest';
import { applyMentionPick, mentionQuery, mentionSuggestions } from './mention-suggestions';

const member = (user_id: string, display_name: string) => ({ user_id, display_name, avatar_url: null });
const roster = [member('1', 'Ana'), member('2', 'Andre'), member('3', 'Bob'), member('4', 'Carla'), member('5', 'Dan'), member('6', 'Eve')];

describe('mention suggestions', () => {
  // "mail@an" is no mention because the "@" must start the text or follow whitespace.
  it.each([
    ['@', ''],
    ['hi @an', 'an'],
    ['mail@an', null],
    ['hi @an there', null],
    [`@${'a'.repeat(30)}`, 'a'.repeat(30)],
    [`@${'a'.repeat(31)}`, null],
  ])('reads the query of %j as %j', (text, query) => {
    expect(mentionQuery(text)).toBe(query);
  });

  // The assistant and six members make seven candidates; the cap of six drops Eve.
  it('offers the assistant and the first five members for a bare "@"', () => {
    expect(mentionSuggestions('', roster).map((entry) => entry.display_name)).toEqual(['Vorlix', 'Ana', 'Andre', 'Bob', 'Carla', 'Dan']);
  });

  it('keeps names that begin with the query, whatever the case', () => {
    expect(mentionSuggestions('AN', roster).map((entry) => entry.display_name)).toEqual(['Ana', 'Andre']);
    expect(mentionSuggestions('vo', roster).map((entry) => entry.user_id)).toEqual(['vorlix']);
  });

  it('offers nothing without a query', () => {
    expect(mentionSuggestions(null, roster)).toEqual([]);
  });

  // In a plain replacement string "$&" would expand to the matched text; the name must go in
  // literally.
  it.each([
    ['hello @an', 'Ana Lima', 'hello @Ana Lima '],
    ['@', 'Vorlix', '@Vorlix '],
    ['cost $& @x', 'A$&B', 'cost $& @A$&B '],
  ])('picking in %j gives %j', (text, name, result) => {
    expect(applyMentionPick(text, name)).toBe(result);
  });
});
