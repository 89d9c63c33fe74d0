/** One screen route, derived from its file path under the routes folder. */
export interface RouteEntry {
  /** File path without extension, relative to the routes folder: "(main)/index". */
  file: string;
  /** Route segments as the navigator reports them: groups kept, a trailing "index" dropped. */
  segments: string[];
  /** The group segments, joined by "/": used to tell apart routes with the same address. */
  groupKey: string;
  /** Address parts: static text, ":name" for a parameter, "*name" for a catch-all. */
  parts: string[];
  /** Layout files that wrap the screen, outermost first. */
  layouts: string[];
}

export interface RouteTable {
  routes: RouteEntry[];
}

export interface RouteMatch {
  route: RouteEntry;
  params: Record<string, string | string[]>;
}

const LAYOUT = '_layout';

export function isGroupSegment(segment: string): boolean {
  return /^\(.+\)$/.test(segment);
}

function dynamicName(segment: string): { name: string; catchAll: boolean } | null {
  const catchAll = /^\[\.\.\.(.+)\]$/.exec(segment);
  if (catchAll?.[1]) return { name: catchAll[1], catchAll: true };
  const single = /^\[(.+)\]$/.exec(segment);
  if (single?.[1]) return { name: single[1], catchAll: false };
  return null;
}

function toPart(segment: string): string {
  const dynamic = dynamicName(segment);
  if (!dynamic) return segment;
  return dynamic.catchAll ? `*${dynamic.name}` : `:${dynamic.name}`;
}

/** Builds the route table from route file paths ("(auth)/log-in", "join/[token]", "_layout"). */
export function buildRouteTable(files: string[]): RouteTable {
  const normalized = files.map((file) => file.replace(/\.(tsx|ts|jsx|js)$/, '').replace(/^\.?\//, ''));
  const layoutFiles = new Set(normalized.filter((file) => file.split('/').pop() === LAYOUT));
  const routes: RouteEntry[] = [];
  for (const file of normalized) {
    if (layoutFiles.has(file)) continue;
    const all = file.split('/');
    const segments = all[all.length - 1] === 'index' ? all.slice(0, -1) : all;
    const folders = all.slice(0, -1);
    const layouts: string[] = [];
    for (let depth = 0; depth <= folders.length; depth += 1) {
      const candidate = [...folders.slice(0, depth), LAYOUT].join('/');
      if (layoutFiles.has(candidate)) layouts.push(candidate);
    }
    routes.push({
      file,
      segments,
      groupKey: segments.filter(isGroupSegment).join('/'),
      parts: segments.filter((segment) => !isGroupSegment(segment)).map(toPart),
      layouts,
    });
  }
  return { routes };
}

/** A route's address with every dynamic segment written as its name in brackets: "/join/[token]". */
export function routePattern(route: Pick<RouteEntry, 'parts'>): string {
  const parts = route.parts.map((part) =>
    part.startsWith(':') ? `[${part.slice(1)}]` : part.startsWith('*') ? `[...${part.slice(1)}]` : part,
  );
  return `/${parts.join('/')}`;
}

function splitPath(pathname: string): string[] {
  return pathname.split('/').filter((part) => part !== '');
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function matchParts(parts: string[], address: string[]): { params: Record<string, string | string[]>; score: number } | null {
  const params: Record<string, string | string[]> = {};
  let score = 0;
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index] as string;
    if (part.startsWith('*')) {
      const rest = address.slice(index);
      if (rest.length === 0) return null;
      params[part.slice(1)] = rest.map(safeDecode);
      return { params, score };
    }
    const actual = address[index];
    if (actual === undefined) return null;
    if (part.startsWith(':')) {
      params[part.slice(1)] = safeDecode(actual);
      score += 1;
    } else if (part === safeDecode(actual)) {
      score += 3;
    } else {
      return null;
    }
  }
  return parts.length === address.length ? { params, score } : null;
}

/**
 * Finds the route for an address. Static parts beat parameters; routes with the same address
 * are told apart by the group the navigation named, else the one with the fewest groups wins.
 */
export function matchRoute(table: RouteTable, pathname: string, groupHint?: string | null): RouteMatch | null {
  const address = splitPath(pathname);
  let best: { match: RouteMatch; score: number; rank: number } | null = null;
  table.routes.forEach((route, order) => {
    const matched = matchParts(route.parts, address);
    if (!matched) return;
    const hinted = groupHint !== undefined && groupHint !== null && route.groupKey === groupHint ? 1 : 0;
    const groups = route.groupKey === '' ? 0 : route.groupKey.split('/').length;
    // Higher is better: address score first, then the hint, then fewer groups, then file order.
    const rank = matched.score * 1_000_000 + hinted * 10_000 - groups * 100 - order / 1000;
    if (!best || rank > best.rank) best = { match: { route, params: matched.params }, score: matched.score, rank };
  });
  return best ? (best as { match: RouteMatch }).match : null;
}
