/*
 * Checks the desktop side of the connection against a bridge double: the transport that relays
 * through the shell, and the handshake it makes on connecting. The double records the calls the
 * page makes and lets a test push states and events back, so both directions can be followed
 * without a socket. Pushes reach the page synchronously, while answers to calls arrive through
 * promises and need `settle` first. The handshake tests build their own instances, because an
 * instance keeps its first answer for good.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';
import type { ConnectionState } from '@/shared/ipc-contract';
import { createHandshakeWithMain } from './handshake-with-main';
import { createIpcTransport } from './ipc-transport';
import type { WsEvent } from './ws-event';

/**
 * Five microtask turns let the short promise chains behind the bridge calls finish without any
 * timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Each transport gets a handshake of its own; the module's shared one would remember its answer
 * across tests and hide the call from later doubles.
 */
function setUp(initialState: ConnectionState = 'connected') {
  const double = createBridgeDouble({ wsState: initialState });
  const states: ConnectionState[] = [];
  const events: WsEvent[] = [];
  const shouldReconnect = vi.fn(() => true);
  const transport = createIpcTransport(
    { onStateChange: (state) => states.push(state), onEvent: (event) => events.push(event), shouldReconnect },
    { bridge: () => double.bridge, handshake: createHandshakeWithMain(() => double.bridge) },
  );
  return { double, transport, states, events, shouldReconnect };
}

describe('IPC transport', () => {
  it("reports the shell's current state on connect and then follows its pushes", async () => {
    const { double, transport, states } = setUp('connecting');
    transport.connect();
    // The answer to getState has to land before the push. Pushed earlier, 'connected' would raise
    // the push counter, the late 'connecting' would be dropped and only one state would be seen.
    await settle();
    double.pushState('connected');
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('hands relayed events to the page in order', () => {
    const { double, transport, events } = setUp();
    transport.connect();
    double.pushEvent({ type: 'status', _ts: 1 });
    double.pushEvent({ type: 'message_token', _ts: 2 });
    expect(events.map((event) => event.type)).toEqual(['status', 'message_token']);
  });

  it('subscribes once however often it connects, and handshakes once per page without waiting for it', async () => {
    const { double, transport } = setUp();
    transport.connect();
    transport.connect();
    transport.connect();
    await settle();
    // The two listeners are one for events and one for states; connecting again finds them in
    // place and adds none.
    expect(double.connectionListenerCount()).toBe(2);
    // Every connect asks for the handshake, but the first promise is kept and returned to the
    // later callers, so the shell hears one call.
    expect(double.channelsCalled().filter((channel) => channel === 'vorlix:handshake')).toHaveLength(1);
  });

  it('turns a join into the active-conversation call and a leave into null, and sends everything else', async () => {
    const { double, transport } = setUp();
    transport.connect();
    transport.send({ type: 'join_conversation', conversation_id: 'c1' });
    await settle();
    expect(double.activeConversation()).toBe('c1');
    transport.send({ type: 'leave_conversation', conversation_id: 'c1' });
    transport.send({ type: 'typing', conversation_id: 'c1' });
    await settle();
    expect(double.activeConversation()).toBeNull();
    // The calls made by connect itself are filtered out, which leaves what the three sends
    // produced, in order.
    expect(double.calls.filter((call) => call.channel !== 'vorlix:handshake' && call.channel !== 'ws:getState')).toEqual([
      { channel: 'ws:setActiveConversation', payload: { conversationId: 'c1' } },
      { channel: 'ws:setActiveConversation', payload: { conversationId: null } },
      { channel: 'ws:send', payload: { event: { type: 'typing', conversation_id: 'c1' } } },
    ]);
  });

  it('ignores a send the shell rejects', async () => {
    const { double, transport } = setUp();
    // No connect is needed, since send looks up the bridge itself; that is also why no handshake
    // appears among the calls. A rejection left uncaught would make Vitest fail the run.
    transport.send({ type: '' });
    await settle();
    expect(double.channelsCalled()).toEqual(['ws:send']);
  });

  it('stops listening on disconnect and reports disconnected instead of a stale connected', async () => {
    const { double, transport, states, events } = setUp('connected');
    transport.connect();
    await settle();
    transport.disconnect();
    // Both pushes come after the unsubscribing, so neither may reach the page; the only state
    // added is the 'disconnected' that the transport reports itself.
    double.pushEvent({ type: 'status' });
    double.pushState('connecting');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(events).toEqual([]);
    expect(double.connectionListenerCount()).toBe(0);
  });

  it('keeps a newer pushed state over a late answer to its state question', async () => {
    const { double, transport, states } = setUp('connecting');
    // With the reply held back, connect notes a push count of 0, the push raises it to 1, and the
    // released 'connecting' is discarded because the counts differ.
    double.holdStateReplies();
    transport.connect();
    double.pushState('connected');
    double.releaseStateReplies('connecting');
    await settle();
    expect(states).toEqual(['connected']);
  });

  it('never asks whether to reconnect: the shell decides', () => {
    const { double, transport, shouldReconnect } = setUp();
    transport.connect();
    double.pushState('disconnected');
    expect(shouldReconnect).not.toHaveBeenCalled();
  });
});

describe('handshakeWithMain', () => {
  it('asks the shell once for three calls and gives each the same acceptance', async () => {
    const double = createBridgeDouble();
    const handshake = createHandshakeWithMain(() => double.bridge);
    const answers = await Promise.all([handshake(), handshake(), handshake()]);
    expect(double.channelsCalled()).toEqual(['vorlix:handshake']);
    expect(double.calls[0]!.payload).toEqual({ version: 2 });
    expect(answers[0]).toMatchObject({ ok: true, wsOwner: 'main' });
    // Identity, not mere equality: the callers share one promise and so receive the same object.
    expect(answers[1]).toBe(answers[0]);
  });

  // The detail is the failure's own message if that is a non-empty string, otherwise its string
  // form. So an empty TypeError reads as "TypeError", and a plain object with a message needs no
  // Error class.
  it.each([
    ['an error', new Error('No handler registered for vorlix:handshake'), 'No handler registered for vorlix:handshake'],
    ['a bare value', 'gone', 'gone'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['a rejection that is not an error but has a message', { message: 'channel closed' }, 'channel closed'],
  ])('turns a failed call with %s into the unreachable refusal', async (_name, failure, detail) => {
    const double = createBridgeDouble();
    const bridge = { ...double.bridge, handshake: () => Promise.reject(failure) };
    // The failure becomes an ordinary answer with ok false, so awaiting it does not throw.
    const answer = await createHandshakeWithMain(() => bridge)();
    expect(answer).toEqual({
      ok: false,
      error: 'malformed-handshake',
      message: `Could not reach the desktop app's main process: ${detail}`,
      mainVersion: -1,
      minSupported: -1,
    });
  });

  it('gives nothing without a bridge or without its handshake', () => {
    // The result is undefined itself, not a promise of it, so a caller can tell at once that there
    // is no shell to ask.
    expect(createHandshakeWithMain(() => undefined)()).toBeUndefined();
    const double = createBridgeDouble();
    const bridge = { ...double.bridge, handshake: undefined } as unknown as typeof double.bridge;
    expect(createHandshakeWithMain(() => bridge)()).toBeUndefined();
  });

  it('passes a refusal from the shell on unchanged', async () => {
    const double = createBridgeDouble();
    const bridge = {
      ...double.bridge,
      // A refusal is a resolved value and bypasses the catch that builds the unreachable answer,
      // so the shell's version numbers survive.
      handshake: async () => ({
        ok: false as const,
        error: 'main-contract-too-old' as const,
        message: 'old',
        mainVersion: 1,
        minSupported: 1,
      }),
    };
    expect(await createHandshakeWithMain(() => bridge)()).toEqual({
      ok: false,
      error: 'main-contract-too-old',
      message: 'old',
      mainVersion: 1,
      minSupported: 1,
    });
  });
});
