/*
 * Builds an in-memory desktop bridge for tests, along with controls to inspect and drive it. The
 * session part has real behaviour: sync checks its input, records the call, stores the user and
 * then echoes the change to the subscribed handlers. The other parts give fixed answers, except
 * the oauth calls, which reject. The stored user and the handler set live in the closure, so each
 * double has its own.
 */
import type { SessionUser } from '@/shared/normalize-user';
import type { DesktopBridge, SessionChange, SessionReason } from './desktop-bridge';

/** A stand-in for the shell's bridge object that answers as the shell does; for tests. */
export function createBridgeDouble(options: { user?: SessionUser | null; deviceId?: string } = {}) {
  let storedUser = options.user ?? null;
  const changeHandlers = new Set<(change: SessionChange) => void>();
  const syncCalls: Array<{ user: SessionUser | null; reason: SessionReason }> = [];
  // The extra arrow delays the rejection until the method is called; building the double must not
  // create rejected promises.
  const reject = (name: string) => () => Promise.reject(new Error(`${name} is not part of this double`));
  const push = (change: SessionChange) => {
    // Looping over a copy lets a handler subscribe or unsubscribe during the push without changing
    // who gets this change.
    for (const handler of Array.from(changeHandlers)) handler(change);
  };

  const bridge: DesktopBridge = {
    contractVersion: 2,
    handshake: async () => ({ ok: true, mainVersion: 2, minSupported: 1, wsOwner: 'main' }),
    session: {
      get: async () => ({ user: storedUser }),
      sync: async (user, reason) => {
        // The array test is needed because typeof gives 'object' for arrays too. Both checks come
        // before any write, so a rejected sync leaves syncCalls and the stored user as they were.
        if (user !== null && (typeof user !== 'object' || Array.isArray(user))) {
          throw new Error('session:sync rejected: user must be an object or null');
        }
        if (!['login', 'refresh', 'logout'].includes(reason)) {
          throw new Error("session:sync rejected: reason must be 'login', 'refresh', or 'logout'");
        }
        syncCalls.push({ user, reason });
        storedUser = user;
        // The shell echoes every sync to every window, the sender's included.
        queueMicrotask(() => push({ user, reason }));
      },
      onChanged: (handler) => {
        changeHandlers.add(handler);
        return () => changeHandlers.delete(handler);
      },
    },
    device: { getId: async () => ({ deviceId: options.deviceId ?? 'shell-device-id' }) },
    ws: {
      getState: async () => ({ state: 'disconnected' }),
      send: async () => ({ ok: true, delivered: false }),
      setActiveConversation: async () => undefined,
      onEvent: () => () => undefined,
      onState: () => () => undefined,
    },
    notifications: { onActivated: () => () => undefined, consumePending: async () => null },
    oauth: { start: reject('oauth.start'), reserveLoopback: reject('oauth.reserveLoopback'), loopbackWait: reject('oauth.loopbackWait') },
    autostart: { get: async () => false, set: async (enabled) => enabled },
    runInBackground: { get: async () => true, set: async (enabled) => enabled },
  };

  return {
    bridge,
    syncCalls,
    // A getter, because a plain property would keep the user from the moment the double was
    // created.
    get storedUser() {
      return storedUser;
    },
    /** What the shell pushes when its own validation is refused. */
    pushUnauthorized: () => {
      // Cleared before the push, so a handler that calls session.get sees null. Unlike the echo of
      // sync, this push reaches handlers before the call returns, and it isn't added to syncCalls.
      storedUser = null;
      push({ user: null, reason: 'unauthorized' });
    },
    push,
  };
}
