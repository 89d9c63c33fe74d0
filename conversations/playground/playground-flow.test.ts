/*
 * Tests the playground's status check and start without React or a network. hostWith builds a host
 * whose backend calls return prepared answers and whose setters write into `seen`. Each test runs
 * one flow function to its end and then reads from `seen` which calls were made and what the
 * screen would show.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { ChatMessage } from '../model/message-model';
import {
  checkPlaygroundStatus,
  DEFAULT_PLAYGROUND_ROUTE,
  INIT_FAILED_DEFAULT,
  startPlayground,
  UNKNOWN_USECASE_STATUS,
  type PlaygroundHost,
} from './playground-flow';
import { PLAYGROUND_NONE_STATUS } from '@/core/api/playground-api';

const ok = <T>(data: T): ApiResponse<T> => ({ success: true, data, status: 200 });
/**
 * Carries the HTTP status the flow branches on; 0 stands for a request that got no answer.
 */
const failed = (status: number): ApiResponse<never> => ({ success: false, data: null, status, error: { message: 'no', code: 'X' } });
const PLACE = { timezone: 'Europe/Lisbon', city: 'Lisbon' };

/** A host whose backend answers as given and whose screen state the test reads afterwards. */
function hostWith(answers: {
  status?: ApiResponse<{ conversation_id: string }>;
  /**
   * An Error here makes the call throw, which is a different path from an answer that reports
   * failure.
   */
  start?: ApiResponse<{ conversation_id: string; prompt?: string }> | Error;
}) {
  // Null means the flow did not set the value at all, which differs from false. The arrays keep
  // each call in order.
  const seen = {
    messages: [] as ChatMessage[],
    loading: [] as boolean[],
    termsSettled: null as boolean | null,
    conversationId: null as string | null,
    loaded: [] as string[],
    joined: [] as string[],
    navigated: [] as string[],
    asked: [] as string[],
    started: [] as { usecase: string; place: unknown }[],
  };
  const clock = 1_700_000_000_000;
  const host: PlaygroundHost = {
    checkStatus: async (usecase) => {
      seen.asked.push(usecase);
      // A test that gives no status answer gets a network failure, and one that gives no start
      // answer gets a 500.
      return answers.status ?? failed(0);
    },
    initiateConversation: async (usecase, place) => {
      // Recorded before the answer or the throw, so failed starts are counted too.
      seen.started.push({ usecase, place });
      if (answers.start instanceof Error) throw answers.start;
      return answers.start ?? failed(500);
    },
    approximateLocation: async () => PLACE,
    setIsInitialLoading: (loading) => seen.loading.push(loading),
    setConversationId: (id) => (seen.conversationId = id),
    // `void` discards the new length that push returns, since the host's method gives no value.
    loadConversation: async (id) => void seen.loaded.push(id),
    connectWebSocket: (id) => seen.joined.push(id),
    // The flow passes an update function, as with a React setter, and it is applied to the current
    // list.
    setMessages: (update) => (seen.messages = update(seen.messages)),
    setTermsSettled: (settled) => (seen.termsSettled = settled),
    navigate: (route) => seen.navigated.push(route),
    // The same millisecond every time, so the ids must still differ.
    now: () => clock,
    // Returns the default text, so the tests can compare with the exported defaults.
    translate: (_key, text) => text,
  };
  return { host, seen };
}

describe('the status check', () => {
  it('resumes the conversation the visitor already has, without the terms', async () => {
    const { host, seen } = hostWith({ status: ok({ conversation_id: 'c1' }) });
    await checkPlaygroundStatus('inbox-zero', host);
    // An empty array in toMatchObject matches only an empty one, so this also proves that no start
    // was tried.
    expect(seen).toMatchObject({ termsSettled: true, conversationId: 'c1', loaded: ['c1'], started: [] });
  });

  it('starts at once on 424, without the terms dialog', async () => {
    const { host, seen } = hostWith({ status: failed(PLAYGROUND_NONE_STATUS), start: ok({ conversation_id: 'c2', prompt: 'Hi' }) });
    await checkPlaygroundStatus('inbox-zero', host);
    expect(seen.termsSettled).toBe(true);
    // The use case and the approximate place both reach the start call, which was made exactly
    // once.
    expect(seen.started).toEqual([{ usecase: 'inbox-zero', place: PLACE }]);
    expect(seen.loading.at(-1)).toBe(false);
  });

  it.each([
    ['a visitor without a session (401)', failed(401)],
    ['a network failure', failed(0)],
  ])('shows the terms after %s', async (_case, status) => {
    // The empty use case is passed on to the status check unchanged.
    const { host, seen } = hostWith({ status });
    await checkPlaygroundStatus('', host);
    expect(seen).toMatchObject({ termsSettled: false, asked: [''], started: [] });
    // Loading is switched on and off exactly once; a missing false would leave the page loading
    // behind the terms.
    expect(seen.loading).toEqual([true, false]);
  });
});

describe('the start', () => {
  it('shows the prompt as the visitor’s message and a placeholder for the reply, then joins the conversation', async () => {
    const { host, seen } = hostWith({ start: ok({ conversation_id: 'c3', prompt: 'Help me with my inbox.' }) });
    await startPlayground('inbox-zero', host);
    expect(seen.messages).toMatchObject([
      { sender: 'user', text: 'Help me with my inbox.' },
      { sender: 'assistant', text: '', isLoading: true },
    ]);
    // The clock stands still here, so ids made from the time alone would collide and this count
    // would be 1.
    expect(new Set(seen.messages.map((message) => message.id)).size).toBe(2);
    expect(seen).toMatchObject({ conversationId: 'c3', joined: ['c3'] });
    expect(seen.loading).toEqual([true, false]);
  });

  it('adds only the placeholder when the reply has no prompt', async () => {
    const { host, seen } = hostWith({ start: ok({ conversation_id: 'c4' }) });
    await startPlayground('inbox-zero', host);
    // The array must match in length, so an empty user message would fail here.
    expect(seen.messages).toMatchObject([{ sender: 'assistant', isLoading: true }]);
  });

  it('moves an unknown use case on to the default one', async () => {
    const { host, seen } = hostWith({ start: failed(UNKNOWN_USECASE_STATUS) });
    await startPlayground('no-such-case', host);
    expect(seen.navigated).toEqual([DEFAULT_PLAYGROUND_ROUTE]);
    // The default route takes over, so no failure line or placeholder is left on this one.
    expect(seen.messages).toEqual([]);
  });

  it.each([
    ['a 404 for the default use case itself, which must not loop', 'default', failed(UNKNOWN_USECASE_STATUS)],
    ['a refused start', 'inbox-zero', failed(500)],
    ['an exception', 'inbox-zero', new Error('boom')],
  ])('shows only the start failure after %s', async (_case, usecase, start) => {
    const { host, seen } = hostWith({ start });
    // An earlier message is put in place to show that the failure line replaces the list instead
    // of being added to it.
    seen.messages = [{ id: 'old', sender: 'user', text: 'earlier', timestamp: new Date() }];
    await startPlayground(usecase, host);
    expect(seen.messages).toMatchObject([{ sender: 'system', text: INIT_FAILED_DEFAULT }]);
    // For the default use case this guards against a loop, since navigating would lead back to the
    // same 404.
    expect(seen.navigated).toEqual([]);
    // Loading must end on each failing path, the thrown error included.
    expect(seen.loading.at(-1)).toBe(false);
  });
});
