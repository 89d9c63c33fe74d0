// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifySignedOut } from '@/core/api/signals';
import { FakeRealtime, FakeRealtimeProvider } from '@/testing/fake-realtime';

// The factory imports the fake itself because `vi.mock` is hoisted above the file's imports, so a
// name imported at the top might not be ready when it runs.
vi.mock('@/core/realtime/websocket-provider', async () => ({ useWebSocket: (await import('@/testing/fake-realtime')).useFakeWebSocket }));

const { createServerDataClient } = await import('./server-data-client');
const { ServerDataProvider } = await import('./server-data-provider');
const { useServerQuery } = await import('./use-server-query');

afterEach(cleanup);

function List({ load }: { load: () => Promise<string[]> }) {
  const query = useServerQuery(['servers'], load);
  return <p data-testid="list">{(query.data ?? []).join(',')}</p>;
}

function mount(load: () => Promise<string[]>) {
  const realtime = new FakeRealtime();
  const client = createServerDataClient();
  render(
    <FakeRealtimeProvider realtime={realtime}>
      <ServerDataProvider client={client}>
        <List load={load} />
      </ServerDataProvider>
    </FakeRealtimeProvider>,
  );
  return { realtime, client };
}

describe('the server-data cache', () => {
  it('loads again on a hub reset and shows the new answer', async () => {
    // `loads` picks the answer: the first load gives `alpha`, the second `alpha,beta`. A third
    // would fall through to an empty list and fail the last check.
    const answers = [['alpha'], ['alpha', 'beta']];
    let loads = 0;
    const { realtime } = mount(async () => answers[loads++] ?? []);
    // An empty async `act` lets the load begun at mount settle and be drawn before the list is
    // read.
    await act(async () => undefined);
    expect(screen.getByTestId('list').textContent).toBe('alpha');
    // The provider answers the reset by invalidating every query; the mounted list is still being
    // read, so it loads again at once.
    await act(async () => realtime.push({ type: 'reset' }));
    expect(loads).toBe(2);
    expect(screen.getByTestId('list').textContent).toBe('alpha,beta');
  });

  it('keeps nothing of the signed-out user', async () => {
    const { client } = mount(async () => ['secret-server']);
    await act(async () => undefined);
    expect(client.getQueryData(['servers'])).toEqual(['secret-server']);
    act(() => notifySignedOut());
    expect(client.getQueryData(['servers'])).toBeUndefined();
    // An entry without data would also read as undefined above, so the cache itself must hold no
    // entries.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
