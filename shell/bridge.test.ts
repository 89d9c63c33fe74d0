/*
 * Checks the object through which the page talks to the shell, against a recording IPC instead of
 * a real one. Calls are followed outwards, from a bridge method to its channel and payload and
 * back with the answer; pushes are followed inwards, from a channel to the page's handler. Both
 * directions are tables, so a new bridge method or subscription needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, IPC_CONTRACT_VERSION, SHELL_CHANNELS } from '@/shared/ipc-contract';
import { createBridge, type BridgeIpc } from './bridge';

/** An IPC that records invokes and lets the test push messages to the subscribed listeners. */
function recordingIpc() {
  const invokes: Array<[string, unknown]> = [];
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  const ipc: BridgeIpc = {
    invoke: async (channel, payload) => {
      // Every call is stored as a pair, so a method without an argument shows up with an undefined
      // payload. The answer names the channel, which lets a test see that it came back unchanged.
      invokes.push([channel, payload]);
      return `answer of ${channel}`;
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh wrapper for each subscription keeps them apart in the set even if the same
      // listener is passed twice, so a remover can only delete its own.
      const wrapped = (message: unknown) => listener(message);
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
  };
  const push = (channel: string, message: unknown) => listeners.get(channel)?.forEach((listener) => listener(message));
  return { ipc, invokes, push, count: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

type Bridge = ReturnType<typeof createBridge>;

describe('the bridge object', () => {
  it('is marked as the desktop shell with the contract version', () => {
    const bridge = createBridge(recordingIpc().ipc);
    expect([bridge.inDesktopShell, bridge.contractVersion]).toEqual([true, IPC_CONTRACT_VERSION]);
  });

  // Each row gives a name, the call, the expected channel and the expected payload. Most arguments
  // are wrapped in an object, but the two switches send the bare boolean. Both forms of
  // loopbackWait must give the same payload, with callbackMode filled in as 'query' when the
  // caller leaves it out.
  it.each<[string, (bridge: Bridge) => Promise<unknown>, string, unknown]>([
    ['handshake', (b) => b.handshake(2), CHANNELS.handshake, { version: 2 }],
    [
      'oauth.start',
      (b) => b.oauth.start('https://p/auth', { client_id: 'c' }),
      SHELL_CHANNELS.oauthStart,
      { authUrlBase: 'https://p/auth', params: { client_id: 'c' } },
    ],
    ['oauth.reserveLoopback', (b) => b.oauth.reserveLoopback(), SHELL_CHANNELS.oauthLoopbackReserve, undefined],
    [
      'oauth.loopbackWait with three arguments',
      (b) => b.oauth.loopbackWait('r', 'https://a', 's'),
      SHELL_CHANNELS.oauthLoopbackWait,
      { requestId: 'r', authUrl: 'https://a', expectedState: 's', callbackMode: 'query' },
    ],
    [
      "oauth.loopbackWait with the page client's object",
      (b) => b.oauth.loopbackWait({ requestId: 'r', authUrl: 'https://a', expectedState: 's' }),
      SHELL_CHANNELS.oauthLoopbackWait,
      { requestId: 'r', authUrl: 'https://a', expectedState: 's', callbackMode: 'query' },
    ],
    ['autostart.get', (b) => b.autostart.get(), SHELL_CHANNELS.autostartGet, undefined],
    ['autostart.set', (b) => b.autostart.set(false), SHELL_CHANNELS.autostartSet, false],
    ['runInBackground.get', (b) => b.runInBackground.get(), SHELL_CHANNELS.runInBackgroundGet, undefined],
    ['runInBackground.set', (b) => b.runInBackground.set(true), SHELL_CHANNELS.runInBackgroundSet, true],
    ['ws.getState', (b) => b.ws.getState(), CHANNELS.wsGetState, undefined],
    ['ws.send', (b) => b.ws.send({ type: 'ping' }), CHANNELS.wsSend, { event: { type: 'ping' } }],
    ['ws.setActiveConversation', (b) => b.ws.setActiveConversation(null), CHANNELS.wsSetActiveConversation, { conversationId: null }],
    ['session.get', (b) => b.session.get(), CHANNELS.sessionGet, undefined],
    ['session.sync', (b) => b.session.sync({ id: 'u' }, 'login'), CHANNELS.sessionSync, { user: { id: 'u' }, reason: 'login' }],
    ['device.getId', (b) => b.device.getId(), CHANNELS.deviceGetId, undefined],
    ['notifications.consumePending', (b) => b.notifications.consumePending(), CHANNELS.notificationConsumePending, undefined],
  ])('%s invokes its channel with its argument and gives back the answer', async (_name, use, channel, payload) => {
    const { ipc, invokes } = recordingIpc();
    expect(await use(createBridge(ipc))).toBe(`answer of ${channel}`);
    // Comparing the whole list also proves that the method made exactly one call.
    expect(invokes).toEqual([[channel, payload]]);
  });

  // The last two columns are the pushed message and what the handler must get. The ws
  // subscriptions unwrap one member, and a message without an event still reaches the handler, as
  // undefined; the other two pass the message whole. The activation id is 0, the first one the
  // shell hands out, so a falsy id must get through.
  it.each<[string, (bridge: Bridge, handler: (value: unknown) => void) => () => void, string, unknown, unknown]>([
    ['ws.onEvent', (b, h) => b.ws.onEvent(h), CHANNELS.wsEvent, { event: { type: 'x' } }, { type: 'x' }],
    ['ws.onEvent without an event', (b, h) => b.ws.onEvent(h), CHANNELS.wsEvent, {}, undefined],
    ['ws.onState', (b, h) => b.ws.onState(h), CHANNELS.wsState, { state: 'connected' }, 'connected'],
    [
      'session.onChanged',
      (b, h) => b.session.onChanged(h),
      CHANNELS.sessionChanged,
      { user: null, reason: 'logout' },
      { user: null, reason: 'logout' },
    ],
    [
      'notifications.onActivated',
      (b, h) => b.notifications.onActivated(h),
      CHANNELS.notificationActivated,
      { activationId: 0 },
      { activationId: 0 },
    ],
  ])(
    '%s hands the handler its part of each push until removed; removing twice is harmless',
    (_name, subscribe, channel, message, received) => {
      const { ipc, push, count } = recordingIpc();
      const bridge = createBridge(ipc);
      const seen: unknown[] = [];
      const other: unknown[] = [];
      const remove = subscribe(bridge, (value) => seen.push(value));
      // A second subscriber on the same channel shows that removing the first, even twice, leaves
      // others alone: the first sees one of the two pushes, the second sees both, and one listener
      // remains.
      subscribe(bridge, (value) => other.push(value));
      push(channel, message);
      remove();
      remove();
      push(channel, message);
      expect(seen).toEqual([received]);
      expect(other).toEqual([received, received]);
      expect(count(channel)).toBe(1);
    },
  );
});
