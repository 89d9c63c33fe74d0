// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi, type StoredMessage } from '@/core/api/conversations-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { FakeRealtime, FakeRealtimeProvider } from '@/testing/fake-realtime';
import { immediateFrames, ManualFrames } from '@/testing/manual-frames';
import type { FrameScheduler } from './stream-frames';
import { StreamFramesContext } from './stream-frames';
import { HIGHLIGHT_MS, MESSAGE_PAGE_SIZE, OWN_ECHO_HOLD_MS, TYPING_VISIBLE_MS, useConversation } from './use-conversation';

vi.mock('@/core/realtime/websocket-provider', async () => {
  const fake = await import('@/testing/fake-realtime');
  return { useWebSocket: fake.useFakeWebSocket };
});
// The id 'me' matches the first roster entry, so a message or typing event with sender_user_id
// 'me' counts as the user's own and one from 'ana' as a peer's.
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'me', name: 'Me' } }) }));

/**
 * Ana has an avatar and a display name that differs from her id, so a test can tell that a sender
 * was looked up here and not just copied from the event.
 */
const ROSTER = [
  { user_id: 'me', display_name: 'Me', avatar_url: null },
  { user_id: 'ana', display_name: 'Ana', avatar_url: 'https://a.test/ana.png' },
];

function ok<T>(data: T): ApiResponse<T> {
  return { success: true, data, status: 200 };
}
/**
 * A refused request is a resolved value with success false, not a rejected promise. Typed with
 * never, it fits wherever a response of some data type is expected. The throwing path is tested
 * separately with mockRejectedValue.
 */
const failed: ApiResponse<never> = { success: false, data: null, status: 500, error: { message: 'x', code: 'HTTP_500' } };

/**
 * Gives 24 hex digits: the four fixed ones and the number padded to 20. The fixed width makes
 * string order agree with number order, which the paging cursor needs when it looks for the
 * smallest id. hexId(51) ends in 33 and hexId(100) in 64, so the first sorts lower, whereas the
 * unpadded decimals "51" and "100" would sort the other way round.
 */
function hexId(n: number): string {
  return `65a0${n.toString(16).padStart(20, '0')}`;
}
/**
 * Without fields this is a message from Ana. The fields are spread last, so a test can override
 * the sender, the category or the content.
 */
function stored(n: number, fields: Partial<StoredMessage> = {}): StoredMessage {
  return { id: hexId(n), content: `m${n}`, sender_kind: 'human', sender_user_id: 'ana', ...fields };
}
/** Messages n..m as a page answers them: newest first. */
function page(from: number, to: number): StoredMessage[] {
  // Counts down, so page(1, 3) gives 3, 2, 1. The hook's list runs the other way, which is why
  // expectations built from page reverse it.
  const list: StoredMessage[] = [];
  for (let n = to; n >= from; n -= 1) list.push(stored(n));
  return list;
}

let realtime: FakeRealtime;
/**
 * Read by wrapper at render time, so a test that wants to draw by hand must assign it before
 * calling renderHook.
 */
let frames: FrameScheduler = immediateFrames;
function wrapper({ children }: { children: ReactNode }) {
  // Each event is drawn at once here; drawing once per frame has its own test.
  return (
    <StreamFramesContext.Provider value={frames}>
      <FakeRealtimeProvider realtime={realtime}>{children}</FakeRealtimeProvider>
    </StreamFramesContext.Provider>
  );
}

/**
 * The answer stays in force for every later read in the test until another call replaces it. extra
 * comes last and can therefore replace the participants as well.
 */
function mockRecord(kind: string, extra: Record<string, unknown> = {}) {
  return vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok({ kind, name: 'team', participants: ROSTER, ...extra }));
}

/**
 * Only the first page is mocked, and once. A test that causes another read has to queue its answer
 * beforehand, because an exhausted spy falls back to the real method. The spy is returned for that
 * and for checking the query.
 */
async function openGroup(firstPage: StoredMessage[], id = 'c1') {
  mockRecord('group');
  const getMessages = vi.spyOn(conversationsApi, 'getMessages').mockResolvedValueOnce(ok({ messages: firstPage }));
  const hook = renderHook(() => useConversation(), { wrapper });
  await act(() => hook.result.current.loadConversation(id));
  return { hook, getMessages };
}

/**
 * Reads hook.result.current at the call, so it has to be called again after each act to see the
 * new list.
 */
const ids = (hook: { result: { current: { messages: { id: string }[] } } }) => hook.result.current.messages.map((message) => message.id);

beforeEach(() => {
  realtime = new FakeRealtime();
  frames = immediateFrames;
});

afterEach(() => {
  // Undoes the spies, including those on console and Date, and puts the real clock back even when
  // a test failed while fake timers were on.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading a conversation', () => {
  // Whether older messages remain is judged from the length of the page alone: a full page means
  // there may be more, and one message fewer means the start was reached.
  it.each([
    [MESSAGE_PAGE_SIZE, true],
    [MESSAGE_PAGE_SIZE - 1, false],
  ])('a first group page of %i messages gives hasMoreOlder %s', async (count, more) => {
    const { hook, getMessages } = await openGroup(page(1, count));
    expect(getMessages).toHaveBeenCalledWith('c1', { limit: MESSAGE_PAGE_SIZE });
    expect(hook.result.current.hasMoreOlder).toBe(more);
    // The page arrives newest first, and the hook shows it oldest first, so message 1 has to be at
    // the top.
    expect(ids(hook)[0]).toBe(hexId(1));
    expect(hook.result.current.messages).toHaveLength(count);
    expect(hook.result.current.isGroup).toBe(true);
    expect(hook.result.current.isInitialLoading).toBe(false);
    expect(realtime.activeConversationCalls).toEqual(['c1']);
  });

  // Three records become two entries: message 2 is a tool execution and is taken into message 3,
  // the assistant entry that follows it in time. Its block comes before the text because the tool
  // ran first.
  it('folds stored tool executions into the next assistant entry', async () => {
    const { hook } = await openGroup([
      stored(3, { content: 'Done', sender_kind: 'agent', sender_user_id: null }),
      stored(2, { message_category: 'tool_execution', sender_kind: 'agent', content: 'out', metadata: { tool_name: 'search' } }),
      stored(1),
    ]);
    expect(hook.result.current.messages.map((message) => message.sender)).toEqual(['peer', 'assistant']);
    expect(hook.result.current.messages[1]?.blocks?.map((block) => block.type)).toEqual(['tool', 'text']);
    expect(hook.result.current.messages[0]?.avatarUrl).toBe('https://a.test/ana.png');
  });

  // A failed record leaves the kind unknown, and the hook then treats the conversation as
  // personal. That decides the source as well: the assistant's store is read and getMessages is
  // left alone.
  it('reads a conversation whose record fails from the assistant store', async () => {
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(failed);
    const getMessages = vi.spyOn(conversationsApi, 'getMessages');
    const store = vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValue(
      ok([
        { message_id: 'u1', role: 'user', content: 'Hi' },
        { message_id: 'a1', role: 'assistant', content: 'Hello' },
      ]),
    );
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('p1'));
    expect(store).toHaveBeenCalledWith('p1');
    expect(getMessages).not.toHaveBeenCalled();
    expect(ids(hook)).toEqual(['u1', 'a1']);
    expect(hook.result.current.conversationKind).toBe('personal');
  });

  // The policy 'admins' shuts out a member but not an admin, while 'everyone' lets the member
  // post. The third row has neither policy nor role, so there the platform decides.
  it.each<[Record<string, unknown>, boolean]>([
    [{ kind: 'broadcast', posting_policy: 'admins', my_role: 'member' }, false],
    [{ kind: 'broadcast', posting_policy: 'admins', my_role: 'admin' }, true],
    [{ kind: 'personal', platform: 'claude_code' }, false],
    [{ kind: 'group', posting_policy: 'everyone', my_role: 'member' }, true],
  ])('posting rights for %j: canPost %s', async (record, canPost) => {
    // The kind in each row decides which of the two message sources is read, so both are mocked as
    // empty.
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok(record));
    vi.spyOn(conversationsApi, 'getMessages').mockResolvedValue(ok({ messages: [] }));
    vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValue(ok([]));
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('c'));
    expect(hook.result.current.canPost).toBe(canPost);
  });

  it('logs a load that throws and still ends loading and joins', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(conversationsApi, 'get').mockRejectedValue(new Error('boom'));
    const hook = renderHook(() => useConversation({ initialConversationId: 'c9' }), { wrapper });
    // With an initial id the hook reports loading from its first render, before loadConversation
    // is called. The load therefore has to end that state even when it throws, or the screen would
    // go on waiting.
    expect(hook.result.current.isInitialLoading).toBe(true);
    await act(() => hook.result.current.loadConversation('c9'));
    expect(logged).toHaveBeenCalledWith('Failed to load conversation:', expect.any(Error));
    expect(hook.result.current.isInitialLoading).toBe(false);
    expect(realtime.activeConversationCalls).toEqual(['c9']);
  });
});

describe('older pages', () => {
  it('puts an older page in front without duplicates, asking before the smallest id', async () => {
    const { hook, getMessages } = await openGroup(page(51, 100));
    // The page repeats message 51, which is already loaded, and adds 2 to 50. The list becomes 49
    // + 50 = 99 entries, not 100. hasMoreOlder stays true because the page held 50 messages as
    // sent, and the count is taken before the duplicate is dropped.
    getMessages.mockResolvedValueOnce(ok({ messages: [stored(51), ...page(2, 50)] }));
    await act(() => hook.result.current.loadOlderMessages());
    expect(getMessages).toHaveBeenLastCalledWith('c1', { before: hexId(51), limit: MESSAGE_PAGE_SIZE });
    expect(ids(hook)).toHaveLength(99);
    expect(new Set(ids(hook)).size).toBe(99);
    expect(ids(hook)[0]).toBe(hexId(2));
    expect(hook.result.current.hasMoreOlder).toBe(true);
  });

  it('an empty older page ends paging and keeps the cursor', async () => {
    const { hook, getMessages } = await openGroup(page(1, 50));
    getMessages.mockResolvedValueOnce(ok({ messages: [] }));
    await act(() => hook.result.current.loadOlderMessages());
    expect(hook.result.current.hasMoreOlder).toBe(false);
    await act(() => hook.result.current.loadOlderMessages());
    // The two calls are the first load and one older page. The second loadOlderMessages sends
    // nothing because hasMoreOlder is already false.
    expect(getMessages).toHaveBeenCalledTimes(2);
  });

  // Failure and emptiness must stay apart: an empty page means the beginning was reached, while a
  // failed one says nothing about it. Here hasMoreOlder stays true and the cursor stays at message
  // 1, so the repeated call sends the same query.
  it('a failed older page changes nothing, so the next call tries again with the same cursor', async () => {
    const { hook, getMessages } = await openGroup(page(1, 50));
    getMessages.mockResolvedValueOnce(failed);
    await act(() => hook.result.current.loadOlderMessages());
    expect(hook.result.current.hasMoreOlder).toBe(true);
    getMessages.mockResolvedValueOnce(ok({ messages: [] }));
    await act(() => hook.result.current.loadOlderMessages());
    expect(getMessages).toHaveBeenLastCalledWith('c1', { before: hexId(1), limit: MESSAGE_PAGE_SIZE });
  });
});

describe('jumping to a message', () => {
  it('only highlights a loaded message, for HIGHLIGHT_MS', async () => {
    const { hook, getMessages } = await openGroup(page(1, 10));
    // Faked only after the group has loaded, but before the jump, so the timer that ends the
    // highlight is started on the fake clock.
    vi.useFakeTimers();
    await act(() => hook.result.current.jumpToMessage(hexId(5)));
    // The single call is the first load, so the jump to a message already in the list asked for
    // nothing.
    expect(getMessages).toHaveBeenCalledTimes(1);
    expect(hook.result.current.highlightedMessageId).toBe(hexId(5));
    act(() => vi.advanceTimersByTime(HIGHLIGHT_MS));
    expect(hook.result.current.highlightedMessageId).toBeNull();
  });

  it('replaces the list with the window around an unloaded id and allows older pages', async () => {
    const { hook, getMessages } = await openGroup(page(100, 130));
    // The window of 20 to 40 shares nothing with the loaded 100 to 130. Joining them would show 40
    // directly before 100 and hide the gap, so the window replaces the list.
    getMessages.mockResolvedValueOnce(ok({ messages: page(20, 40) }));
    await act(() => hook.result.current.jumpToMessage(hexId(30)));
    expect(getMessages).toHaveBeenLastCalledWith('c1', { around: hexId(30), limit: MESSAGE_PAGE_SIZE });
    expect(ids(hook)).toEqual(
      page(20, 40)
        .map((message) => message.id)
        .reverse(),
    );
    // The first load of 31 messages was a short page, which had ended paging. A window in the
    // middle has to open it again, since messages before 20 may exist.
    expect(hook.result.current.hasMoreOlder).toBe(true);
    expect(hook.result.current.highlightedMessageId).toBe(hexId(30));
  });
});

describe('a window away from the newest messages', () => {
  // The same length rule as for older pages, applied towards the newest end: a full window may
  // have been cut off, while a shorter one is taken to reach the newest message.
  it.each([
    ['a full window stops short of the newest messages', 1, MESSAGE_PAGE_SIZE, true],
    ['a window shorter than a page holds the newest message', 20, MESSAGE_PAGE_SIZE - 1, false],
  ])('%s', async (_name, from, size, hasNewer) => {
    const { hook, getMessages } = await openGroup(page(200, 249));
    getMessages.mockResolvedValueOnce(ok({ messages: page(from, from + size - 1) }));
    // The target lies inside the answered window and outside the loaded 200 to 249, so the jump
    // has to ask for it. In the first row it is message 6, in the second 25.
    await act(() => hook.result.current.jumpToMessage(hexId(from + 5)));
    expect(hook.result.current.hasMoreNewer).toBe(hasNewer);
  });

  // While hasMoreNewer is true, the end of the list is not the end of the conversation. Adding
  // message 250 there would place it right behind the window and hide everything between, so it is
  // left out and comes with the newest page. After that the list ends at the newest message again,
  // and 251 is appended as usual.
  it('keeps a live message out of the window and brings it with the newest page', async () => {
    const { hook, getMessages } = await openGroup(page(200, 249));
    getMessages.mockResolvedValueOnce(ok({ messages: page(1, MESSAGE_PAGE_SIZE) }));
    await act(() => hook.result.current.jumpToMessage(hexId(5)));
    act(() => realtime.push({ type: 'conversation_message', ...stored(250), conversation_id: 'c1' }));
    expect(ids(hook).at(-1)).toBe(hexId(MESSAGE_PAGE_SIZE));
    getMessages.mockResolvedValueOnce(ok({ messages: page(201, 250) }));
    await act(() => hook.result.current.loadNewestMessages());
    expect(getMessages).toHaveBeenLastCalledWith('c1', { limit: MESSAGE_PAGE_SIZE });
    expect(ids(hook)).toEqual(
      page(201, 250)
        .map((message) => message.id)
        .reverse(),
    );
    expect(hook.result.current.hasMoreNewer).toBe(false);
    act(() => realtime.push({ type: 'conversation_message', ...stored(251), conversation_id: 'c1' }));
    expect(ids(hook).at(-1)).toBe(hexId(251));
  });

  // A personal conversation has two sources: the window of a jump comes from
  // conversationsApi.getMessages, but its newest messages come from the assistant's store. Going
  // back to the end must therefore use the store, the same source as the first load.
  it("reads a personal conversation's newest messages from the assistant's store", async () => {
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok({ kind: 'personal' }));
    // Odd numbers are the user's and even ones the assistant's, so 100, 101 and 102 alternate. The
    // timestamps rise with n.
    const record = (n: number) => ({
      message_id: hexId(n),
      role: n % 2 ? 'user' : 'assistant',
      content: `r${n}`,
      timestamp: new Date(n).toISOString(),
    });
    const store = vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValueOnce(ok([record(100), record(101)]));
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('p'));
    vi.spyOn(conversationsApi, 'getMessages').mockResolvedValueOnce(
      ok({ messages: Array.from({ length: MESSAGE_PAGE_SIZE }, (_, index) => ({ ...stored(index + 1), role: 'user' })) }),
    );
    await act(() => hook.result.current.jumpToMessage(hexId(3)));
    expect(hook.result.current.hasMoreNewer).toBe(true);
    store.mockResolvedValueOnce(ok([record(100), record(101), record(102)]));
    await act(() => hook.result.current.loadNewestMessages());
    expect(store).toHaveBeenLastCalledWith('p');
    expect(hook.result.current.messages.map((message) => message.text)).toEqual(['r100', 'r101', 'r102']);
    expect(hook.result.current.hasMoreNewer).toBe(false);
  });
});

describe('refetch after a reconnect', () => {
  it('replaces the list with the newest page when the connection comes back', async () => {
    const { hook, getMessages } = await openGroup(page(51, 100));
    getMessages.mockResolvedValueOnce(ok({ messages: page(1, 50) }));
    await act(() => hook.result.current.loadOlderMessages());
    expect(ids(hook)).toHaveLength(100);
    // Messages may have been missed while the connection was down, so the list of 100 is replaced
    // and not extended. The 42 messages from 60 to 101 are all that remains, including the older
    // page loaded before, and a page that short also sets hasMoreOlder to false.
    getMessages.mockResolvedValueOnce(ok({ messages: page(60, 101) }));
    act(() => realtime.setState('disconnected'));
    // The refetch starts from the state change and nobody holds its promise, so the async act is
    // what lets its answer reach the list before the checks.
    await act(async () => realtime.setState('connected'));
    expect(getMessages).toHaveBeenLastCalledWith('c1', { limit: MESSAGE_PAGE_SIZE });
    expect(ids(hook)).toEqual(
      page(60, 101)
        .map((message) => message.id)
        .reverse(),
    );
    expect(hook.result.current.hasMoreOlder).toBe(false);
  });

  // The single store call is the one from loadConversation. A second read here would mean that the
  // reconnect rule for groups had been applied to a personal conversation.
  it('does not read a personal conversation again', async () => {
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok({ kind: 'personal' }));
    const store = vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValue(ok([]));
    const getMessages = vi.spyOn(conversationsApi, 'getMessages');
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('p'));
    act(() => realtime.setState('connecting'));
    await act(async () => realtime.setState('connected'));
    expect(store).toHaveBeenCalledTimes(1);
    expect(getMessages).not.toHaveBeenCalled();
  });
});

describe('answers that arrive after the user moved on', () => {
  it('drops a slow first load of a conversation that is no longer open', async () => {
    // Receives the resolver of the pending request, so the test chooses when the slow answer
    // arrives. The starting function only satisfies the compiler until the request is made.
    let answerFirst: (value: ApiResponse<{ messages: StoredMessage[] }>) => void = () => undefined;
    mockRecord('group');
    vi.spyOn(conversationsApi, 'getMessages').mockImplementation((id) =>
      id === 'slow'
        ? new Promise((resolve) => {
            answerFirst = resolve;
          })
        : Promise.resolve(ok({ messages: page(1, 3) })),
    );
    const hook = renderHook(() => useConversation(), { wrapper });
    let slowLoad: Promise<void> = Promise.resolve();
    // The callback stores the promise and does not return it. If act waited for the load here, the
    // test would hang, because the answer is given further down.
    await act(async () => {
      slowLoad = hook.result.current.loadConversation('slow');
    });
    await act(() => hook.result.current.loadConversation('fast'));
    await act(async () => {
      answerFirst(ok({ messages: page(200, 210) }));
      await slowLoad;
    });
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(3)]);
    expect(hook.result.current.conversationId).toBe('fast');
    // The slow load must not join either. A late join would switch the live events to a
    // conversation that is no longer shown.
    expect(realtime.activeConversationCalls).toEqual(['fast']);
  });

  it('drops an older page and a jump answered after another conversation was opened', async () => {
    const { hook, getMessages } = await openGroup(page(51, 100), 'first');
    let answerOlder: (value: ApiResponse<{ messages: StoredMessage[] }>) => void = () => undefined;
    // Queued answers are used up in call order: the pending one goes to loadOlderMessages, and the
    // one queued further down to the load of the second conversation. Swapping the two calls would
    // give each the wrong answer.
    getMessages.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerOlder = resolve;
        }),
    );
    let older: Promise<void> = Promise.resolve();
    await act(async () => {
      older = hook.result.current.loadOlderMessages();
    });
    getMessages.mockResolvedValueOnce(ok({ messages: page(300, 302) }));
    await act(() => hook.result.current.loadConversation('second'));
    await act(async () => {
      answerOlder(ok({ messages: page(1, 50) }));
      await older;
    });
    // Had the late page been merged, messages 1 to 50 of the first conversation would stand in
    // front of 300.
    expect(ids(hook)).toEqual([hexId(300), hexId(301), hexId(302)]);
  });
});

describe('live events', () => {
  // Two steps are tested apart: events are folded as they come, while React gets the list when a
  // frame is drawn. Four tokens ask for one frame and cause one render, and that render already
  // holds all four pieces.
  it('folds every event at once but hands the list on to be drawn once per frame', async () => {
    const manual = new ManualFrames();
    frames = manual;
    let renders = 0;
    mockRecord('group');
    vi.spyOn(conversationsApi, 'getMessages').mockResolvedValueOnce(ok({ messages: page(1, 2) }));
    const hook = renderHook(
      () => {
        renders += 1;
        return useConversation();
      },
      { wrapper },
    );
    await act(() => hook.result.current.loadConversation('c1'));
    // Counted after the load, so the comparison covers only the renders caused by the tokens.
    const before = renders;
    act(() => {
      for (const piece of ['One', ' two', ' three', ' four']) realtime.push({ type: 'message_token', content: piece });
    });
    expect(renders).toBe(before);
    expect(hook.result.current.messages).toHaveLength(2);
    expect(manual.pending).toBe(1);
    act(() => manual.frame());
    expect(renders).toBe(before + 1);
    expect(hook.result.current.messages[2]?.blocks).toEqual([{ type: 'text', content: 'One two three four' }]);
    // The token and the end of the stream fall into the same frame. The one drawing has to show
    // both, the last character and isStreaming false.
    act(() => {
      realtime.push({ type: 'message_token', content: '!' });
      realtime.push({ type: 'stream_done' });
      manual.frame();
    });
    expect(hook.result.current.messages[2]).toMatchObject({
      isStreaming: false,
      blocks: [{ type: 'text', content: 'One two three four!' }],
    });
  });

  // A frame left in the scheduler would run after the unmount and hand a list to a component that
  // no longer exists, so the hook has to cancel it.
  it('drops a frame still pending when the conversation screen goes away', async () => {
    const manual = new ManualFrames();
    frames = manual;
    const { hook } = await openGroup(page(1, 2));
    act(() => realtime.push({ type: 'message_token', content: 'late' }));
    hook.unmount();
    expect(manual.pending).toBe(0);
  });

  it('folds a streamed reply into the open conversation', async () => {
    const { hook } = await openGroup(page(1, 2));
    act(() => {
      realtime.push({ type: 'status', message: 'Thinking...' });
      realtime.push({ type: 'thinking_token', content: 'plan' });
      realtime.push({ type: 'tool_start', tool: 'search', tool_call_id: 't1' });
    });
    // The latest step wins: tool_start replaces the earlier "Thinking..." status.
    expect(hook.result.current.messages[2]?.status).toBe('Calling search...');
    act(() => {
      realtime.push({ type: 'message_token', content: 'Hel' });
      realtime.push({ type: 'message_token', content: 'lo' });
    });
    const reply = hook.result.current.messages[2];
    expect(hook.result.current.messages).toHaveLength(3);
    expect(reply?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'text']);
    // Neighbouring tokens join into one text block, "Hel" and "lo" giving "Hello", and do not make
    // a block each.
    expect(reply?.blocks?.[2]).toEqual({ type: 'text', content: 'Hello' });
    act(() => realtime.push({ type: 'stream_done' }));
    expect(hook.result.current.messages[2]?.isStreaming).toBe(false);
  });

  // An event that names a conversation must name the open one. The tokens in the tests above carry
  // no id and are taken as belonging to the open conversation.
  it('ignores a streamed event that names another conversation than the open one', async () => {
    const { hook } = await openGroup(page(1, 2));
    act(() => realtime.push({ type: 'message_token', content: 'x', conversation_id: 'other' }));
    expect(hook.result.current.messages).toHaveLength(2);
    act(() => realtime.push({ type: 'message_token', content: 'y', conversation_id: 'c1' }));
    expect(hook.result.current.messages).toHaveLength(3);
  });

  // Here events arrive before the hook knows its conversation id, and loading is what tells this
  // case from the empty new-chat screen. They are kept until the id is set, and then the one for
  // guest-1 is used while the one for the other conversation is dropped. The streamed text fills
  // the loading placeholder, so the list keeps one entry.
  it('takes streamed events that come while a guest start is under way, once it knows its conversation', () => {
    const hook = renderHook(() => useConversation(), { wrapper });
    act(() => hook.result.current.setIsInitialLoading(true));
    act(() => realtime.push({ type: 'message_token', content: 'Hi', conversation_id: 'guest-1' }));
    act(() => realtime.push({ type: 'message_token', content: 'Elsewhere', conversation_id: 'other' }));
    act(() => hook.result.current.setConversationId('guest-1'));
    act(() => hook.result.current.setMessages([{ id: '1', text: '', sender: 'assistant', isLoading: true, timestamp: new Date(0) }]));
    act(() => hook.result.current.setIsInitialLoading(false));
    expect(hook.result.current.messages).toHaveLength(1);
    expect(hook.result.current.messages[0]?.blocks).toEqual([{ type: 'text', content: 'Hi' }]);
  });

  // Without an open conversation and without a start under way there is nowhere to put a reply, so
  // even an event without an id is ignored.
  it.each([
    ['names a conversation', { conversation_id: 'c9' }],
    ['names none', {}],
  ])('shows no streamed event on the new-chat screen when it %s', (_name, fields) => {
    const hook = renderHook(() => useConversation(), { wrapper });
    act(() => realtime.push({ type: 'status', message: 'Thinking...', ...fields }));
    act(() => realtime.push({ type: 'message_token', content: 'Hi', ...fields }));
    act(() => realtime.push({ type: 'stream_done', ...fields }));
    expect(hook.result.current.messages).toEqual([]);
  });

  // The second event at 10,000 ms starts the time again, so the entry lasts until 10,000 +
  // TYPING_VISIBLE_MS. Had the first timer gone on running, Ana would have vanished before the
  // check one millisecond earlier.
  it('keeps a member typing until TYPING_VISIBLE_MS after their last event', async () => {
    const { hook } = await openGroup(page(1, 2));
    vi.useFakeTimers();
    act(() => realtime.push({ type: 'typing', conversation_id: 'c1', sender_kind: 'human', sender_user_id: 'ana' }));
    act(() => vi.advanceTimersByTime(10_000));
    act(() => realtime.push({ type: 'typing', conversation_id: 'c1', sender_kind: 'human', sender_user_id: 'ana' }));
    act(() => vi.advanceTimersByTime(TYPING_VISIBLE_MS - 1));
    expect(hook.result.current.typingUsers).toEqual([{ user_id: 'ana', display_name: 'Ana', avatar_url: 'https://a.test/ana.png' }]);
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current.typingUsers).toEqual([]);
  });

  // The user's own typing and that of other conversations are ignored. A missing sender kind
  // stands for the assistant, under the fixed id 'agent'. A sender missing from the roster is
  // still shown, with the number 42 turned into the string '42' and a general name in place of the
  // unknown one.
  it.each([
    ['the own typing event', { conversation_id: 'c1', sender_kind: 'human', sender_user_id: 'me' }, []],
    ['another conversation', { conversation_id: 'c2', sender_kind: 'human', sender_user_id: 'ana' }, []],
    ['no sender kind shows the assistant', { conversation_id: 'c1' }, [{ user_id: 'agent', display_name: 'Vorlix', avatar_url: null }]],
    [
      'an unknown member',
      { conversation_id: 'c1', sender_kind: 'human', sender_user_id: 42 },
      [{ user_id: '42', display_name: 'Someone', avatar_url: null }],
    ],
  ])('typing: %s', async (_name, event, expected) => {
    const { hook } = await openGroup(page(1, 2));
    act(() => realtime.push({ type: 'typing', ...event }));
    expect(hook.result.current.typingUsers).toEqual(expected);
  });

  it('ignores typing in a personal conversation', async () => {
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok({ kind: 'personal' }));
    vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValue(ok([]));
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('c1'));
    act(() => realtime.push({ type: 'typing', conversation_id: 'c1' }));
    expect(hook.result.current.typingUsers).toEqual([]);
  });

  // A message ends its sender's typing at once. Otherwise Ana would be shown as typing beside her
  // finished message until the timer ran out.
  it('appends a peer message at once and takes the peer out of the typing set', async () => {
    const { hook } = await openGroup(page(1, 2));
    act(() => realtime.push({ type: 'typing', conversation_id: 'c1', sender_kind: 'human', sender_user_id: 'ana' }));
    act(() => realtime.push({ type: 'conversation_message', ...stored(9), conversation_id: 'c1' }));
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(9)]);
    expect(hook.result.current.typingUsers).toEqual([]);
  });

  // The user's own message can come twice, as the answer to the send and as an echo over the
  // socket. The echo waits so that the answer can put the id into the list first. Message 9 is
  // there when the wait ends, so its echo is dropped. Message 10 is not, as when it was sent from
  // another device, so its echo is appended.
  it('holds the own echo OWN_ECHO_HOLD_MS and drops it when the list already holds its id', async () => {
    const { hook } = await openGroup(page(1, 2));
    vi.useFakeTimers();
    const own = { type: 'conversation_message', ...stored(9, { sender_user_id: 'me' }), conversation_id: 'c1' };
    act(() => realtime.push(own));
    expect(hook.result.current.messages).toHaveLength(2);
    act(() => hook.result.current.setMessages((list) => [...list, { id: hexId(9), text: 'm9', sender: 'user', timestamp: new Date() }]));
    act(() => vi.advanceTimersByTime(OWN_ECHO_HOLD_MS));
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(9)]);

    act(() => realtime.push({ ...own, id: hexId(10) }));
    act(() => vi.advanceTimersByTime(OWN_ECHO_HOLD_MS - 1));
    expect(hook.result.current.messages).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(9), hexId(10)]);
  });

  // Without an id nothing tells a repeated delivery from a second message with the same words, so
  // both are kept: two loaded and two live make 4. The generated ids let each be addressed like
  // any other entry.
  it('gives a live message without an id a ws- id and never takes it for a duplicate', async () => {
    const { hook } = await openGroup(page(1, 2));
    const event = { type: 'conversation_message', content: 'hey', sender_kind: 'human', sender_user_id: 'ana', conversation_id: 'c1' };
    act(() => realtime.push(event));
    act(() => realtime.push(event));
    expect(
      ids(hook)
        .slice(2)
        .every((id) => id.startsWith('ws-')),
    ).toBe(true);
    expect(hook.result.current.messages).toHaveLength(4);
  });

  // The content is a JSON result and not an answer to be read, so it adds no entry. Typing has to
  // go on for the same reason: the assistant has not answered yet.
  it('drops an agent envelope without ending the assistant typing state', async () => {
    const { hook } = await openGroup(page(1, 2));
    act(() => realtime.push({ type: 'typing', conversation_id: 'c1', sender_kind: 'agent' }));
    act(() =>
      realtime.push({
        type: 'conversation_message',
        id: hexId(9),
        content: '{"status":"ok","result":{}}',
        sender_kind: 'agent',
        conversation_id: 'c1',
      }),
    );
    expect(hook.result.current.messages).toHaveLength(2);
    expect(hook.result.current.typingUsers.map((typing) => typing.user_id)).toEqual(['agent']);
  });

  it('reads the roster again at a reset, so a member added meanwhile is known, and keeps the messages', async () => {
    const { hook } = await openGroup(page(1, 3));
    const bo = { user_id: 'bo', display_name: 'Bo', avatar_url: null };
    // Replaces the group's record after it was loaded, so Bo can only come from a second read. The
    // messages have no new answer queued and must stay as they are.
    const get = mockRecord('group', { participants: [...ROSTER, bo] });
    act(() => realtime.push({ type: 'reset' }));
    // The event starts a read that returns no promise to the test, so the result has to be waited
    // for.
    await vi.waitFor(() => expect(hook.result.current.roster).toContainEqual(bo));
    expect(get).toHaveBeenCalledWith('c1');
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(3)]);
  });

  it('drops a roster read at a reset that answers after another conversation was opened', async () => {
    const { hook } = await openGroup(page(1, 3));
    let answer: (reply: ApiResponse<unknown>) => void = () => undefined;
    // The pending answer is used by the read that the reset starts. The record mocked afterwards
    // serves the load of c2, so the older read finishes last.
    vi.spyOn(conversationsApi, 'get').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    act(() => realtime.push({ type: 'reset' }));
    mockRecord('group', { participants: [ROSTER[0]] });
    vi.spyOn(conversationsApi, 'getMessages').mockResolvedValueOnce(ok({ messages: page(7, 8) }));
    await act(() => hook.result.current.loadConversation('c2'));
    await act(async () => answer(ok({ kind: 'group', participants: ROSTER })));
    // The late answer lists both members, but it belongs to c1. Taking it over would put Ana into
    // the roster of c2.
    expect(hook.result.current.roster).toEqual([ROSTER[0]]);
  });

  it('leaves the conversation and removes its handlers at the end', async () => {
    const { hook } = await openGroup(page(1, 2));
    expect(realtime.listenerCount()).toBeGreaterThan(0);
    hook.unmount();
    expect(realtime.listenerCount()).toBe(0);
    // The final null tells the connection that no conversation is open any more, so events for c1
    // stop being asked for.
    expect(realtime.activeConversationCalls.at(-1)).toBeNull();
  });
});

describe('sending through the conversation hook', () => {
  // The policy 'everyone' lets all the tested roles begin a send, so a refusal can come only from
  // the mocked answer.
  async function openBroadcast(myRole: string | null) {
    mockRecord('broadcast', { my_role: myRole, posting_policy: 'everyone' });
    vi.spyOn(conversationsApi, 'getMessages').mockResolvedValueOnce(ok({ messages: page(1, 2) }));
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('b1'));
    return hook;
  }

  it('offers handleSend, isSending, sendTyping and startReply, as the playground uses them alone', async () => {
    const sendMessage = vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue(ok({ id: hexId(9), content: 'hi' }));
    const hook = await openBroadcast('owner');
    expect(hook.result.current.isSending).toBe(false);
    act(() => hook.result.current.startReply(hook.result.current.messages[0]!));
    expect(hook.result.current.replyTarget).toMatchObject({ id: hexId(1), preview: 'm1' });
    act(() => hook.result.current.sendTyping());
    expect(realtime.sent).toEqual([{ type: 'typing', conversation_id: 'b1' }]);
    await act(() => hook.result.current.handleSend({ input: 'hi' }));
    expect(sendMessage).toHaveBeenCalledWith('b1', 'hi', { mentions: [], replyTo: hexId(1) });
    // The entry shown while sending and the stored message are the same one: after the answer the
    // list has 3 entries, the last under the id 9 from the server.
    expect(ids(hook)).toEqual([hexId(1), hexId(2), hexId(9)]);
    expect(hook.result.current.isSending).toBe(false);
  });

  // The refusal shows that the state held by the hook is out of date, so it is corrected from it.
  // The policy becomes 'admins', and an owner or admin becomes a member, since with the old role
  // canPost would still be true. An unknown role stays null. The entry shown while sending is
  // taken out again, leaving messages 1 and 2.
  it.each([
    ['owner', 'member'],
    ['admin', 'member'],
    ['member', 'member'],
    [null, null],
  ])('after a posting_restricted refusal the policy is "admins" and the role %s becomes %s', async (role, after) => {
    vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue({
      success: false,
      data: null,
      status: 403,
      error: { message: 'no', code: 'FORBIDDEN', details: 'posting_restricted' },
    });
    const hook = await openBroadcast(role);
    await act(() => hook.result.current.handleSend({ input: 'hi' }));
    expect(hook.result.current.postingPolicy).toBe('admins');
    expect(hook.result.current.myRole).toBe(after);
    expect(hook.result.current.canPost).toBe(false);
    expect(ids(hook)).toEqual([hexId(1), hexId(2)]);
  });

  it('gives the optimistic entry and a reply begun in the same millisecond different ids', async () => {
    // With the clock standing still, ids made from the time alone would be equal for both entries,
    // and a lookup by id could no longer tell the message from its reply.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    vi.spyOn(conversationsApi, 'get').mockResolvedValue(ok({ kind: 'personal' }));
    vi.spyOn(vorlixDataApi, 'getConversationMessages').mockResolvedValue(ok([]));
    vi.spyOn(conversationsApi, 'sendMessage').mockResolvedValue(ok({ id: hexId(9), content: 'hi' }));
    const hook = renderHook(() => useConversation(), { wrapper });
    await act(() => hook.result.current.loadConversation('p1'));
    await act(() => hook.result.current.handleSend({ input: 'hi' }));
    act(() => realtime.push({ type: 'message_token', content: 'Hello' }));
    expect(hook.result.current.messages.map((message) => message.sender)).toEqual(['user', 'assistant']);
    expect(new Set(ids(hook)).size).toBe(2);
  });
});

describe('drafts per conversation', () => {
  function openTwoGroups() {
    mockRecord('group');
    // Answers by id and not once per call, because the tests return to a conversation they opened
    // before. 'team' has messages 1 and 2, the other 10 and 11.
    vi.spyOn(conversationsApi, 'getMessages').mockImplementation(async (id) => ok({ messages: id === 'team' ? page(1, 2) : page(10, 11) }));
    return renderHook(() => useConversation(), { wrapper });
  }

  it('shows each conversation its own text, reply target and files again after switching', async () => {
    const hook = openTwoGroups();
    const file = { id: 'f1', name: 'a.png', size: 1, type: 'image/png', file: new File(['x'], 'a.png') };
    await act(() => hook.result.current.loadConversation('team'));
    // All three parts of a draft are set in one act, before the switch, so they must be stored
    // under 'team' together.
    act(() => {
      hook.result.current.setDraftText('half a thought');
      hook.result.current.startReply(hook.result.current.messages[0]!);
      hook.result.current.setDraftFiles(() => [file]);
    });
    await act(() => hook.result.current.loadConversation('random'));
    expect(hook.result.current).toMatchObject({ draftText: '', replyTarget: null, draftFiles: [] });
    act(() => hook.result.current.setDraftText('other'));
    await act(() => hook.result.current.loadConversation('team'));
    expect(hook.result.current).toMatchObject({ draftText: 'half a thought', replyTarget: { id: hexId(1) }, draftFiles: [file] });
    // Clears the draft of the conversation that is open, which is 'team'. The text 'other' written
    // in 'random' has to survive it.
    act(() => hook.result.current.clearSentDraft());
    await act(() => hook.result.current.loadConversation('random'));
    expect(hook.result.current.draftText).toBe('other');
  });

  // The send starts in 'team' and fails while 'random' is open. Its outcome has to be applied by
  // the conversation it started in: 'random' keeps exactly messages 10 and 11, and the reply
  // target is gone from 'team' when that is opened again.
  it('keeps a send answered after the user moved on out of the conversation now open, and clears the reply where it was set', async () => {
    const hook = openTwoGroups();
    let answer: (value: ApiResponse<StoredMessage>) => void = () => undefined;
    vi.spyOn(conversationsApi, 'sendMessage').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await act(() => hook.result.current.loadConversation('team'));
    act(() => hook.result.current.startReply(hook.result.current.messages[0]!));
    let sending: Promise<void> = Promise.resolve();
    // As with the slow load above, the promise is stored and not returned, since act would
    // otherwise wait for an answer that comes only after the switch.
    await act(async () => {
      sending = hook.result.current.handleSend({ input: 'for team' });
    });
    await act(() => hook.result.current.loadConversation('random'));
    await act(async () => {
      answer(failed);
      await sending;
    });
    expect(ids(hook)).toEqual([hexId(10), hexId(11)]);
    await act(() => hook.result.current.loadConversation('team'));
    expect(hook.result.current.replyTarget).toBeNull();
  });
});
