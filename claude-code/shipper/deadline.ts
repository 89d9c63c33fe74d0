import { REQUEST_TIMEOUT_MAX_SECS, REQUEST_TIMEOUT_MIN_SECS } from './constants';

/** Milliseconds since the epoch; tests pass a fake. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** The moment a hook run stops starting new work. */
export interface Deadline {
  readonly at: number;
  readonly clock: Clock;
}

export function deadlineAfter(seconds: number, clock: Clock = systemClock): Deadline {
  return { at: clock() + seconds * 1000, clock };
}

export function hasPassed(deadline: Deadline | null | undefined): boolean {
  return deadline != null && deadline.clock() >= deadline.at;
}

export function secondsLeft(deadline: Deadline): number {
  return (deadline.at - deadline.clock()) / 1000;
}

/** A request's time-out in seconds: without a deadline the fallback, else the time left within 1..8 s. */
export function requestTimeoutSecs(deadline: Deadline | null | undefined, fallbackSecs: number): number {
  if (!deadline) return fallbackSecs;
  return Math.min(REQUEST_TIMEOUT_MAX_SECS, Math.max(REQUEST_TIMEOUT_MIN_SECS, secondsLeft(deadline)));
}
