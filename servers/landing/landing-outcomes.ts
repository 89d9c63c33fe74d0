import type { ApiResponse } from '@/core/api/api-response';
import type { AcceptInvitationReply } from '@/core/api/server-api';
import type { InvitePreview } from '@/core/api/conversations-api';
import type { Href } from '@/core/routing/href';

/** How long each landing screen shows its outcome before it goes on. */
export const SERVER_INVITE_REDIRECT_MS = 5000;
export const ACCEPT_INVITE_REDIRECT_MS = 2500;
export const JOIN_REDIRECT_MS = 1500;

export const MAIN_HREF = '/(main)';

export type ServerInvitationState = 'accepting' | 'accepted' | 'already_used' | 'error';

/** The server-invitation screen's state after the accept call answered. */
export function serverInvitationState(answer: ApiResponse<AcceptInvitationReply>): ServerInvitationState {
  if (answer.success) return 'accepted';
  return answer.status === 403 ? 'already_used' : 'error';
}

export type AcceptOutcome =
  { state: 'success'; serverId: string | null } | { state: 'already-member' } | { state: 'error'; message: string | null };

/** The accept-invite screen's outcome; a null message means the screen's fallback text. */
export function acceptOutcome(answer: ApiResponse<AcceptInvitationReply>): AcceptOutcome {
  if (answer.success && answer.data?.joined === true) return { state: 'success', serverId: answer.data.server_id || null };
  const message = answer.error?.message ?? null;
  if (message?.toLowerCase().includes('already')) return { state: 'already-member' };
  return { state: 'error', message: message || null };
}

/** Where a joined server opens: the root address with the server, which forwards to the main frame. */
export function joinedServerHref(serverId: string | null): Href {
  return serverId ? { pathname: '/', params: { server_id: serverId } } : MAIN_HREF;
}

export type PreviewOutcome =
  | { state: 'error'; reason: 'invalid'; message: string | null }
  | { state: 'error'; reason: 'expired' }
  | { state: 'success'; preview: InvitePreview }
  | { state: 'preview'; preview: InvitePreview };

/** What the join screen does with a link's preview. */
export function previewOutcome(answer: ApiResponse<InvitePreview>): PreviewOutcome {
  const preview = answer.success ? answer.data : null;
  if (!preview) return { state: 'error', reason: 'invalid', message: answer.error?.message || null };
  if (preview.already_member) return { state: 'success', preview };
  if (!preview.redeemable) return { state: 'error', reason: 'expired' };
  return { state: 'preview', preview };
}

export function conversationHref(conversationId: string): Href {
  return { pathname: MAIN_HREF, params: { conversation_id: conversationId } };
}
