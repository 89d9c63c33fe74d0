// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { integrationsApi, type IntegrationList } from '@/core/api/integrations-api';
import { notifyIntegrationChange } from '@/core/api/signals';
import { useIntegrationRecords } from './use-integration-records';

// Unmounts the rendered hooks first, then takes the spies off, so no case inherits a mounted hook
// or a held call.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Answer = ApiResponse<IntegrationList>;
/**
 * Only the ids differ between rows, so a test can tell by id which answer is on show.
 */
const list = (...ids: string[]): Answer =>
  ({ success: true, status: 200, data: ids.map((id) => ({ id, name: 'slack', provider: 'slack', type: 'communications' })) }) as Answer;

/** Each list call waits until the test answers it. */
function heldLoads() {
  // Resolvers are kept in call order: index 0 answers the first load, index 1 the one started by
  // the change signal.
  const pending: Array<(answer: Answer) => void> = [];
  vi.spyOn(integrationsApi, 'getIntegrations').mockImplementation(() => new Promise<Answer>((resolve) => pending.push(resolve)));
  return pending;
}

describe('the connector list', () => {
  it('keeps the answer of the latest load when an older one answers last', async () => {
    const pending = heldLoads();
    const { result } = renderHook(() => useIntegrationRecords());
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => notifyIntegrationChange());
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer load is answered first and the older one after it; "old" must not replace "new".
    await act(async () => pending[1]!(list('new')));
    await act(async () => pending[0]!(list('old')));
    expect(result.current.records.map((record) => record.id)).toEqual(['new']);
    expect(result.current.loading).toBe(false);
  });

  // The rows differ in what survives: a failed answer empties the list without an error, while `{
  // data: 'nope' }` unwraps to a string, makes the load throw, and so keeps the earlier records
  // beside an error.
  it.each([
    ['a failed answer', { success: false, status: 500, data: null, error: { message: 'HTTP 500', code: 'X' } } as Answer, [], null],
    [
      'an answer that is no list',
      { success: true, status: 200, data: { data: 'nope' } } as unknown as Answer,
      ['kept'],
      'Failed to load integrations',
    ],
  ])('after %s shows %j with the error %j', async (_name, answer, ids, error) => {
    const pending = heldLoads();
    const { result } = renderHook(() => useIntegrationRecords());
    await waitFor(() => expect(pending).toHaveLength(1));
    // This first good answer supplies the record that the second one then clears or leaves
    // standing.
    await act(async () => pending[0]!(list('kept')));
    act(() => notifyIntegrationChange());
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(async () => pending[1]!(answer));
    expect(result.current.records.map((record) => record.id)).toEqual(ids);
    expect(result.current.error).toBe(error);
  });
});
