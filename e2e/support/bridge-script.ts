/*
 * Builds, as a string, a self-running script that installs a fake shell bridge on `window`. The
 * arguments are written into the text as JSON literals, and everything that changes afterwards
 * lives in the script's own closure, so each run starts again from the same user and pending
 * activation. Session changes go from `sync` to the `onChanged` handlers, while notification
 * clicks come in through a window hook. The oauth methods hand over to functions the test may
 * define on `window`, and throw when there are none.
 */
import { answerHandshake, IPC_CONTRACT_VERSION } from '@/shared/ipc-contract';

/**
 * Source of a bridge object that answers like the desktop shell, for pages under test. The page
 * sees it as `window.vorlix` before its own code runs; calls are recorded in `window.__bridgeCalls`,
 * and `window.__bridgeActivate` plays a click on one of the shell's notifications.
 */
export function bridgeInitScript(
  user: Record<string, unknown> | null,
  deviceId = 'shell-device-id',
  pendingActivation: Record<string, unknown> | null = null,
): string {
  // The handshake answer is worked out here, while the string is built, so the page gets that same
  // answer whatever version it passes. `sync` stores the user first and pushes from a timer, so
  // code awaiting `sync` continues before the change handlers run. `consumePending` clears the
  // activation as it hands it over, so a second call gives null. The `ws` part stays fixed at
  // disconnected and never calls its subscribers; it adds nothing to `calls`, and `session.sync`
  // logs only the reason, not the user.
  return `(() => {
    let storedUser = ${JSON.stringify(user)};
    const calls = [];
    const changeHandlers = new Set();
    const push = (change) => changeHandlers.forEach((handler) => handler(change));
    const activationHandlers = new Set();
    let pendingActivation = ${JSON.stringify(pendingActivation)};
    window.__bridgeCalls = calls;
    window.__bridgePush = push;
    // The shell's relay of a notification click to the page.
    window.__bridgeActivate = (activation) => activationHandlers.forEach((handler) => handler(activation));
    window.vorlix = {
      isDesktop: true,
      contractVersion: ${IPC_CONTRACT_VERSION},
      handshake: async (version) => { calls.push(['handshake', version]); return ${JSON.stringify(answerHandshake({ version: IPC_CONTRACT_VERSION }))}; },
      session: {
        get: async () => { calls.push(['session.get']); return { user: storedUser }; },
        sync: async (user, reason) => { calls.push(['session.sync', reason]); storedUser = user; setTimeout(() => push({ user, reason }), 0); },
        onChanged: (handler) => { changeHandlers.add(handler); return () => changeHandlers.delete(handler); },
      },
      device: { getId: async () => { calls.push(['device.getId']); return { deviceId: ${JSON.stringify(deviceId)} }; } },
      ws: {
        getState: async () => ({ state: 'disconnected' }),
        send: async () => ({ ok: true, delivered: false }),
        setActiveConversation: async () => undefined,
        onEvent: () => () => undefined,
        onState: () => () => undefined,
      },
      notifications: {
        onActivated: (handler) => { activationHandlers.add(handler); return () => activationHandlers.delete(handler); },
        consumePending: async () => { const held = pendingActivation; pendingActivation = null; return held; },
      },
      oauth: {
        start: async (endpoint, params) => {
          calls.push(['oauth.start', endpoint, params]);
          // A test that plays the shell's browser sign-in exposes it under this name.
          if (window.__shellOAuthStart) return window.__shellOAuthStart(endpoint, params);
          throw new Error('No authorization code returned.');
        },
        // A test that plays the shell's loopback receiver exposes it under these names.
        reserveLoopback: async () => {
          calls.push(['oauth.reserveLoopback']);
          if (window.__shellLoopbackReserve) return window.__shellLoopbackReserve();
          throw new Error('not available');
        },
        loopbackWait: async (request) => {
          calls.push(['oauth.loopbackWait', request]);
          if (window.__shellLoopbackWait) return window.__shellLoopbackWait(request);
          throw new Error('not available');
        },
      },
      autostart: { get: async () => false, set: async (value) => value },
      runInBackground: { get: async () => true, set: async (value) => value },
    };
  })();`;
}
