// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteLoaders, RouteModule } from '@/core/routing/router';
import { PageRoutes } from './page-router';
import { pageRouteObjects } from './page-routes';

/**
 * Throws while React draws it, so the failure reaches the route's error element as a render crash
 * and not as a failed load. The card and the log are both checked for this exact message.
 */
function CrashingScreen(): never {
  throw new Error('public page exploded');
}

// The root layout's first import pulls the whole provider stack through the transformer.
const FIRST_SCREEN_WAIT_MS = 15_000;

/**
 * Each loader call repeats the import, but the module is evaluated once, so after the warm-up
 * below it resolves almost at once.
 */
const rootLayout = () => import('@/app/_layout') as Promise<RouteModule>;
/**
 * A function, not a ready promise: the rejection comes into being when the router asks for the
 * file, so none sits unhandled while the tests are being collected.
 */
const chunkGone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

// The real root layout (language set-up, the whole provider stack, the guard) around one route file.
function start(address: string, loaders: RouteLoaders) {
  const router = createMemoryRouter(pageRouteObjects(loaders), { initialEntries: [address] });
  render(<PageRoutes router={router} />);
}

// The root layout pulls in the whole provider stack; loading it once up front keeps each start quick.
beforeAll(async () => {
  await rootLayout();
});

// The splash is plain markup outside React, found by its id, so it has to be put into the empty
// test document by hand before the routes start.
beforeEach(() => {
  document.body.insertAdjacentHTML('afterbegin', '<div id="splash">Vorlix</div>');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Signed out: the start-up check finds no stored user and calls nothing; anything else fails loudly.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{}', { status: 503 })),
  );
});

// `cleanup` unmounts the React tree but leaves the splash, which was added outside it. A test that
// stops early would otherwise leave a second element with the same id for the next one.
afterEach(() => {
  cleanup();
  document.getElementById('splash')?.remove();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the page at start', () => {
  // The three cases fail at different depths: inside a loaded screen, while loading a child route,
  // and while loading the layout itself. In the last one no provider ever mounts, so the card must
  // draw without any of them.
  it.each<[string, RouteLoaders, string]>([
    [
      'a public screen that crashes on its first draw',
      { '/app/_layout.tsx': rootLayout, '/app/s/[slug].tsx': async () => ({ default: CrashingScreen }) },
      'public page exploded',
    ],
    [
      'a route file that fails to load',
      { '/app/_layout.tsx': rootLayout, '/app/s/[slug].tsx': chunkGone },
      'Failed to fetch dynamically imported module',
    ],
    [
      'a root layout that fails to load',
      { '/app/_layout.tsx': chunkGone, '/app/s/[slug].tsx': async () => ({ default: () => <p>never</p> }) },
      'Failed to fetch dynamically imported module',
    ],
  ])('takes the splash away and shows the reload card for %s', async (_case, loaders, message) => {
    start('/s/acme', loaders);
    await screen.findByRole('button', { name: 'Reload' }, { timeout: FIRST_SCREEN_WAIT_MS });
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // No wait is needed: the card removes the splash in a layout effect, which has run by the time
    // its button can be found.
    expect(document.getElementById('splash')).toBeNull();
  });

  it('logs a screen that crashes as a render crash, with the error and the component stack', async () => {
    start('/s/acme', { '/app/_layout.tsx': rootLayout, '/app/s/[slug].tsx': async () => ({ default: CrashingScreen }) });
    await screen.findByRole('button', { name: 'Reload' }, { timeout: FIRST_SCREEN_WAIT_MS });
    // React may write to `console.error` as well, so the entry is looked up by its prefix instead
    // of by its position.
    const crash = vi.mocked(console.error).mock.calls.find((call) => call[0] === '[AppErrorBoundary] render crash:');
    expect(crash?.[1]).toEqual(new Error('public page exploded'));
    expect(crash?.[2]).toEqual(expect.stringContaining('CrashingScreen'));
  });

  it('reloads the page root from the card of a route that failed to load', async () => {
    const assign = vi.fn();
    // `reloadPageRoot` reads `window.location` at the moment of the click, so the replaced getter
    // hands it this mock and nothing navigates.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    start('/s/acme', { '/app/_layout.tsx': rootLayout, '/app/s/[slug].tsx': chunkGone });
    (await screen.findByRole('button', { name: 'Reload' }, { timeout: FIRST_SCREEN_WAIT_MS })).click();
    expect(assign).toHaveBeenCalledWith('/');
  });

  it('keeps the splash until a healthy first screen draws, then takes it away', async () => {
    start('/s/acme', { '/app/_layout.tsx': rootLayout, '/app/s/[slug].tsx': async () => ({ default: () => <p>acme</p> }) });
    // Checked in the same tick as the start: the route files load asynchronously, so no screen can
    // have drawn yet.
    expect(document.getElementById('splash')).not.toBeNull();
    await screen.findByText('acme');
    // Here the splash goes in an ordinary effect of `RootNavigator`, once the user check and the
    // fonts are done, hence the wait.
    await waitFor(() => expect(document.getElementById('splash')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
