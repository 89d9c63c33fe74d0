import type { SearchParams } from '@/core/routing/router';

/** One query value as text: the first of repeated values; absent or empty gives null. */
export function routeParam(params: SearchParams, name: string): string | null {
  const value = params[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? null : text;
}
