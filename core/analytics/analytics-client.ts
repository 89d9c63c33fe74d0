import type { PostHogConfig } from 'posthog-js';
import { analyticsSettings, type AnalyticsSettings } from './analytics-settings';
import { SCREEN_EVENT, screenEventProperties } from './screen-event';

/** What the page needs of the analytics library. */
export interface AnalyticsLibrary {
  init(projectKey: string, config: Partial<PostHogConfig>): unknown;
  capture(name: string, properties?: Record<string, unknown>): unknown;
  identify(distinctId: string, properties?: Record<string, unknown>): unknown;
  reset(): unknown;
}

/** The page's analytics client: screen events, identity, and the library loaded after the first draw. */
export interface AnalyticsClient {
  screen(name: string, properties?: Record<string, unknown>): void;
  capture(name: string, properties?: Record<string, unknown>): void;
  identify(distinctId: string, properties: Record<string, unknown>): void;
  reset(): void;
  /** Tells the client the route pattern of an address, so no event names the address itself. */
  rememberRoute(pathname: string, pattern: string): void;
  /** Loads and starts the library once; calls made before it are sent then, in order. */
  start(): Promise<void>;
}

/** Calls kept while the library loads; past this the oldest go. */
export const PENDING_CALL_LIMIT = 200;
/** Addresses whose route pattern is kept for scrubbing; past this the oldest go. */
export const REMEMBERED_ROUTE_LIMIT = 100;

type Call = (library: AnalyticsLibrary) => void;

/** A client that keeps every call until `start` has loaded the library, then forwards them. */
export function createAnalyticsClient(settings: AnalyticsSettings, loadLibrary: () => Promise<AnalyticsLibrary>): AnalyticsClient {
  const patterns = new Map<string, string>();
  const pending: Call[] = [];
  let library: AnalyticsLibrary | null = null;
  let starting: Promise<void> | null = null;

  const run = (call: Call) => {
    if (library) {
      call(library);
      return;
    }
    pending.push(call);
    if (pending.length > PENDING_CALL_LIMIT) pending.shift();
  };

  return {
    screen: (name, properties) => run((lib) => lib.capture(SCREEN_EVENT, screenEventProperties(name, properties))),
    capture: (name, properties) => run((lib) => lib.capture(name, properties)),
    identify: (distinctId, properties) =>
      run((lib) => {
        try {
          lib.identify(distinctId, properties);
        } catch (error) {
          console.error('[analytics] Failed to identify the user:', error);
        }
      }),
    reset: () => run((lib) => lib.reset()),
    rememberRoute: (pathname, pattern) => {
      patterns.delete(pathname);
      patterns.set(pathname, pattern);
      if (patterns.size > REMEMBERED_ROUTE_LIMIT) patterns.delete(patterns.keys().next().value as string);
    },
    start: () => {
      // The library's settings and the address scrubbing they carry come with the library.
      starting ??= Promise.all([loadLibrary(), import('./library-config')]).then(
        ([loaded, { libraryConfig }]) => {
          loaded.init(settings.projectKey, libraryConfig(settings, patterns));
          library = loaded;
          for (const call of pending.splice(0)) call(loaded);
        },
        (error: unknown) => {
          // Analytics never stops the page; the calls kept so far are dropped with it.
          pending.length = 0;
          console.error('[analytics] Failed to load the analytics library:', error);
        },
      );
      return starting;
    },
  };
}

const settings = analyticsSettings();

/** The page's one analytics client; null when the build sets no project key, so nothing is ever sent. */
export const analyticsClient: AnalyticsClient | null = settings
  ? createAnalyticsClient(settings, async () => (await import('posthog-js')).default as unknown as AnalyticsLibrary)
  : null;
