export type SlugAvailability = 'unknown' | 'checking' | 'available' | 'taken' | 'invalid';

export interface AvailabilityState {
  availability: SlugAvailability;
  /** The text shown for `taken` and `invalid`. */
  message: string;
}

export const SLUG_TAKEN_TEXT = 'This slug is already taken.';

/** The handle a field's text stands for: trimmed and lower-cased. */
export function slugCandidate(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether leaving the field with this text asks the backend: not for nothing, not for the saved handle. */
export function needsCheck(text: string, savedSlug: string | null): boolean {
  const candidate = slugCandidate(text);
  return candidate !== '' && candidate !== savedSlug;
}

export type AvailabilityAnswer = { success: true; available: boolean; reason?: string } | { success: false };

/** The state after an availability answer. */
export function afterAnswer(state: AvailabilityState, answer: AvailabilityAnswer, takenText: string = SLUG_TAKEN_TEXT): AvailabilityState {
  if (!answer.success) return { ...state, availability: 'unknown' };
  if (answer.available) return { availability: 'available', message: '' };
  if (answer.reason) return { availability: 'invalid', message: answer.reason };
  return { availability: 'taken', message: takenText };
}

/** The public page's address for a handle. */
export function publicLink(origin: string, slug: string): string {
  return `${origin.replace(/\/+$/, '')}/s/${slug}`;
}
