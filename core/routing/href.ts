import { isGroupSegment } from './route-table';

export type HrefParams = Record<string, string | number | string[] | undefined | null>;
export type Href = string | { pathname: string; params?: HrefParams };

/** Where a navigation goes: the address bar's path and query, and the groups the href named. */
export interface ResolvedHref {
  pathname: string;
  search: string;
  groupKey: string;
}

function appendParam(query: URLSearchParams, name: string, value: HrefParams[string]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) for (const item of value) query.append(name, item);
  else query.append(name, String(value));
}

/**
 * Resolves an href written with groups ("/(auth)/log-in") into the address shown. Values of
 * "[name]" segments are encoded, so a parameter can never add path segments of its own.
 */
export function resolveHref(href: Href): ResolvedHref {
  const raw = typeof href === 'string' ? href : href.pathname;
  const params: HrefParams = typeof href === 'string' ? {} : { ...(href.params ?? {}) };
  const hashAt = raw.indexOf('#');
  const withoutHash = hashAt >= 0 ? raw.slice(0, hashAt) : raw;
  const queryAt = withoutHash.indexOf('?');
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const query = new URLSearchParams(queryAt >= 0 ? withoutHash.slice(queryAt + 1) : '');
  const groups: string[] = [];
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '') continue;
    if (isGroupSegment(segment)) {
      groups.push(segment);
      continue;
    }
    const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(segment);
    if (dynamic?.[1]) {
      const name = dynamic[1];
      const value = params[name];
      delete params[name];
      const values = Array.isArray(value) ? value : value === undefined || value === null ? [] : [String(value)];
      for (const item of values) parts.push(encodeURIComponent(item));
      continue;
    }
    parts.push(segment);
  }
  for (const [name, value] of Object.entries(params)) appendParam(query, name, value);
  const search = query.toString();
  return {
    pathname: `/${parts.join('/')}`,
    search: search === '' ? '' : `?${search}`,
    groupKey: groups.join('/'),
  };
}

/** Collects query values, keeping every value of a repeated name. */
export function searchParamsToRecord(search: string): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    const existing = record[name];
    if (existing === undefined) record[name] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else record[name] = [existing, value];
  }
  return record;
}
