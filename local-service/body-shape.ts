/*
 * Narrows untyped request bodies to typed values, throwing a 400 on a mismatch. A caller first
 * passes the body through objectBody, then reads fields from the result by name.
 */
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as an object, or a 400 that says what was wrong. */
export function objectBody(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

export function requiredString(body: JsonObject, name: string): string {
  const value = body[name];
  // Only the test trims: " a " is returned with its spaces.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} must be a non-empty string.`);
  return value;
}

export function optionalString(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  // null counts as absent here, while optionalBoolean refuses it.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be a string.`);
  return value;
}

export function optionalBoolean(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false.`);
  return value;
}
