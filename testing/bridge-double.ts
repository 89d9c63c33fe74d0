/*
 * Plays the shell's side of the desktop bridge in memory, so page code can run without Electron.
 * One set of closure variables holds the user, the connection state, the active conversation and
 * the pending click; the bridge methods called by the page and the controls called by the test
 * both work on it. Pushes travel from the controls to the handlers registered at that moment, so
 * the page must subscribe before a push to see it.
 */
import {
  answerHandshake,
  CHANNELS,
  IPC_CONTRACT_VERSION,
  rejectionText,
  validateSetActiveConversationRequest,
  validateWsSendRequest,
  type ConnectionState,
  type NotificationActivation,
} from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import type { DesktopBridge, SessionChange, SessionReason } from '@/core/desktop/desktop-bridge';

type Handler<T> = (value: T) => void;

/** A stand-in for the shell's bridge object that answers as the shell does and records the page's calls; for tests. */
export function createBridgeDouble(
  options: {
    user?: SessionUser | null;
    deviceId?: string;
    wsState?: ConnectionState;
    oauthStart?: DesktopBridge['oauth']['start'];
    reserveLoopback?: DesktopBridge['oauth']['reserveLoopback'];
    loopbackWait?: DesktopBridge['oauth']['loopbackWait'];
    pendingActivation?: NotificationActivation | null;
  } = {},
) {
  let storedUser = options.user ?? null;
  const changeHandlers = new Set<(change: SessionChange) => void>();
  const syncCalls: Array<{ user: SessionUser | null; reason: SessionReason }> = [];
  const eventHandlers = new Set<Handler<Record<string, unknown>>>();
  const stateHandlers = new Set<Handler<ConnectionState>>();
  const calls: Array<{ channel: string; payload: unknown }> = [];
  let wsState: ConnectionState = options.wsState ?? 'disconnected';
  let activeConversation: string | null = null;
  let handshakeFailure: unknown = null;
  const activationHandlers = new Set<Handler<NotificationActivation>>();
  let pendingActivation = options.pendingActivation ?? null;
  // Null means state questions are answered at once; an array means they wait in it until
  // released.
  let heldStateReplies: Array<(value: { state: ConnectionState }) => void> | null = null;
  // The outer call names the method and the inner one fails when the page uses it, so a test must
  // supply any OAuth step it relies on.
  const reject = (name: string) => () => Promise.reject(new Error(`${name} is not part of this double`));
  const push = (change: SessionChange) => {
    // Looping over a copy keeps the round fixed when a handler subscribes or unsubscribes while it
    // runs.
    for (const handler of Array.from(changeHandlers)) handler(change);
  };

  const bridge: DesktopBridge = {
    contractVersion: IPC_CONTRACT_VERSION,
    handshake: async (version) => {
      calls.push({ channel: CHANNELS.handshake, payload: { version } });
      // The call is logged first, so a failed handshake still counts. Null stands for no failure;
      // any other value is thrown as it is.
      if (handshakeFailure !== null) throw handshakeFailure;
      return answerHandshake({ version });
    },
    session: {
      get: async () => ({ user: storedUser }),
      sync: async (user, reason) => {
        // Arrays need their own check because `typeof []` is also 'object'. A refused sync throws
        // before anything is recorded, stored or echoed.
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
      getState: () => {
        calls.push({ channel: CHANNELS.wsGetState, payload: undefined });
        if (heldStateReplies) return new Promise((resolve) => heldStateReplies!.push(resolve));
        return Promise.resolve({ state: wsState });
      },
      send: async (event) => {
        calls.push({ channel: CHANNELS.wsSend, payload: { event } });
        const request = validateWsSendRequest({ event });
        if (!request.ok) throw new Error(rejectionText(CHANNELS.wsSend, request.error));
        // A valid event is accepted even while offline; `delivered` is true only in the
        // `connected` state.
        return { ok: true, delivered: wsState === 'connected' };
      },
      setActiveConversation: async (conversationId) => {
        calls.push({ channel: CHANNELS.wsSetActiveConversation, payload: { conversationId } });
        const request = validateSetActiveConversationRequest({ conversationId });
        if (!request.ok) throw new Error(rejectionText(CHANNELS.wsSetActiveConversation, request.error));
        // Stores the validated value, so a refused request leaves the earlier conversation in
        // place.
        activeConversation = request.value.conversationId;
      },
      onEvent: (handler) => {
        eventHandlers.add(handler);
        return () => eventHandlers.delete(handler);
      },
      onState: (handler) => {
        stateHandlers.add(handler);
        return () => stateHandlers.delete(handler);
      },
    },
    notifications: {
      onActivated: (handler) => {
        activationHandlers.add(handler);
        return () => activationHandlers.delete(handler);
      },
      consumePending: async () => {
        calls.push({ channel: CHANNELS.notificationConsumePending, payload: undefined });
        // The shell hands its held click out once.
        const pending = pendingActivation;
        // Cleared before returning, so a second call gets null.
        pendingActivation = null;
        return pending;
      },
    },
    oauth: {
      start: options.oauthStart ?? reject('oauth.start'),
      reserveLoopback: options.reserveLoopback ?? reject('oauth.reserveLoopback'),
      loopbackWait: options.loopbackWait ?? reject('oauth.loopbackWait'),
    },
    autostart: { get: async () => false, set: async (enabled) => enabled },
    runInBackground: { get: async () => true, set: async (enabled) => enabled },
  };

  return {
    bridge,
    syncCalls,
    // A getter reads the variable at each access; a plain property would keep the user from
    // creation time.
    get storedUser() {
      return storedUser;
    },
    /** What the shell pushes when its own validation is refused. */
    pushUnauthorized: () => {
      // Cleared before the push, so a handler that asks `session.get` at once finds no user.
      storedUser = null;
      push({ user: null, reason: 'unauthorized' });
    },
    push,
    /** Every invoke the page made, in order. */
    calls,
    // Session syncs are not listed here; they are kept in `syncCalls`.
    channelsCalled: () => calls.map((call) => call.channel),
    activeConversation: () => activeConversation,
    // Adds event and state handlers together, so 0 means that both kinds have unsubscribed.
    connectionListenerCount: () => eventHandlers.size + stateHandlers.size,
    /** The shell relays one hub event to every window. */
    pushEvent(event: Record<string, unknown>) {
      for (const handler of Array.from(eventHandlers)) handler(event);
    },
    /** The shell's connection changed state. */
    pushState(next: ConnectionState) {
      // Set before the handlers run, so a `getState` or `send` from inside one sees the new state.
      wsState = next;
      for (const handler of Array.from(stateHandlers)) handler(next);
    },
    /** The shell relays a notification click to the page. */
    pushActivation(activation: NotificationActivation) {
      for (const handler of Array.from(activationHandlers)) handler(activation);
    },
    activationListenerCount: () => activationHandlers.size,
    failHandshakeWith(failure: unknown) {
      handshakeFailure = failure;
    },
    /** From now on the state question is answered only on release, to test answers that come late. */
    holdStateReplies() {
      heldStateReplies = [];
    },
    // Answers every held question with `answer` and leaves `wsState` alone, so a test can deliver
    // an outdated state after a newer push. Later questions are answered at once again.
    releaseStateReplies(answer: ConnectionState) {
      for (const resolve of heldStateReplies ?? []) resolve({ state: answer });
      heldStateReplies = null;
    },
  };
}
