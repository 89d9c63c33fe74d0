// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import { signInWithCookieFetch } from '@/testing/cookie-fetch';
import { recordingSink, teeInto, type RecordedEvent } from '@/testing/recording-sink';
import { startTestService, type RunningService } from '@/testing/service';
import { FakeRealtime, FakeRealtimeProvider } from '@/testing/fake-realtime';
import { immediateFrames } from '@/testing/manual-frames';
import { StreamFramesContext } from './stream-frames';
import { useConversation } from './use-conversation';

// The factory runs before this module's own imports are ready, so it loads the fake by a dynamic
// import. With the provider replaced, the test itself decides when an event arrives and when the
// connection changes.
vi.mock('@/core/realtime/websocket-provider', async () => {
  const fake = await import('@/testing/fake-realtime');
  return { useWebSocket: fake.useFakeWebSocket };
});
const signedIn = vi.hoisted(() => ({ id: '' }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: signedIn.id } }) }));

// Taken before any test installs its cookie-keeping fetch globally.
const plainFetch = globalThis.fetch;
let service: RunningService;
let sink: ReturnType<typeof recordingSink>;
/**
 * Assigned anew in beforeEach and read by wrapper while rendering, so a test gets its own
 * listeners and connection state.
 */
let realtime: FakeRealtime;

function wrapper({ children }: { children: ReactNode }) {
  // Each event is drawn at once here; drawing once per frame has its own test.
  return (
    <StreamFramesContext.Provider value={immediateFrames}>
      <FakeRealtimeProvider realtime={realtime}>{children}</FakeRealtimeProvider>
    </StreamFramesContext.Provider>
  );
}

/**
 * An id on the event itself wins, and a notification may carry it inside data instead. Other
 * events without an id give undefined, which delivered then filters out because it equals no
 * conversation id.
 */
function eventConversation(recorded: RecordedEvent): unknown {
  const { event } = recorded;
  const own = 'conversation_id' in event ? event.conversation_id : undefined;
  return own ?? (event.type === 'notification' ? event.data?.conversation_id : undefined);
}

/** What the hub would deliver to the signed-in user's socket joined to the conversation, in order. */
function delivered(from: number, conversationId: string): WsEvent[] {
  // Filtering keeps the recorded order, which the tests rely on when they cut the run in half or
  // pick events by position. For example, an event addressed to the conversation passes when its
  // exceptUserId is unset or names somebody else, and is dropped when it names the signed-in user.
  return (
    sink.events
      .slice(from)
      // What the signed-in user's socket hears: their own events, the conversation's, and the
      // members' events that do not leave them out.
      .filter((recorded) =>
        recorded.to === 'user'
          ? recorded.id === signedIn.id
          : recorded.id === conversationId && recorded.delivery?.exceptUserId !== signedIn.id,
      )
      .filter((recorded) => eventConversation(recorded) === conversationId)
      .map((recorded) => recorded.event as WsEvent)
  );
}

beforeAll(async () => {
  service = await startTestService({ assistantStepDelayMs: 0, pageDir: null });
  sink = recordingSink();
  // The assistant holds the hub it was built with, so record at the hub itself.
  teeInto(service.service.context.hub, sink);
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', service.apiBase);
  // The callback installs the cookie-keeping fetch globally, so the later conversationsApi calls
  // are made as the signed-in user. The id it returns is what useAuth and delivered compare with.
  signedIn.id = await signInWithCookieFetch(service.apiBase, service.config.demoEmail, service.config.demoPassword, plainFetch, (keeping) =>
    vi.stubGlobal('fetch', keeping),
  );
});

beforeEach(() => {
  realtime = new FakeRealtime();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  await service?.stop();
});

describe('useConversation against the stand-in', () => {
  it('builds the streamed reply, keeps it whole across a reconnect, and reads the same blocks back after a reload', async () => {
    const id = (await conversationsApi.createPersonal()).data?.id ?? '';
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation(id));
    expect(hook.result.current.messages).toEqual([]);

    // Marks where this run begins in the shared sink, which also holds the events of earlier work.
    const from = sink.events.length;
    await conversationsApi.sendMessage(id, 'Please send the weekly report file');
    // The notification serves as the end of the run. The index check keeps one recorded before
    // this send from ending the wait too early, which would leave run without its last events.
    await sink.waitFor((recorded) => sink.events.indexOf(recorded) >= from && recorded.event.type === 'notification');
    const run = delivered(from, id);
    // Rounds down, so a run of 9 events is split into 4 before the disconnect and 5 after it.
    // Nothing is repeated or left out between the two slices.
    const half = Math.floor(run.length / 2);

    act(() => run.slice(0, half).forEach((event) => realtime.push(event)));
    act(() => realtime.setState('disconnected'));
    // The async form of act lets promises started by the reconnect settle before the second half
    // is pushed.
    await act(async () => realtime.setState('connected'));
    act(() => run.slice(half).forEach((event) => realtime.push(event)));

    const live = hook.result.current.messages;
    expect(live).toHaveLength(1);
    const reply = live[0];
    expect(reply?.isStreaming).toBe(false);
    expect(reply?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'text']);
    expect(reply?.files?.map((file) => file.file_name)).toEqual(['report.txt']);

    await act(() => hook.result.current.loadConversation(id));
    const reloaded = hook.result.current.messages;
    expect(reloaded.map((entry) => [entry.sender, entry.text])).toEqual([
      ['user', 'Please send the weekly report file'],
      ['assistant', expect.stringContaining('weekly report')],
    ]);
    // The first list was built from events and this one from stored records, so equality here
    // means both paths group thinking, tool and text alike.
    expect(reloaded[1]?.blocks).toEqual(reply?.blocks);
    expect(reloaded[1]?.files).toEqual(reply?.files);
  });

  it('shows the assistant typing and then its answer when mentioned in a group', async () => {
    const mine = await conversationsApi.listMine();
    const id = mine.data?.conversations.find((conversation) => conversation.kind === 'group')?.id ?? '';
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation(id));
    // Counted after folding, so it is a number of entries and not of stored messages.
    const before = hook.result.current.messages.length;
    // 50 stored messages, of which the tool executions went into the assistant entries after them.
    expect(before).toBeLessThan(50);
    expect(hook.result.current.messages.some((entry) => entry.blocks?.some((block) => block.type === 'tool'))).toBe(true);
    expect(hook.result.current.hasMoreOlder).toBe(true);

    const from = sink.events.length;
    await conversationsApi.sendMessage(id, '@vorlix summarise the week', { mentions: ['vorlix'] });
    // The user's own echo is a conversation_message as well, so the sender kind has to be checked
    // to wait for the assistant's answer.
    await sink.waitFor(
      (recorded) =>
        sink.events.indexOf(recorded) >= from && recorded.event.type === 'conversation_message' && recorded.event.sender_kind === 'agent',
    );
    // Picked by position once new_message events are gone: the user's own message, then the typing
    // event, then the answer. Another event type among them would shift all three names.
    const [ownEcho, typing, answer] = delivered(from, id).filter((event) => event.type !== 'new_message');
    act(() => realtime.push(ownEcho as WsEvent));
    act(() => realtime.push(typing as WsEvent));
    expect(hook.result.current.typingUsers.map((user) => user.display_name)).toEqual(['Vorlix']);
    act(() => realtime.push(answer as WsEvent));
    expect(hook.result.current.typingUsers).toEqual([]);
    const last = hook.result.current.messages.at(-1);
    expect(last?.sender).toBe('assistant');
    expect(last?.text).toContain('summarise the week');

    await act(() => hook.result.current.loadOlderMessages());
    // The answer already accounts for one entry more than before, so the count has to exceed
    // before + 1 to show that the older page was added.
    expect(hook.result.current.messages.length).toBeGreaterThan(before + 1);
    expect(hook.result.current.hasMoreOlder).toBe(false);
  });
});
