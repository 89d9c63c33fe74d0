import type { SessionUser } from '@/shared/normalize-user';

/** Whether applying the patch would leave the record as it is (an absent value and null count as one). */
export function changesNothing(current: SessionUser, patch: Partial<SessionUser>): boolean {
  return Object.entries(patch).every(([key, value]) => (current[key] ?? null) === (value ?? null));
}
