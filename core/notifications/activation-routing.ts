import { NEW_MESSAGE_NOTIFICATION_ACTION, type NotificationActivation } from '@/shared/ipc-contract';
import type { Href } from '@/core/routing/href';

/** Where a notification click leads: its conversation in the main frame, or nowhere. */
export function activationHref(activation: NotificationActivation): Href | null {
  if (activation.action !== NEW_MESSAGE_NOTIFICATION_ACTION || !activation.conversationId) return null;
  const params: Record<string, string> = { conversation_id: activation.conversationId };
  if (activation.serverId) params.server_id = activation.serverId;
  if (activation.messageId) params.message_id = activation.messageId;
  return { pathname: '/(main)', params };
}

/**
 * Routes each activation once: the same click can come both as a push and as the pending one
 * asked for at start, so ids at or below the highest seen are dropped.
 */
export function createActivationRouter(go: (href: Href) => void) {
  let highestSeen = -1;
  return (activation: NotificationActivation): void => {
    if (activation.activationId <= highestSeen) return;
    highestSeen = activation.activationId;
    const href = activationHref(activation);
    if (href) go(href);
  };
}
