import type { ConnectionState } from '@/shared/ipc-contract';

/**
 * What a new owner record asks of the transport:
 * - `connect`: open now (the first record, or a renewal while no socket is live, which also skips the back-off wait);
 * - `keep`: the same owner's socket is open or opening, and it already carries that owner's cookies;
 *   closing it to open another would put a second socket on the hub for the same page;
 * - `replace`: another owner: the live socket speaks for the previous one, so it closes first.
 */
export type Renewal = 'connect' | 'keep' | 'replace';

/** The renewal a record of `nextOwner` makes, given whom the transport last connected for and its state. */
export function renewalFor(previousOwner: string | null, nextOwner: string, state: ConnectionState): Renewal {
  if (previousOwner !== null && previousOwner !== nextOwner) return 'replace';
  if (previousOwner === nextOwner && state !== 'disconnected') return 'keep';
  return 'connect';
}
