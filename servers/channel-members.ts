import type { AddByEmailResult, ConversationRecord, RosterEntry } from '@/core/api/conversations-api';
import type { ServerMember } from '@/core/api/server-api';
import { EMAIL_PATTERN, normalizeEmail } from './email-list';

export type ChannelRole = 'owner' | 'admin' | 'member' | string;
export type LinkKind = 'join' | 'org_share' | 'public_read';
export type ExternalAction = 'flag' | 'org_invite' | 'guest_add';

export interface CandidateMember {
  id: string;
  name: string;
  email: string;
}

export interface ChannelState {
  participantIds: string[];
  myRole: ChannelRole | null;
  kind: string | null;
  participants: RosterEntry[];
  roles: Record<string, string>;
}

export const EMPTY_CHANNEL: ChannelState = { participantIds: [], myRole: null, kind: null, participants: [], roles: {} };

/** The server members that can be offered: real accounts (not pending invitations), not me. */
export function offerableMembers(members: readonly ServerMember[], myId: string | null | undefined): CandidateMember[] {
  return members
    .filter((member) => Boolean(member.id) && member.status !== 'pending' && member.id !== myId)
    .map((member) => ({ id: member.id, name: member.name ?? '', email: member.email ?? '' }));
}

export function channelStateOf(record: ConversationRecord): ChannelState {
  return {
    participantIds: record.participant_user_ids ?? [],
    myRole: record.my_role ?? null,
    kind: record.kind ?? null,
    participants: record.participants ?? [],
    roles: record.member_roles ?? {},
  };
}

export function canManage(myRole: ChannelRole | null): boolean {
  return myRole === 'owner' || myRole === 'admin';
}

export function roleOf(channel: ChannelState, userId: string): ChannelRole {
  return channel.roles[userId] ?? 'member';
}

/** Server members not yet in the channel, narrowed by the search text on name or e-mail. */
export function candidatesOf(members: readonly CandidateMember[], participantIds: readonly string[], search: string): CandidateMember[] {
  const term = normalizeEmail(search);
  const inChannel = new Set(participantIds);
  return members.filter((member) => {
    if (inChannel.has(member.id)) return false;
    if (term === '') return true;
    return member.name.toLowerCase().includes(term) || member.email.toLowerCase().includes(term);
  });
}

/** The row that adds the searched address by e-mail: only for an address no candidate already has. */
export function emailRowShown(search: string, candidates: readonly CandidateMember[], outcomeShown: boolean): boolean {
  const address = normalizeEmail(search);
  if (outcomeShown || !EMAIL_PATTERN.test(address)) return false;
  return !candidates.some((member) => member.email.toLowerCase() === address);
}

export type RowAction = 'promote' | 'demote' | 'remove';

/** What a manager may do on a participant's row; nothing on their own row or an owner's. */
export function rowActions(channel: ChannelState, participantId: string, myId: string | null | undefined): RowAction[] {
  if (!canManage(channel.myRole) || participantId === myId) return [];
  const role = roleOf(channel, participantId);
  if (role === 'owner') return [];
  return [role === 'admin' ? 'demote' : 'promote', 'remove'];
}

export function leaveShown(myRole: ChannelRole | null): boolean {
  return myRole !== null && myRole !== 'owner';
}

export interface ExternalPrompt {
  email: string;
  hasAccount: boolean;
  availableActions: string[];
}

/** The choices for an address outside the server: a manager may invite to the server when offered, or add here only. */
export function externalChoices(prompt: ExternalPrompt, manages: boolean): ExternalAction[] {
  if (!manages) return [];
  return prompt.availableActions.includes('org_invite') ? ['org_invite', 'guest_add'] : ['guest_add'];
}

export const LINK_KINDS: readonly LinkKind[] = ['join', 'org_share', 'public_read'];

/** The link buttons a manager gets: no share into another server for a broadcast, no read-only link for a new channel. */
export function linkKindsOffered(channelKind: string | null, isNewGroup: boolean): LinkKind[] {
  return LINK_KINDS.filter((kind) => {
    if (kind === 'org_share') return channelKind === 'group';
    if (kind === 'public_read') return !isNewGroup;
    return true;
  });
}

/** The address of a join or share link: the page's own join route with the token encoded. */
export function joinLinkAddress(origin: string, token: string): string {
  return `${origin}/join/${encodeURIComponent(token)}`;
}

/** The English text of each e-mail outcome; the tables hold the same keys under `inviteToChannel.status`. */
export const OUTCOME_TEXTS: Readonly<Record<string, string>> = {
  added: '{{email}} was added.',
  already_member: '{{email}} is already in this group.',
  guest_added: '{{email}} was added to this group only.',
  org_invited: 'Invitation sent to {{email}}.',
  already_invited: '{{email}} was already invited.',
  join_link_sent: 'Join link sent to {{email}}.',
  org_invite_denied: "You can't invite {{email}} to this server.",
  invalid: '{{email}} could not be added.',
};

export type EmailAnswer =
  | { kind: 'failed' }
  | { kind: 'prompt'; prompt: ExternalPrompt }
  | { kind: 'outcome'; email: string; status: string; addedUserId: string | null };

/** Reads the first result of an add-by-e-mail answer. */
export function emailAnswerOf(success: boolean, results: readonly AddByEmailResult[] | undefined): EmailAnswer {
  const first = success ? results?.[0] : undefined;
  if (!first) return { kind: 'failed' };
  if (first.status === 'external') {
    return {
      kind: 'prompt',
      prompt: { email: first.email, hasAccount: first.has_account === true, availableActions: first.available_actions ?? [] },
    };
  }
  const added = first.status === 'added' || first.status === 'guest_added';
  return { kind: 'outcome', email: first.email, status: first.status, addedUserId: added && first.user_id ? first.user_id : null };
}
