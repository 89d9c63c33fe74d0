/** True for a non-null object that is not a list: a JSON record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: absent and null give the empty text, anything else its `String` form. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The message of a thrown error, else the fallback; a thrown non-error or an empty message counts as none. */
export function thrownMessage(thrown: unknown, fallback: string): string;
export function thrownMessage(thrown: unknown, fallback?: string): string | undefined;
export function thrownMessage(thrown: unknown, fallback?: string): string | undefined {
  return thrown instanceof Error && thrown.message ? thrown.message : fallback;
}
