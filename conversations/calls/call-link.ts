import type { RosterEntry } from '@/core/api/conversations-api';

/** How long "Copied!" shows after a copy. */
export const COPIED_VISIBLE_MS = 2000;

export const callLink = (origin: string, token: string): string => `${origin}/join/${encodeURIComponent(token)}`;

/** The members the invite dialog offers: not the user, not in the call, matching the search. */
export function membersToInvite(roster: readonly RosterEntry[], ownId: string, inCall: ReadonlySet<string>, search: string): RosterEntry[] {
  const needle = search.trim().toLowerCase();
  return roster.filter(
    (member) =>
      String(member.user_id) !== ownId &&
      !inCall.has(String(member.user_id)) &&
      (needle === '' || (member.display_name ?? '').toLowerCase().includes(needle)),
  );
}
