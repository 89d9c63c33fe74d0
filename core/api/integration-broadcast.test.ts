/*
 * Tests the relay with real BroadcastChannel objects inside one process, where extra channels of
 * the same name play the other tabs. This works because a channel object does not receive its own
 * messages but other objects of that name do. Every test puts its clean-up functions on a shared
 * list that is run afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installIntegrationBroadcast, INTEGRATION_BROADCAST_CHANNEL } from './integration-broadcast';
import { notifyIntegrationChange, subscribeToIntegrationChanges } from './signals';

const stops: Array<() => void> = [];
// splice empties the list while handing over its functions, so none runs again after a later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function nextMessage(channel: BroadcastChannel): Promise<unknown> {
  return new Promise((resolve) => channel.addEventListener('message', (event) => resolve(event.data), { once: true }));
}

describe('the integration signal across tabs', () => {
  it('sends a change of this tab to the others', async () => {
    stops.push(installIntegrationBroadcast());
    const otherTab = new BroadcastChannel(INTEGRATION_BROADCAST_CHANNEL);
    stops.push(() => otherTab.close());
    // Listening starts before the signal, since a channel does not replay earlier messages.
    const heard = nextMessage(otherTab);
    notifyIntegrationChange();
    await expect(heard).resolves.toEqual({ type: 'changed' });
  });

  it('reloads on a change from another tab without sending it back', async () => {
    stops.push(installIntegrationBroadcast());
    const listener = vi.fn();
    stops.push(subscribeToIntegrationChanges(listener));
    const otherTab = new BroadcastChannel(INTEGRATION_BROADCAST_CHANNEL);
    stops.push(() => otherTab.close());
    const seen: unknown[] = [];
    const probed = new Promise<void>((resolve) => {
      otherTab.onmessage = (event) => {
        seen.push(event.data);
        if ((event.data as { type?: string }).type === 'probe') resolve();
      };
    });
    // Resolves once the incoming message has been turned into a local signal, which marks the
    // point after which an echo could have been sent.
    const relayed = new Promise<void>((resolve) => stops.push(subscribeToIntegrationChanges(() => resolve())));
    const sender = new BroadcastChannel(INTEGRATION_BROADCAST_CHANNEL);
    stops.push(() => sender.close());
    sender.postMessage({ type: 'changed' });
    await relayed;
    // Anything this tab sent on would reach the other tab before the sender's next message.
    sender.postMessage({ type: 'probe' });
    await probed;
    expect(listener).toHaveBeenCalledTimes(1);
    // An echo would appear as a second 'changed' ahead of the probe, so the full list is compared,
    // not just its length.
    expect(seen).toEqual([{ type: 'changed' }, { type: 'probe' }]);
  });
});
