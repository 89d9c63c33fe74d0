import type { Href } from '@/core/routing/href';

// Memory only: a reload empties it on purpose.
let destination: Href | null = null;

/** Remembers where to go once the guard sees the freshly signed-in user. */
export function setPostAuthDestination(route: Href): void {
  destination = route;
}

/** Returns the remembered destination once, then nothing. */
export function consumePostAuthDestination(): Href | null {
  const taken = destination;
  destination = null;
  return taken;
}
