import { CHANNELS, type NewMessageNotification, type NotificationActivation } from '@/shared/ipc-contract';
import type { ShellPlatform } from './platform';

/** Notification clicks on their way to a page: pushed to ready pages, else parked until one asks. */
export function createActivations(platform: Pick<ShellPlatform, 'windows'>) {
  let nextActivationId = 0;
  let pendingActivation: NotificationActivation | null = null;
  // Page identities change when a window's page navigates or reloads, so a reloaded page counts
  // as not ready until its listener asks again.
  const readyRenderers = new Set<number>();

  function readyWindows() {
    return platform.windows().filter((window) => !window.isDestroyed() && readyRenderers.has(window.pageId()));
  }

  return {
    markRendererReady(pageId: number): void {
      readyRenderers.add(pageId);
    },
    /** Answers the parked activation once. */
    takePending(): NotificationActivation | null {
      const pending = pendingActivation;
      pendingActivation = null;
      return pending;
    },
    broadcastNotificationActivated(payload: NewMessageNotification): void {
      const activation: NotificationActivation = { ...payload, activationId: nextActivationId++ };
      const targets = readyWindows();
      if (targets.length === 0) {
        pendingActivation = activation;
        return;
      }
      for (const window of targets) window.send(CHANNELS.notificationActivated, activation);
    },
  };
}

export type Activations = ReturnType<typeof createActivations>;
