import type { FastifySchemaValidationError } from 'fastify/types/schema';

// Request shapes are JSON Schema on the route: Fastify validates them before the handler runs,
// and the error handler answers a failure in the envelope (400, BAD_REQUEST).

export const text = { type: 'string' } as const;
export const nonEmptyText = { type: 'string', minLength: 1, pattern: '\\S' } as const;
export const nullableText = { type: ['string', 'null'] } as const;
export const flag = { type: 'boolean' } as const;
export const textList = { type: 'array', items: { type: 'string' } } as const;
export const wholeNumber = { type: 'integer', minimum: 0 } as const;
export const jsonObject = { type: 'object' } as const;

/** A JSON object body with these fields; `optional` also takes a call without a body. */
export function objectSchema(properties: Record<string, unknown>, required: readonly string[] = [], options: { optional?: boolean } = {}) {
  return { type: options.optional ? ['object', 'null'] : 'object', properties, required };
}

/** Path parameters, all text. */
export function paramsSchema(...names: string[]) {
  return { type: 'object', properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])), required: names };
}

function fieldOf(error: FastifySchemaValidationError, part: string): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return field || `The request ${part}`;
}

/** One plain sentence for the first thing wrong, naming the field. */
export function schemaErrorText(errors: FastifySchemaValidationError[], part: string): string {
  const error = errors[0];
  if (!error) return `The request ${part} is not valid.`;
  const field = fieldOf(error, part);
  if (error.keyword === 'required') return `${field} is required.`;
  if (error.keyword === 'minLength' || error.keyword === 'pattern') return `${field} must be a non-empty string.`;
  if (error.keyword === 'type' && field === `The request ${part}`) return `The request ${part} must be a JSON object.`;
  if (error.keyword === 'type') {
    const wanted = (error.params as { type?: unknown }).type;
    return `${field} must be ${Array.isArray(wanted) ? wanted.join(' or ') : String(wanted)}.`;
  }
  return `${field} ${error.message ?? 'is not valid'}.`;
}

/** Validator settings: no silent type coercion, so "7" stays text and 7 is refused where text is asked. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false as const, removeAdditional: false as const } };
