import { act, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { AppRoutes } from '@/core/routing/router';

/**
 * Draws what `draw` gives inside the page's routing layer on a memory router at one address;
 * `redraw` draws it again after the test changed what it reads.
 */
export function renderInAppRouter(draw: () => ReactNode, initialEntries: string[] = ['/']) {
  let version = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Drawn() {
    useSyncExternalStore(subscribe, () => version);
    return <>{draw()}</>;
  }
  const router = createMemoryRouter([{ path: '*', Component: Drawn }], { initialEntries });
  const view = render(<AppRoutes router={router} />);
  return {
    router,
    view,
    redraw: () =>
      act(() => {
        version += 1;
        for (const listener of Array.from(listeners)) listener();
      }),
  };
}
