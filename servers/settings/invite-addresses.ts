import type { Translate } from '@/core/i18n/screen-text';

/**
 * The addresses of the invitation field: split at white space, commas and semicolons, lower-cased,
 * only pieces holding "@". Repeats stay and the order is kept; the backend judges the rest.
 */
export function inviteAddresses(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece.includes('@'));
}

export interface InviteOutcome {
  sent?: unknown;
  already_members?: unknown;
  already_invited?: unknown;
}

const countOf = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/** The one-line summary of an invitation answer, "Done." when it has nothing to count. */
export function inviteSummary(outcome: InviteOutcome, translate: Translate): string {
  const parts: string[] = [];
  const sent = countOf(outcome.sent);
  const members = countOf(outcome.already_members);
  const invited = countOf(outcome.already_invited);
  if (sent > 0) parts.push(translate('serverSettings.invite.sent', '{{count}} invitation(s) sent', { count: sent }));
  if (members > 0) parts.push(translate('serverSettings.invite.alreadyMembers', '{{count}} already member(s)', { count: members }));
  if (invited > 0) parts.push(translate('serverSettings.invite.alreadyInvited', '{{count}} already invited', { count: invited }));
  return parts.length > 0 ? parts.join(' · ') : translate('serverSettings.invite.done', 'Done.');
}
