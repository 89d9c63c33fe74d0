import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { useFontsLoaded } from '@/core/app/fonts';
import { useAuth } from '@/core/auth/auth-provider';
import { useGlobalSearchParams, usePathname, useRoutePattern } from '@/core/routing/router';
import { analyticsClient, type AnalyticsClient } from './analytics-client';
import { screenProperties } from './screen-event';

const AnalyticsContext = createContext<AnalyticsClient | null>(null);

/** The analytics client, or null where none is reachable (no project key, or outside the provider). */
export function useAnalytics(): AnalyticsClient | null {
  return useContext(AnalyticsContext);
}

// After the screen has been painted: the next frame, then the task after it.
function afterFirstDraw(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(work, 0))) : undefined;
  if (frame === undefined) timer = setTimeout(work, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Reports every screen by its route pattern and keeps the analytics identity on the signed-in user. */
function AnalyticsTracker({ children }: { children: ReactNode }) {
  const client = useAnalytics();
  const { user, isLoading } = useAuth();
  const pathname = usePathname();
  const pattern = useRoutePattern();
  const params = useGlobalSearchParams();
  const paramsKey = JSON.stringify(params);
  // The navigator draws the first screen once the user check and the fonts are done.
  const fontsLoaded = useFontsLoaded();
  const firstScreenDrawn = !isLoading && fontsLoaded;

  // Before the screen events, so a start's reset comes ahead of the first screen it reports.
  useEffect(() => {
    if (!client) return;
    if (!user) {
      console.log('[analytics] Resetting the analytics identity');
      client.reset();
      return;
    }
    const email = typeof user.email === 'string' ? user.email : '';
    if (email === '') return;
    console.log('[analytics] Identifying', email);
    try {
      client.identify(email, {
        email,
        first_name: user.first_name,
        last_name: user.last_name,
        full_name: user.full_name,
        user_id: user.id,
        role: user.role,
      });
    } catch (error) {
      console.error('[analytics] Failed to identify the user:', error);
    }
  }, [client, user]);

  useEffect(() => {
    // An address no route knows is not reported: its raw path could carry anything.
    if (!client || !pathname || pattern === null) return;
    client.rememberRoute(pathname, pattern);
    client.screen(pattern, screenProperties(params));
    // A new event for every new path or parameter set, also when only the query changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, pathname, pattern, paramsKey]);

  // The library and its recorder stay out of the first load: they come once the first screen is drawn.
  useEffect(() => {
    if (!client || !firstScreenDrawn) return;
    return afterFirstDraw(() => void client.start());
  }, [client, firstScreenDrawn]);

  return children;
}

/** Gives the screens the analytics client and tracks routes and the signed-in user around them. */
export function AnalyticsProvider({ children, client = analyticsClient }: { children: ReactNode; client?: AnalyticsClient | null }) {
  return (
    <AnalyticsContext.Provider value={client}>
      <AnalyticsTracker>{children}</AnalyticsTracker>
    </AnalyticsContext.Provider>
  );
}
