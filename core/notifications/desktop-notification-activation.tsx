import { useEffect, useRef } from 'react';
import { getDesktopBridge, type DesktopBridge } from '@/core/desktop/desktop-bridge';
import { useRouter } from '@/core/routing/router';
import { createActivationRouter } from './activation-routing';

/** On the desktop, opens the conversation of a clicked notification; draws nothing. */
export function DesktopNotificationActivation({ bridge = getDesktopBridge() }: { bridge?: DesktopBridge }) {
  const router = useRouter();
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    if (!bridge) return;
    let ended = false;
    const route = createActivationRouter((href) => routerRef.current.replace(href));
    const off = bridge.notifications.onActivated(route);
    // Asking also tells the shell this window now takes pushed activations.
    void bridge.notifications
      .consumePending()
      .then((pending) => {
        if (pending && !ended) route(pending);
      })
      .catch((error: unknown) => console.error('Failed to read the pending notification click:', error));
    return () => {
      ended = true;
      off();
    };
  }, [bridge]);

  return null;
}
