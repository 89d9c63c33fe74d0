/*
 * Creates, finds, checks, counts and revokes the links that let people into a conversation, all
 * stored in one table. The plain token leaves createConversationInvite once; later lookups hash
 * the presented token and search by that hash. Redeeming takes three separate steps,
 * inviteByToken, isRedeemable and countUse, and the caller has to keep them in that order.
 */
import type { ConversationRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import { hashToken, newObjectId, newToken } from '../ids';
import type { ConversationInviteKind, ConversationInviteRecord } from './invitation-records';
import { conversationInvitesTable } from './invitation-tables';

const DAY_MS = 24 * 60 * 60_000;
/** Links into a channel that say nothing else last this long. */
export const DEFAULT_INVITE_DAYS = 30;
/** A link that shares a channel into another server serves one admin. */
export const ORG_SHARE_MAX_USES = 1;

/**
 * Omitted expiresInDays means DEFAULT_INVITE_DAYS, and omitted maxUses means no limit; an
 * org_share link ignores maxUses.
 */
export interface NewInvite {
  kind: ConversationInviteKind;
  createdBy: string;
  expiresInDays?: number;
  maxUses?: number;
}

/** Makes a link into the conversation; the token is answered once and only its hash kept. */
export function createConversationInvite(
  db: Database,
  conversation: ConversationRow,
  input: NewInvite,
): { invite: ConversationInviteRecord; token: string } {
  const token = newToken();
  // One reading of the clock serves the id, created_at and expires_at, so the three agree.
  const now = Date.now();
  // Only a missing value gets the default. A 0 would be kept and give a link that has expired the
  // moment it is made.
  const days = input.expiresInDays ?? DEFAULT_INVITE_DAYS;
  const invite = conversationInvitesTable(db).put({
    id: newObjectId(now),
    conversation_id: conversation.id,
    kind: input.kind,
    token_hash: hashToken(token),
    created_by: input.createdBy,
    created_at: new Date(now).toISOString(),
    expires_at: now + days * DAY_MS,
    max_uses: input.kind === 'org_share' ? ORG_SHARE_MAX_USES : (input.maxUses ?? null),
    uses: 0,
    revoked: false,
  });
  return { invite, token };
}

export function inviteByToken(db: Database, token: string): ConversationInviteRecord | undefined {
  return conversationInvitesTable(db).first('token_hash', hashToken(token));
}

/** Whether the link can still be used: not revoked, not expired, uses left. */
export function isRedeemable(invite: ConversationInviteRecord, now: number = Date.now()): boolean {
  if (invite.revoked) return false;
  // The expiry moment itself already counts as expired: with expires_at 1000, the link works at
  // 999 and not at 1000.
  if (invite.expires_at !== null && invite.expires_at <= now) return false;
  // With max_uses 1, the link works at uses 0 and is spent at uses 1.
  return invite.max_uses === null || invite.uses < invite.max_uses;
}

/**
 * Does not check the limit itself, so callers test isRedeemable first.
 */
export function countUse(db: Database, inviteId: string): void {
  conversationInvitesTable(db).update(inviteId, (stored) => {
    stored.uses += 1;
  });
}

/**
 * Includes revoked, expired and spent links; callers filter them as needed.
 */
export function invitesOf(db: Database, conversationId: string): ConversationInviteRecord[] {
  return conversationInvitesTable(db).where('conversation_id', conversationId);
}

/**
 * The conversation must match, so a manager of one channel cannot revoke another's link by its id.
 * False also covers an unknown or already revoked link. The row stays, so its token can still be
 * found.
 */
export function revokeConversationInvite(db: Database, conversationId: string, inviteId: string): boolean {
  const invite = conversationInvitesTable(db).get(inviteId);
  if (!invite || invite.conversation_id !== conversationId || invite.revoked) return false;
  conversationInvitesTable(db).update(inviteId, (stored) => {
    stored.revoked = true;
  });
  return true;
}

/**
 * Leaves out token_hash, and turns the expiry from milliseconds into ISO text.
 */
export function inviteView(invite: ConversationInviteRecord) {
  return {
    id: invite.id,
    kind: invite.kind,
    expires_at: invite.expires_at === null ? null : new Date(invite.expires_at).toISOString(),
    max_uses: invite.max_uses,
    uses: invite.uses,
    revoked: invite.revoked,
    created_at: invite.created_at,
  };
}
