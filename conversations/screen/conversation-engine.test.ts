/*
 * Tests the conversation engine without a page, a network or real time. A hand-moved clock, a fake
 * hub and hand-drawn frames are passed in, so each test decides when a timer fires, when an event
 * arrives and when the screen is told. The tests then read the outcome from the engine's store,
 * from the calls the api mocks received and from the active ids the hub recorded. Each test builds
 * its own set, so no engine state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { StoredMessage } from '@/core/api/conversations-api';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { ManualFrames } from '@/testing/manual-frames';
import { createConversationEngine, HIGHLIGHT_MS, TYPING_VISIBLE_MS, type ConversationHub, type EngineClock } from './conversation-engine';

const ok = (data: unknown): ApiResponse<unknown> => ({ success: true, data, status: 200 });
/**
 * Pads to 24 hex digits, so hex(9) is 23 zeros and a 9; the same number names the same message in
 * the mocks and in the expectations.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');

/** A clock whose time moves only when the test says so, with its timers. */
function manualClock() {
  let now = 0;
  let nextHandle = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: EngineClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const handle = nextHandle++;
      timers.set(handle, { at: now + ms, run });
      return handle as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (handle) => void timers.delete(handle as unknown as number),
  };
  // Time jumps to its end before any callback runs, so a callback reads the final time. Due timers
  // run in order of due time from a copy of the map; one started by a callback waits for the next
  // advance. A timer due exactly now does fire.
  const advance = (ms: number) => {
    now += ms;
    for (const [handle, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      timers.delete(handle);
      timer.run();
    }
  };
  return { clock, advance, pending: () => timers.size };
}

function fakeHub() {
  const handlers = new Map<string, Set<(event: WsEvent) => void>>();
  // Keeps every id in call order, null included, so a test can check the sequence and not just the
  // last value.
  const active: (string | null)[] = [];
  const hub: ConversationHub = {
    subscribe: ((type: string, callback: (event: WsEvent) => void) => {
      const set = handlers.get(type) ?? new Set();
      handlers.set(type, set);
      set.add(callback);
      return () => void set.delete(callback);
    }) as ConversationHub['subscribe'],
    setActiveConversationId: (id) => void active.push(id),
  };
  // Delivers synchronously: by the time push returns, the engine's handlers for that type have
  // run. A type without subscribers is ignored.
  const push = (event: WsEvent) => {
    for (const callback of handlers.get(event.type) ?? []) callback(event);
  };
  const listeners = () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0);
  return { hub, push, active, listeners };
}

/**
 * The user is set before the hub is attached, and "me" differs from the sender "ana", so her
 * typing events are not taken as the user's own. The kind goes into the mocked record, and the
 * engine learns it only through loadConversation.
 */
function groupEngine(kind = 'group') {
  const time = manualClock();
  const hub = fakeHub();
  const frames = new ManualFrames();
  const api = {
    getConversation: vi.fn(async () => ok({ kind, participants: [{ user_id: 'ana', display_name: 'Ana', avatar_url: null }] })),
    getMessages: vi.fn(async () => ok({ messages: [{ id: hex(1), content: 'hi', role: 'user', sender_user_id: 'ana' }] })),
    getConversationMessages: vi.fn(async () => ok([])),
    createPersonal: vi.fn(async (): Promise<ApiResponse<{ id: string }>> => ok({ id: 'new' }) as ApiResponse<{ id: string }>),
    sendMessage: vi.fn(async (): Promise<ApiResponse<StoredMessage>> => ok({ id: hex(9), content: 'sent' }) as ApiResponse<StoredMessage>),
  };
  const engine = createConversationEngine({ api, clock: time.clock, frames });
  engine.setUser('me');
  const detach = engine.attach(hub.hub);
  return { engine, time, hub, frames, api, detach };
}

describe('the conversation engine', () => {
  it('loads a group from its record and first page and makes it the active conversation', async () => {
    const { engine, hub, api } = groupEngine();
    await engine.loadConversation('g1');
    expect(api.getMessages).toHaveBeenCalledWith('g1', { limit: 50 });
    expect(engine.store.getState().messages.map((message) => message.text)).toEqual(['hi']);
    expect(hub.active).toEqual(['g1']);
  });

  it('ends typing on its own clock and ends every timer and subscription when done', async () => {
    const { engine, time, hub, detach } = groupEngine();
    await engine.loadConversation('g1');
    hub.push({ type: 'typing', conversation_id: 'g1', sender_kind: 'human', sender_user_id: 'ana' });
    // The message is already in the loaded list, so the jump highlights it directly and reads no
    // further page.
    await engine.jumpToMessage(hex(1));
    expect(engine.store.getState().typingKeys).toEqual(['ana']);
    expect(engine.store.getState().highlightedMessageId).toBe(hex(1));
    time.advance(HIGHLIGHT_MS);
    expect(engine.store.getState().highlightedMessageId).toBeNull();
    // Completes the 15,000 ms since the typing event: 1,800 have passed and 13,200 are added here.
    time.advance(TYPING_VISIBLE_MS - HIGHLIGHT_MS);
    expect(engine.store.getState().typingKeys).toEqual([]);

    hub.push({ type: 'typing', conversation_id: 'g1', sender_kind: 'human', sender_user_id: 'ana' });
    // The highlight timer has fired and removed itself, which leaves the new typing timer as the
    // one pending.
    expect(time.pending()).toBe(1);
    // Dispose ends the timers and reports null to the hub, while the subscriptions go with the
    // function attach returned; a full teardown needs both.
    engine.dispose();
    detach();
    expect(time.pending()).toBe(0);
    expect(hub.listeners()).toBe(0);
    expect(hub.active.at(-1)).toBeNull();
  });

  it('folds every streamed event at once but hands the screen one frame', async () => {
    const { engine, hub, frames } = groupEngine();
    engine.setConversationId('p1');
    const drawn = vi.fn();
    // Subscribed after the conversation is set, so the count covers the token events alone.
    engine.store.subscribe(drawn);
    for (const content of ['a', 'b', 'c']) hub.push({ type: 'message_token', content, conversation_id: 'p1' });
    // The store already holds all three tokens joined in one text block, although its subscribers
    // have not been told yet.
    expect(engine.store.getState().messages[0]?.blocks).toEqual([{ type: 'text', content: 'abc' }]);
    expect(drawn).not.toHaveBeenCalled();
    frames.frame();
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('reads the newest page again once the connection is back, only after it was down', async () => {
    const { engine, api } = groupEngine();
    await engine.loadConversation('g1');
    // No loss was seen before this, so the first "connected" reads nothing and the count stays at
    // the one page of the load.
    engine.connectionChanged('connected');
    expect(api.getMessages).toHaveBeenCalledTimes(1);
    engine.connectionChanged('disconnected');
    engine.connectionChanged('connected');
    // The reconnect is not awaited; the second call is already counted because the request goes
    // out before the engine's first wait. A group is needed here, as conversations that are not
    // paged skip this read.
    expect(api.getMessages).toHaveBeenCalledTimes(2);
  });

  describe('sending', () => {
    const texts = { translate: (_key: string, fallback: string) => fallback };

    it('opens the new personal conversation of a first send, makes it active and tells the owner', async () => {
      const { engine, hub, api } = groupEngine();
      const onNewConversation = vi.fn();
      // Nothing is open yet, so the send first creates a conversation, and the mock answers with
      // the id "new".
      await engine.send({ input: 'hello' }, { ...texts, onNewConversation });
      expect(api.sendMessage).toHaveBeenCalledWith('new', 'hello', { mentions: [] });
      expect(engine.openConversationId()).toBe('new');
      expect(hub.active).toEqual(['new']);
      expect(onNewConversation).toHaveBeenCalledWith('new');
      // The entry takes its id from the server's answer but keeps the typed text: "hello" is
      // expected, not the mock's "sent".
      expect(engine.store.getState().messages.map((message) => [message.id, message.text])).toEqual([[hex(9), 'hello']]);
      expect(engine.store.getState().isSending).toBe(false);
    });

    it('keeps the blob address of an optimistic attachment and revokes it when done', async () => {
      const { engine } = groupEngine();
      // A fixed address makes it possible to recognise the same one in the message and in the
      // later revoke call.
      URL.createObjectURL = vi.fn(() => 'blob:local/9');
      URL.revokeObjectURL = vi.fn();
      engine.setConversationId('c1');
      const file = new File(['x'], 'a.png', { type: 'image/png' });
      await engine.send({ input: '', files: [{ id: 'a', name: 'a.png', size: 1, type: 'image/png', file }] }, texts);
      expect(engine.store.getState().messages[0]?.files?.[0]?.url).toBe('blob:local/9');
      engine.dispose();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/9');
    });

    it('takes a posting_restricted refusal as a conversation for admins only, without the entry', async () => {
      const { engine, api } = groupEngine('broadcast');
      await engine.loadConversation('b1');
      // Set for one call and only after the load, so just this send is refused.
      api.sendMessage.mockResolvedValueOnce({
        success: false,
        data: null,
        status: 403,
        error: { message: 'no', code: 'FORBIDDEN', details: 'posting_restricted' },
      });
      await engine.send({ input: 'my post' }, texts);
      // The loaded record names no posting policy, which reads as "everyone", so "admins" can only
      // have come from the refusal.
      expect(engine.store.getState().facts.postingPolicy).toBe('admins');
      expect(engine.store.getState().messages.map((message) => message.text)).toEqual(['hi']);
    });
  });
});
