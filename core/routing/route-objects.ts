import type { ComponentType } from 'react';
import type { LazyRouteFunction, NonIndexRouteObject, RouteObject } from 'react-router';
import type { RouteEntry, RouteTable } from './route-table';

/** What every route of the tree carries for the route hooks: its route, or the routes that share its address. */
export interface RouteHandle {
  routes: RouteEntry[];
}

export interface RouteObjectParts {
  /** The lazy loader of one route file; each file's code loads when a navigation first needs it. */
  lazyRoute: (file: string) => LazyRouteFunction<RouteObject>;
  /** Draws one of several routes of different groups that share an address. */
  sharedAddress: ComponentType;
  notFound: ComponentType;
  /** Drawn in place of a route whose file failed to load or whose screen crashed. */
  routeError?: ComponentType;
}

export const ROOT_LAYOUT = '_layout';

// While the first route's code loads the page stays blank, as it does behind the splash.
function NothingYet() {
  return null;
}
export const NOT_FOUND_ID = 'not-found';

function addressKey(route: RouteEntry): string {
  return route.parts.join('/');
}

/** The address of a route in the router's form: ":name" stays, a catch-all becomes "*". */
function routerPath(route: RouteEntry): string {
  return route.parts.map((part) => (part.startsWith('*') ? '*' : part)).join('/');
}

function leaf(route: RouteEntry, fields: Partial<RouteObject>, routes: RouteEntry[]): RouteObject {
  const path = routerPath(route);
  const handle: RouteHandle = { routes };
  const base = path === '' ? { index: true as const } : { path };
  return { ...base, ...fields, handle } as RouteObject;
}

/**
 * The router's route tree for a route table: the root layout at "/", every other layout as a
 * pathless route around the screens of its folder, every screen at its full address. Routes of
 * different groups that share an address become one route that picks among them per navigation.
 */
export function buildRouteObjects(table: RouteTable, parts: RouteObjectParts, hasRootLayout: boolean): RouteObject[] {
  const errorFields = parts.routeError ? { ErrorBoundary: parts.routeError } : {};
  const root: NonIndexRouteObject = { id: ROOT_LAYOUT, path: '/', children: [], HydrateFallback: NothingYet, ...errorFields };
  if (hasRootLayout) root.lazy = parts.lazyRoute(ROOT_LAYOUT) as NonIndexRouteObject['lazy'];
  const layoutNodes = new Map<string, NonIndexRouteObject>();

  const parentFor = (layouts: string[]): NonIndexRouteObject => {
    let parent = root;
    for (const file of layouts) {
      if (file === ROOT_LAYOUT) continue;
      let node = layoutNodes.get(file);
      if (!node) {
        node = { id: file, lazy: parts.lazyRoute(file) as NonIndexRouteObject['lazy'], children: [], ...errorFields };
        layoutNodes.set(file, node);
        parent.children?.push(node);
      }
      parent = node;
    }
    return parent;
  };

  const byAddress = new Map<string, RouteEntry[]>();
  for (const route of table.routes) {
    const key = addressKey(route);
    byAddress.set(key, [...(byAddress.get(key) ?? []), route]);
  }
  for (const routes of byAddress.values()) {
    const [first] = routes;
    if (!first) continue;
    if (routes.length === 1) {
      parentFor(first.layouts).children?.push(leaf(first, { id: first.file, lazy: parts.lazyRoute(first.file), ...errorFields }, routes));
    } else {
      root.children?.push(leaf(first, { id: `shared:${addressKey(first)}`, Component: parts.sharedAddress, ...errorFields }, routes));
    }
  }
  root.children?.push({
    id: NOT_FOUND_ID,
    path: '*',
    Component: parts.notFound,
    handle: { routes: [] } satisfies RouteHandle,
    ...errorFields,
  });
  return [root];
}

/** A route's parameters from the router's: a catch-all's "*" value becomes a list under its own name. */
export function routeParams(route: RouteEntry | null, params: Record<string, string | undefined>): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || name === '*') continue;
    result[name] = value;
  }
  const catchAll = route?.parts.find((part) => part.startsWith('*'));
  const rest = params['*'];
  if (catchAll && rest !== undefined) result[catchAll.slice(1)] = rest.split('/').filter((part) => part !== '');
  return result;
}
