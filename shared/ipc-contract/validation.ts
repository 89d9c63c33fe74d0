/** A validator's answer: the cleaned value, or the text of the first check that failed. */
export type ValidationResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** The failed result for a text. */
export function invalid(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** A non-null value of object kind that is not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a text, else null. */
export function nullableString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export const PAYLOAD_NOT_OBJECT = 'payload must be an object';
