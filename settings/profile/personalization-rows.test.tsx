// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { personalizationApi, type Personalization, type PersonalizationUpdate } from '@/core/api/personalization-api';
import { SAVE_FAILED_TEXT, usePersonalizationRows } from './personalization-rows';

// Unmounts the hook and puts the real API methods back, so that no prepared answer or held update
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * All four values are filled and differ from one another, so a blanked or swapped field shows up
 * in the body that is sent.
 */
const STORED: Personalization = { assistant_name: 'Nova', language_responses: 'es', timezone: 'America/Lima', personal_rules: 'Be brief.' };
const loaded = (data: Personalization = STORED): ApiResponse<Personalization> => ({ success: true, status: 200, data });
/**
 * Typed as never so that it can answer a load as well as an update. An empty message stands for a
 * refusal that gives no reason.
 */
const refusal = (message = 'HTTP 500'): ApiResponse<never> => ({ success: false, status: 500, data: null, error: { message, code: 'X' } });
const ok: ApiResponse<unknown> = { success: true, status: 200, data: {} };

/** Each update waits until the test answers it; the bodies are kept in order. */
function heldUpdates() {
  const sent: PersonalizationUpdate[] = [];
  const answers: Array<(answer: ApiResponse<unknown>) => void> = [];
  vi.spyOn(personalizationApi, 'updatePersonalization').mockImplementation((update) => {
    sent.push(update);
    // The promise stays open and its resolver is stored, so the resolver at an index belongs to
    // the body at that index in sent.
    return new Promise((resolve) => answers.push(resolve));
  });
  // The async act also lets the work behind the answer finish: the row is patched, and a save
  // waiting in the queue gets to send its own update.
  return { sent, answer: (index: number, answer: ApiResponse<unknown>) => act(async () => answers[index]!(answer)) };
}

/**
 * Answers are used up in order: the first goes to the load on mount, a second to the reload that a
 * save makes when the first one failed.
 */
async function opened(...loads: Array<ApiResponse<Personalization>>) {
  const load = vi.spyOn(personalizationApi, 'getPersonalization');
  for (const answer of loads) load.mockResolvedValueOnce(answer);
  const view = renderHook(() => usePersonalizationRows());
  // An empty async act gives the pending load time to answer and fill the rows before the test
  // goes on.
  await act(async () => undefined);
  return { ...view, load };
}

describe('the language and time-zone rows', () => {
  it('saves the chosen language with the other three fields as loaded, always all four keys', async () => {
    const { result } = await opened(loaded());
    const updates = heldUpdates();
    act(() => result.current.choose('language', 'vn'));
    expect(result.current.isDirty('language')).toBe(true);
    // Started inside act but awaited later, since the promise settles only after the held update
    // is answered. Awaiting it here would hang the test.
    let saved: Promise<void> = Promise.resolve();
    act(() => {
      saved = result.current.save('language');
    });
    // The flag is set as save is called, while the request leaves a little later from the queue.
    // That is why the sent bodies are checked after another flush.
    expect(result.current.rows.language.saving).toBe(true);
    await act(async () => undefined);
    expect(updates.sent).toEqual([{ assistantName: 'Nova', language: 'vn', timezone: 'America/Lima', personalRules: 'Be brief.' }]);
    await updates.answer(0, ok);
    await act(() => saved);
    expect(result.current.rows.language).toEqual({ saved: 'vn', chosen: 'vn', saving: false, error: null });
    expect(result.current.isDirty('language')).toBe(false);
  });

  it('sends the language as last saved, not as chosen, with a time-zone save', async () => {
    const { result } = await opened(loaded());
    const updates = heldUpdates();
    // Chosen but never saved. The time-zone save must therefore still send "es", the stored
    // language, and not "fr".
    act(() => result.current.choose('language', 'fr'));
    act(() => result.current.choose('timezone', 'Asia/Tokyo'));
    act(() => void result.current.save('timezone'));
    await act(async () => undefined);
    expect(updates.sent[0]).toEqual({ assistantName: 'Nova', language: 'es', timezone: 'Asia/Tokyo', personalRules: 'Be brief.' });
  });

  it('lets a save that starts while another runs wait, then carry what the first stored', async () => {
    const { result } = await opened(loaded());
    const updates = heldUpdates();
    act(() => result.current.choose('language', 'de'));
    act(() => void result.current.save('language'));
    // Each choice has its own act because save reads the value from the last render. Choosing and
    // saving in one act would send the earlier value.
    act(() => result.current.choose('timezone', 'Asia/Tokyo'));
    act(() => void result.current.save('timezone'));
    await act(async () => undefined);
    // The second save is queued but has sent nothing yet. It builds its body after the first is
    // stored, which is why that body carries "de" and not "es".
    expect(updates.sent).toHaveLength(1);
    await updates.answer(0, ok);
    expect(updates.sent[1]).toEqual({ assistantName: 'Nova', language: 'de', timezone: 'Asia/Tokyo', personalRules: 'Be brief.' });
    await updates.answer(1, ok);
    expect([result.current.rows.language.saved, result.current.rows.timezone.saved]).toEqual(['de', 'Asia/Tokyo']);
  });

  // The second case has an empty message, which must count as no message: the row shows the
  // general text instead of an empty error.
  it.each([
    ['with a message', refusal('Unknown time zone.'), 'Unknown time zone.'],
    ['without one', refusal(''), SAVE_FAILED_TEXT],
  ])('keeps the choice after a refusal %s, shows it, and a revert clears it', async (_name, answer, text) => {
    const { result } = await opened(loaded());
    const updates = heldUpdates();
    act(() => result.current.choose('timezone', 'Asia/Tokyo'));
    act(() => void result.current.save('timezone'));
    await act(async () => undefined);
    await updates.answer(0, answer);
    expect(result.current.rows.timezone).toEqual({ saved: 'America/Lima', chosen: 'Asia/Tokyo', saving: false, error: text });
    act(() => result.current.revert('timezone'));
    expect(result.current.rows.timezone).toEqual({ saved: 'America/Lima', chosen: 'America/Lima', saving: false, error: null });
  });

  it('after a failed load loads the record again before saving, so the other fields are not blanked', async () => {
    const { result, load } = await opened(refusal(), loaded());
    // A refusal settles the first load too, so the panel can leave its loading state.
    expect(result.current.settled).toBe(true);
    expect(result.current.rows.language).toMatchObject({ saved: '', chosen: '' });
    const updates = heldUpdates();
    act(() => result.current.choose('language', 'ja'));
    act(() => void result.current.save('language'));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(2);
    expect(updates.sent).toEqual([{ assistantName: 'Nova', language: 'ja', timezone: 'America/Lima', personalRules: 'Be brief.' }]);
    // The reload fills this row because nothing had been chosen in it. The language row keeps
    // "ja", since a choice already made wins over a loaded value.
    expect(result.current.rows.timezone).toMatchObject({ saved: 'America/Lima', chosen: 'America/Lima' });
  });

  it('sends nothing when the record still does not load, and says the save failed', async () => {
    const { result } = await opened(refusal(), refusal());
    const updates = heldUpdates();
    act(() => result.current.choose('timezone', 'Asia/Tokyo'));
    // Can be awaited directly, as no update is sent that would need an answer. It also shows that
    // save resolves, and does not reject, when the record cannot be loaded.
    await act(() => result.current.save('timezone'));
    expect(updates.sent).toEqual([]);
    expect(result.current.rows.timezone).toMatchObject({ chosen: 'Asia/Tokyo', saving: false, error: SAVE_FAILED_TEXT });
  });
});
