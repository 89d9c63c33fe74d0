import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Outlet, RouterProvider, useLocation, useMatches, useParams, type createBrowserRouter, type RouteObject } from 'react-router';
import { LinkNavigationContext, type LinkNavigation } from '@/components/ui/link-navigation';
import { resolveHref, searchParamsToRecord, type Href } from './href';
import { buildRouteObjects, routeParams, ROOT_LAYOUT, type RouteHandle } from './route-objects';
import { buildRouteTable, matchRoute, routePattern, type RouteEntry } from './route-table';

export type RouteModule = { default: ComponentType };
export type RouteLoaders = Record<string, () => Promise<RouteModule>>;
export type SearchParams = Record<string, string | string[]>;

/** A data router of the page: the browser's in the page, a memory one in tests. */
export type DataRouter = ReturnType<typeof createBrowserRouter>;

interface HistoryState {
  vorlixGroups?: string;
}

export interface AppRouter {
  push: (href: Href) => void;
  replace: (href: Href) => void;
  back: () => void;
  setParams: (params: Record<string, string | undefined | null>) => void;
}

const DataRouterContext = createContext<DataRouter | null>(null);
const NO_SLOT = Symbol('no-slot');
const SlotContext = createContext<ReactNode | typeof NO_SLOT>(NO_SLOT);

function groupHint(state: unknown): string | undefined {
  return (state as HistoryState | null)?.vorlixGroups;
}

function toFileKey(path: string): string {
  return path.replace(/^.*?\/app\//, '').replace(/\.(tsx|ts)$/, '');
}

// One navigation object per router, so every screen holds the same one across navigations.
const appRouters = new WeakMap<DataRouter, AppRouter>();

function appRouterFor(router: DataRouter): AppRouter {
  const known = appRouters.get(router);
  if (known) return known;
  const go = (href: Href, replace: boolean) => {
    const target = resolveHref(href);
    const state: HistoryState = { vorlixGroups: target.groupKey };
    void router.navigate({ pathname: target.pathname, search: target.search }, { replace, state });
  };
  const made: AppRouter = {
    push: (href) => go(href, false),
    replace: (href) => go(href, true),
    back: () => void router.navigate(-1),
    setParams: (params) => {
      // Read at call time, so a router held since an earlier render still edits the current address.
      const { location } = router.state;
      const query = new URLSearchParams(location.search);
      for (const [name, value] of Object.entries(params)) {
        if (value === undefined || value === null) query.delete(name);
        else query.set(name, value);
      }
      const search = query.toString();
      // Drawn in the task of the press that asked, not as a transition a frame or more later: a
      // changed parameter (another channel) shows its loading state in the frame of the press.
      void router.navigate(
        { pathname: location.pathname, search: search ? `?${search}` : '' },
        { replace: true, state: location.state as HistoryState | null, flushSync: true },
      );
    },
  };
  appRouters.set(router, made);
  return made;
}

// The router's updates asked with `flushSync` are drawn at once (the address parameters edited by a press).
const flushRouterUpdate = (update: () => unknown): undefined => {
  flushSync(update);
};

/** Navigation that understands group hrefs such as "/(main)"; the same object for the page's whole life. */
export function useRouter(): AppRouter {
  const router = useContext(DataRouterContext);
  if (!router) throw new Error('useRouter must be used within AppRoutes');
  return appRouterFor(router);
}

/** The route drawn now; where groups share its address, the one the navigation named. */
function useCurrentRoute(): RouteEntry | null {
  const matches = useMatches();
  const location = useLocation();
  const routes = (matches.at(-1)?.handle as RouteHandle | undefined)?.routes ?? [];
  if (routes.length <= 1) return routes[0] ?? null;
  return matchRoute({ routes }, location.pathname, groupHint(location.state))?.route ?? routes[0] ?? null;
}

/** The current route's segments, groups included ("(auth)", "log-in"). */
export function useSegments(): string[] {
  return useCurrentRoute()?.segments ?? [];
}

/** The current route's address pattern ("/join/[token]"); null where no route matches. */
export function useRoutePattern(): string | null {
  const route = useCurrentRoute();
  return route ? routePattern(route) : null;
}

/** The address bar's path, without groups. */
export function usePathname(): string {
  return useLocation().pathname;
}

/** Path parameters and query values of the current route; repeated query values stay lists. */
export function useGlobalSearchParams(): SearchParams {
  const route = useCurrentRoute();
  const params = useParams();
  const { search } = useLocation();
  return useMemo(() => ({ ...searchParamsToRecord(search), ...routeParams(route, params) }), [search, route, params]);
}

export const useLocalSearchParams = useGlobalSearchParams;

/** Sends the user elsewhere as soon as it is drawn. */
export function Redirect({ href }: { href: Href }) {
  const router = useRouter();
  useEffect(() => {
    router.replace(href);
    // Redirect once per mount; the href of a mounted redirect does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** Where a layout draws the route nested inside it. */
export function Slot() {
  const inner = useContext(SlotContext);
  return inner === NO_SLOT ? <Outlet /> : <Suspense fallback={null}>{inner}</Suspense>;
}

type LazyScreens = Map<string, LazyExoticComponent<ComponentType>>;

// The router matches one route per address, so routes of different groups at one address are
// told apart here, by the group the navigation named, and drawn inside their own layouts.
function sharedAddressRoute(screens: LazyScreens): ComponentType {
  return function SharedAddress() {
    const route = useCurrentRoute();
    if (!route) return null;
    const Screen = screens.get(route.file);
    if (!Screen) return null;
    let element: ReactNode = (
      <SlotContext.Provider value={NO_SLOT}>
        <Screen key={route.file} />
      </SlotContext.Provider>
    );
    for (const file of route.layouts.filter((layout) => layout !== ROOT_LAYOUT).reverse()) {
      const Layout = screens.get(file);
      if (!Layout) continue;
      element = (
        <SlotContext.Provider value={element}>
          <Layout />
        </SlotContext.Provider>
      );
    }
    return <Suspense fallback={null}>{element}</Suspense>;
  };
}

function failedRouteFile(error: unknown): ComponentType {
  return function FailedRouteFile(): never {
    throw error;
  };
}

/** The route tree of the route files under app/, each file loaded when a navigation first needs it. */
export function appRouteObjects(loaders: RouteLoaders, notFound: ComponentType, routeError?: ComponentType): RouteObject[] {
  const byFile = new Map<string, () => Promise<RouteModule>>();
  for (const [path, load] of Object.entries(loaders)) byFile.set(toFileKey(path), load);
  const screens: LazyScreens = new Map();
  for (const [file, load] of byFile) screens.set(file, lazy(load));
  const table = buildRouteTable(Array.from(byFile.keys()));
  return buildRouteObjects(
    table,
    {
      lazyRoute: (file) => async () => {
        const load = byFile.get(file);
        if (!load) throw new Error(`No route file ${file}`);
        try {
          return { Component: (await load()).default };
        } catch (error) {
          // The router treats a route whose loader rejected as still loading and draws nothing in its
          // place; a screen that throws the failure lets the route's error element draw instead.
          return { Component: failedRouteFile(error) };
        }
      },
      sharedAddress: sharedAddressRoute(screens),
      notFound,
      routeError,
    },
    byFile.has(ROOT_LAYOUT),
  );
}

/** The page's router with the navigation that links and screens use. */
export function AppRoutes({
  router,
  onRenderError,
}: {
  router: DataRouter;
  /** Hears every crash a route's error element caught while drawing, with the component stack. */
  onRenderError?: (error: unknown, componentStack: string) => void;
}) {
  const link = useMemo<LinkNavigation>(() => {
    const app = appRouterFor(router);
    return {
      addressOf: (href) => {
        const { pathname, search } = resolveHref(href);
        return pathname + search;
      },
      push: (href) => app.push(href),
    };
  }, [router]);
  return (
    <DataRouterContext.Provider value={router}>
      <LinkNavigationContext.Provider value={link}>
        <RouterProvider
          router={router}
          flushSync={flushRouterUpdate}
          onError={onRenderError ? (error, info) => info.errorInfo && onRenderError(error, info.errorInfo.componentStack ?? '') : undefined}
        />
      </LinkNavigationContext.Provider>
    </DataRouterContext.Provider>
  );
}
