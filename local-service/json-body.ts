import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** Deepest nesting of objects and lists a JSON body or field may have. */
export const MAX_JSON_DEPTH = 64;
/** Largest JSON body any route declares; files travel as multipart, under their own limit. */
export const MAX_JSON_BODY_BYTES = 4 * 1024 * 1024;
/**
 * Most values (objects, lists and members) a JSON body may hold. Parsing costs per value, and a
 * body of nothing but empty lists holds one per byte: at the largest body that is half a second
 * of the service's only thread, while a real upload spends far more bytes on each value.
 */
export const MAX_JSON_VALUES = 50_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);

/** The index of the quote that closes the string opened just before `from`, or the text's length. */
function stringEnd(text: string, from: number): number {
  // A native search from quote to quote: a long string (a chunk's base64) is never walked in
  // script. A quote counts as the end when an even run of backslashes stands before it.
  for (let quote = text.indexOf('"', from); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (quote - 1 - backslashes >= from && text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
  }
  return text.length;
}

/** What a JSON text holds before it is parsed: its deepest nesting and a count of its values, near enough. */
export interface JsonShape {
  deepest: number;
  values: number;
}

/**
 * Reads the text's shape without recursion, stopping as soon as it nests deeper than
 * `depthLimit` or holds more than `valueLimit` values (each opener and each separator counts).
 */
export function jsonShape(text: string, depthLimit = Infinity, valueLimit = Infinity): JsonShape {
  let depth = 0;
  const shape = { deepest: 0, values: 1 };
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) index = stringEnd(text, index + 1);
    else if (OPENERS.has(code)) {
      depth += 1;
      shape.values += 1;
      if (depth > shape.deepest) shape.deepest = depth;
      if (depth > depthLimit || shape.values > valueLimit) return shape;
    } else if (code === COMMA) {
      shape.values += 1;
      if (shape.values > valueLimit) return shape;
    } else if (CLOSERS.has(code)) depth -= 1;
  }
  return shape;
}

/** True when the JSON text nests objects and lists deeper than `limit`; read without recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  return jsonShape(text, limit).deepest > limit;
}

/**
 * Parses JSON a caller sent, or answers 400. The depth is bounded before parsing: a deeply nested
 * value would overflow the stack wherever it is later written out, stored or sent on.
 */
export function parseCallerJson(text: string, what: string): unknown {
  const shape = jsonShape(text, MAX_JSON_DEPTH, MAX_JSON_VALUES);
  if (shape.deepest > MAX_JSON_DEPTH) throw badRequest(`${what} nests deeper than ${MAX_JSON_DEPTH} levels.`);
  if (shape.values > MAX_JSON_VALUES) throw badRequest(`${what} holds more than ${MAX_JSON_VALUES} values.`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${what} is not valid JSON.`);
  }
}

/**
 * The JSON body parser of every path, bounded in depth and values; in size by the route's own
 * limit, else the service's default (so no size is given here, which would win over the default).
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  // The client sends the JSON content type on calls without a body; those are not errors.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseCallerJson(text, 'The request body'));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
