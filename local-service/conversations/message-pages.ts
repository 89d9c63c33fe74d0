import { badRequest } from '../errors';
import type { MessageRow } from './conversation-rows';

export const DEFAULT_PAGE_LIMIT = 50;
export const MAX_PAGE_LIMIT = 100;

export interface PageQuery {
  before?: string;
  after?: string;
  around?: string;
  limit: number;
}

function queryText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once.`);
  return value;
}

/** Reads `before`, `after`, `around` and `limit` from a query, or answers 400. */
export function pageQuery(query: Record<string, unknown>): PageQuery {
  const rawLimit = queryText(query.limit, 'limit');
  let limit = DEFAULT_PAGE_LIMIT;
  if (rawLimit !== undefined) {
    limit = Number(rawLimit);
    if (!/^\d+$/.test(rawLimit) || limit < 1 || limit > MAX_PAGE_LIMIT) {
      throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE_LIMIT}.`);
    }
  }
  return {
    before: queryText(query.before, 'before'),
    after: queryText(query.after, 'after'),
    around: queryText(query.around, 'around'),
    limit,
  };
}

/**
 * One page of a conversation's messages (given oldest first), answered newest first:
 * `around` gives the window centred on that id; `before` the newest messages older than it;
 * `after` the oldest messages newer than it; neither the newest messages. Ids grow with time,
 * so text order is time order.
 */
export function pageMessages(rows: readonly MessageRow[], query: PageQuery): MessageRow[] {
  const { limit } = query;
  if (query.around !== undefined) {
    const around = query.around;
    let index = rows.findIndex((row) => row.id >= around);
    if (index < 0) index = rows.length;
    const end = Math.min(rows.length, Math.max(0, index - Math.floor(limit / 2)) + limit);
    const start = Math.max(0, end - limit);
    return rows.slice(start, end).reverse();
  }
  const inRange = rows.filter(
    (row) => (query.before === undefined || row.id < query.before) && (query.after === undefined || row.id > query.after),
  );
  const page = query.after !== undefined && query.before === undefined ? inRange.slice(0, limit) : inRange.slice(-limit);
  return page.reverse();
}
