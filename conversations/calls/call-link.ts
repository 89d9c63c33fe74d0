import { apiBaseUrl } from '@/core/api/config';
import type { RosterEntry } from '@/core/api/conversations-api';

/** How long "Copied!" shows after a copy. */
export const COPIED_VISIBLE_MS = 2000;

/** The address a call link starts with: the page's own origin, else the service's public web address. */
export function callLinkOrigin(location: { protocol: string; origin: string } | undefined): string {
  if (location && (location.protocol === 'http:' || location.protocol === 'https:')) return location.origin;
  // The desktop shell's private scheme is no address anybody else can open.
  const configured = (import.meta.env as Record<string, string | undefined>).EXPO_PUBLIC_WEB_APP_URL?.trim();
  return (configured || new URL(apiBaseUrl()).origin).replace(/\/+$/, '');
}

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
