import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { BrowserRouter, useLocation, useNavigate } from 'react-router';
import { resolveHref, searchParamsToRecord, type Href } from './href';
import { buildRouteTable, matchRoute, type RouteEntry } from './route-table';

export type RouteModule = { default: ComponentType };
export type RouteLoaders = Record<string, () => Promise<RouteModule>>;
export type SearchParams = Record<string, string | string[]>;

interface RouteState {
  route: RouteEntry | null;
  segments: string[];
  pathname: string;
  params: SearchParams;
}

const RouteContext = createContext<RouteState | null>(null);
const SlotContext = createContext<ReactNode>(null);

interface HistoryState {
  vorlixGroups?: string;
}

function useRouteState(): RouteState {
  const state = useContext(RouteContext);
  if (!state) throw new Error('Route hooks must be used within the app router');
  return state;
}

/** The current route's segments, groups included ("(auth)", "log-in"). */
export function useSegments(): string[] {
  return useRouteState().segments;
}

/** The address bar's path, without groups. */
export function usePathname(): string {
  return useRouteState().pathname;
}

/** Path parameters and query values of the current route; repeated query values stay lists. */
export function useGlobalSearchParams(): SearchParams {
  return useRouteState().params;
}

export const useLocalSearchParams = useGlobalSearchParams;

export interface AppRouter {
  push: (href: Href) => void;
  replace: (href: Href) => void;
  back: () => void;
  setParams: (params: Record<string, string | undefined | null>) => void;
}

/** Navigation that understands group hrefs such as "/(main)". */
export function useRouter(): AppRouter {
  const navigate = useNavigate();
  const location = useLocation();
  const go = useCallback(
    (href: Href, replace: boolean) => {
      const target = resolveHref(href);
      const state: HistoryState = { vorlixGroups: target.groupKey };
      void navigate({ pathname: target.pathname, search: target.search }, { replace, state });
    },
    [navigate],
  );
  return useMemo(
    () => ({
      push: (href: Href) => go(href, false),
      replace: (href: Href) => go(href, true),
      back: () => void navigate(-1),
      setParams: (params: Record<string, string | undefined | null>) => {
        const query = new URLSearchParams(location.search);
        for (const [name, value] of Object.entries(params)) {
          if (value === undefined || value === null) query.delete(name);
          else query.set(name, value);
        }
        const search = query.toString();
        void navigate(
          { pathname: location.pathname, search: search ? `?${search}` : '' },
          { replace: true, state: location.state as HistoryState | null },
        );
      },
    }),
    [go, navigate, location.pathname, location.search, location.state],
  );
}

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
  return <Suspense fallback={null}>{useContext(SlotContext)}</Suspense>;
}

interface AppRoutesProps {
  loaders: RouteLoaders;
  notFound: ComponentType;
}

function toFileKey(path: string): string {
  return path.replace(/^.*?\/app\//, '').replace(/\.(tsx|ts)$/, '');
}

function RouteTree({ loaders, notFound: NotFound }: AppRoutesProps) {
  const location = useLocation();
  const { table, components } = useMemo(() => {
    const byFile = new Map<string, LazyExoticComponent<ComponentType>>();
    for (const [path, load] of Object.entries(loaders)) byFile.set(toFileKey(path), lazy(load));
    return { table: buildRouteTable(Array.from(byFile.keys())), components: byFile };
  }, [loaders]);

  const hint = (location.state as HistoryState | null)?.vorlixGroups;
  const match = matchRoute(table, location.pathname, hint);
  const query = searchParamsToRecord(location.search);
  const state: RouteState = {
    route: match?.route ?? null,
    segments: match?.route.segments ?? [],
    pathname: location.pathname,
    params: { ...query, ...(match?.params ?? {}) },
  };

  const rootLayout = components.get('_layout');
  let element: ReactNode;
  let layouts: string[];
  if (match) {
    const Screen = components.get(match.route.file) as ComponentType;
    element = <Screen key={match.route.file} />;
    layouts = match.route.layouts;
  } else {
    element = <NotFound />;
    layouts = rootLayout ? ['_layout'] : [];
  }
  for (const file of [...layouts].reverse()) {
    const Layout = components.get(file) as ComponentType;
    element = (
      <SlotContext.Provider value={element}>
        <Layout />
      </SlotContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={state}>
      <Suspense fallback={null}>{element}</Suspense>
    </RouteContext.Provider>
  );
}

/** The page's router: route files become the route table, drawn inside their layouts. */
export function AppRoutes(props: AppRoutesProps) {
  return (
    <BrowserRouter>
      <RouteTree {...props} />
    </BrowserRouter>
  );
}
