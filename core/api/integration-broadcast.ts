import { notifyIntegrationChange, subscribeToIntegrationChanges } from './signals';

/** The channel on which the page's tabs tell each other that connectors changed. */
export const INTEGRATION_BROADCAST_CHANNEL = 'vorlix-integrations';

/**
 * Relays the integration-change signal between the page's tabs: a change in one tab reloads
 * the connector lists of the others. A relayed signal is not sent on again, so two tabs never
 * echo each other.
 */
export function installIntegrationBroadcast(): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(INTEGRATION_BROADCAST_CHANNEL);
  let relaying = false;
  const stop = subscribeToIntegrationChanges(() => {
    if (!relaying) channel.postMessage({ type: 'changed' });
  });
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type !== 'changed') return;
    relaying = true;
    try {
      notifyIntegrationChange();
    } finally {
      relaying = false;
    }
  };
  return () => {
    stop();
    channel.close();
  };
}
