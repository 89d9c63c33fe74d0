// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import type { ChatMessage } from '../model/message-model';

/**
 * Mock factories run before the imports, so the state they close over has to be created with
 * vi.hoisted. Tests set params before a render, and the fake routing hook reads them during it.
 */
const route = vi.hoisted(() => ({ params: {} as Record<string, string>, setParams: vi.fn(), replace: vi.fn() }));
const hook = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
/**
 * Holds the props of the latest list render, so tests can inspect them and call the handlers
 * directly.
 */
const list = vi.hoisted(() => ({ props: null as null | Record<string, unknown> }));

// The routing layer hands every screen the same router object for the page's whole life.
const router = vi.hoisted(() => ({ value: null as null | Record<string, unknown> }));
vi.mock('@/core/routing/router', () => ({
  useGlobalSearchParams: () => route.params,
  // The router is built once and then reused, because a new object per render would rerun effects
  // that depend on it. It also captures route.setParams at that moment, so the mock has to be
  // reset in place and not replaced.
  useRouter: () => (router.value ??= { setParams: route.setParams, replace: route.replace, push: vi.fn(), back: vi.fn() }),
}));
vi.mock('@/core/conversation-list/conversation-provider', () => ({
  useConversationContext: () => ({ addConversationPlaceholder: vi.fn() }),
}));
/**
 * One state object is returned for the whole run, which lets a test check by identity that the
 * list receives it.
 */
const receipts = vi.hoisted(() => ({ state: { reportRead: () => undefined }, calls: [] as unknown[][] }));
vi.mock('./use-read-receipts', () => ({
  useReadReceipts: (...args: unknown[]) => {
    receipts.calls.push(args);
    return receipts.state;
  },
}));
// The draft is the hook's own state; here it lives in the fake hook, as the screen only shows it.
vi.mock('./use-conversation', async () => {
  // React is imported inside the factory because the factory can run before the static imports of
  // this module are ready.
  const { useState } = await import('react');
  return {
    // hook.value is read on each render and spread last, so a field set through conversation()
    // wins over the draft defaults here. A changed value shows only after a render or rerender.
    useConversation: () => {
      const [draftText, setDraftText] = useState('');
      return {
        draftText,
        setDraftText,
        clearSentDraft: () => setDraftText(''),
        draftFiles: [],
        setDraftFiles: () => undefined,
        ...hook.value,
      };
    },
  };
});
vi.mock('../list/message-list', () => ({
  // Draws a bare marker and records its props, so message rows are not rendered and the tests
  // check what the screen passes down.
  MessageList: (props: Record<string, unknown>) => {
    list.props = props;
    return <div data-testid="message-list" />;
  },
}));

/**
 * The tests replace value with a spread copy, which keeps the same mock functions; their recorded
 * calls therefore outlive a test unless cleared.
 */
const call = vi.hoisted(() => ({
  value: {
    phase: 'idle',
    activeCall: null as null | { id: string; conversation_id: string },
    knownActiveCalls: new Map(),
    refreshActiveCall: vi.fn(async () => undefined),
    startOrJoin: vi.fn(async () => undefined),
  },
}));
vi.mock('../calls/call-provider', () => ({ useCall: () => call.value }));
vi.mock('../calls/in-call-view', () => ({
  // Clicking this button calls onOpenChat, the step by which a user leaves the call view for the
  // chat.
  InCallView: ({ onOpenChat }: { onOpenChat: () => void }) => (
    <button type="button" data-testid="in-call-view" onClick={onOpenChat}>
      chat
    </button>
  ),
}));

/**
 * Loaded here, after the mocks are registered, so the screen binds to the fakes. The conversations
 * API is not mocked as a module; the branch tests spy on its fork method instead.
 */
const { ConversationScreen } = await import('./conversation-screen');

const message: ChatMessage = { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', text: 'hi', sender: 'peer', timestamp: new Date(0) };

/**
 * Replaces the whole hook value with fresh mocks and defaults for an empty, loaded personal
 * conversation, then applies the given fields. Call it before rendering. Calling it again starts
 * new call counts, so later assertions on hook.value see only the newest set.
 */
function conversation(fields: Record<string, unknown>) {
  hook.value = {
    messages: [],
    conversationId: 'c1',
    setConversationId: vi.fn(),
    setMessages: vi.fn(),
    setIsInitialLoading: vi.fn(),
    loadConversation: vi.fn(),
    isInitialLoading: false,
    jumpToMessage: vi.fn(),
    conversationKind: 'personal',
    conversationName: null,
    conversationPlatform: null,
    isGroup: false,
    roster: [],
    isCodingSession: false,
    isOnboarding: false,
    parentConversationId: null,
    replyTarget: null,
    setReplyTarget: vi.fn(),
    typingUsers: [],
    hasMoreOlder: false,
    isLoadingOlder: false,
    highlightedMessageId: null,
    loadOlderMessages: vi.fn(),
    activeArtifact: null,
    isCanvasOpen: false,
    setActiveArtifact: vi.fn(),
    setIsCanvasOpen: vi.fn(),
    handleSend: vi.fn(),
    isSending: false,
    startReply: vi.fn(),
    sendTyping: vi.fn(),
    canPost: true,
    ...fields,
  };
}

beforeEach(() => {
  // Copies the value so the phase and active call start idle, while the mock functions carry over
  // from the previous test.
  call.value = { ...call.value, phase: 'idle', activeCall: null };
  // mockClear drops the recorded calls but keeps the async implementation, so the screen still
  // gets a promise back.
  call.value.refreshActiveCall.mockClear();
  call.value.startOrJoin.mockClear();
  route.params = { conversation_id: 'c1' };
  route.setParams.mockReset();
  list.props = null;
});
// Unmounts what a test rendered; a leftover screen would make the single-element queries find two
// text boxes and throw.
afterEach(cleanup);

/**
 * Gives null when the notice is absent, so one comparison covers both its text and its absence.
 */
const notice = () => screen.queryByTestId('read-only-notice')?.textContent ?? null;
const placeholder = () => screen.queryByRole('textbox')?.getAttribute('placeholder') ?? null;

describe('ConversationScreen', () => {
  // The columns are the case name, the hook fields, the expected read-only notice, the composer
  // hint and whether the welcome heading shows. A null notice or hint means that element must not
  // be drawn.
  it.each([
    ['an empty personal conversation', {}, null, 'Enter command...', true],
    [
      'an empty broadcast to a member who may not post',
      { conversationKind: 'broadcast', isGroup: true, canPost: false },
      null,
      'Type in this group… (mention @Vorlix to summon the agent)',
      true,
    ],
    [
      'a broadcast with messages to a member who may not post',
      { conversationKind: 'broadcast', isGroup: true, canPost: false, messages: [message] },
      'Only channel admins can post here.',
      null,
      false,
    ],
    [
      'a broadcast with messages to an admin',
      { conversationKind: 'broadcast', isGroup: true, messages: [message] },
      null,
      'Post to this channel…',
      false,
    ],
    [
      'a group with messages',
      { conversationKind: 'group', isGroup: true, messages: [message] },
      null,
      'Type in this group… (mention @Vorlix to summon the agent)',
      false,
    ],
    [
      'a coding session with messages',
      { isCodingSession: true, canPost: false, messages: [message] },
      'Read-only coding session transcript.',
      null,
      false,
    ],
    // The empty state shows its composer whatever the conversation allows, a coding session too.
    ['an empty coding session', { isCodingSession: true, canPost: false }, null, 'Enter command...', true],
  ])('draws %s', (_case, fields, readOnly, hint, welcome) => {
    conversation(fields);
    render(<ConversationScreen />);
    // In these rows the notice and the composer exclude each other. A broadcast with canPost false
    // shows the composer while it is empty, and the notice in its place once it holds one message.
    expect(notice()).toBe(readOnly);
    expect(placeholder()).toBe(hint);
    expect(screen.queryByText("What's on the agenda today?") !== null).toBe(welcome);
  });

  it('shows only the prompt with a server and no conversation', () => {
    // This replaces the default params, so the route carries no conversation id, and the hook's id
    // is null to match.
    route.params = { server_id: 's1' };
    conversation({ conversationId: null });
    render(<ConversationScreen />);
    expect(screen.getByText('Select a conversation to start chatting.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('reads receipts for the open conversation with its roster and hands them to the list', () => {
    const roster = [{ user_id: '7', display_name: 'Ana', avatar_url: null }];
    // Calls pile up across tests, since beforeEach does not empty them; starting from an empty
    // array leaves only this test's renders.
    receipts.calls = [];
    conversation({ messages: [message], conversationKind: 'group', isGroup: true, roster });
    render(<ConversationScreen />);
    // The screen may render more than once, so the latest call is the one compared.
    expect(receipts.calls.at(-1)).toEqual(['c1', true, roster]);
    expect(list.props?.receiptState).toBe(receipts.state);
  });

  it('shows the onboarding notice for an empty onboarding conversation', () => {
    conversation({ isOnboarding: true });
    render(<ConversationScreen />);
    expect(screen.getByText('Vorlix is preparing your onboarding experience…')).toBeTruthy();
  });

  it('offers branching in personal conversations only, and mentions in groups only', () => {
    conversation({ messages: [message] });
    const view = render(<ConversationScreen />);
    expect(list.props?.onFork).toBeTypeOf('function');
    expect(list.props?.onQuotePress).toBeUndefined();
    // The second render below needs the first one gone, or the text box query would match two
    // elements.
    view.unmount();
    conversation({
      messages: [message],
      conversationKind: 'group',
      isGroup: true,
      roster: [{ user_id: '7', display_name: 'Ana', avatar_url: null }],
    });
    render(<ConversationScreen />);
    expect(list.props?.onFork).toBeUndefined();
    // The text after the @ is matched against roster names without regard to case, so 'a' finds
    // Ana. The same single change must report typing exactly once.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hi @a' } });
    expect(screen.getByTestId('mention-chips').textContent).toBe('@Ana');
    expect(hook.value.sendTyping).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['from a window a jump opened, after the newest page is in', true, 1],
    ['from the newest messages, at once', false, 0],
  ])('sends %s', async (_name, hasMoreNewer, newestLoads) => {
    // Starts as a no-op and becomes the promise's resolver once loadNewestMessages is called. In
    // the second row that call does not happen, so invoking it later does nothing.
    let newestIn = () => undefined as void;
    const loadNewestMessages = vi.fn(() => new Promise<void>((resolve) => (newestIn = resolve)));
    conversation({ messages: [message], hasMoreNewer, loadNewestMessages });
    render(<ConversationScreen />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hello' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(loadNewestMessages).toHaveBeenCalledTimes(newestLoads);
    // Evaluates to 0 in the first row, where the send must wait for the newest page, and to 1 in
    // the second, where it goes out at once.
    expect(hook.value.handleSend).toHaveBeenCalledTimes(1 - newestLoads);
    // Resolving inside act lets the code waiting on the load run before the next check. The count
    // must then be 1 in both rows: the held send has gone out, and the immediate one was not
    // repeated.
    await act(async () => newestIn());
    expect(hook.value.handleSend).toHaveBeenCalledTimes(1);
    expect(list.props?.hasMoreNewer).toBe(hasMoreNewer);
  });

  it('offers no branch in a coding session, which is personal by kind but read-only by source', () => {
    conversation({
      messages: [message],
      conversationKind: 'personal',
      conversationPlatform: 'claude_code',
      isCodingSession: true,
      canPost: false,
    });
    render(<ConversationScreen />);
    // A personal conversation with the default fields does get onFork, so it is the coding session
    // fields that remove it here.
    expect(list.props?.onFork).toBeUndefined();
  });

  // The second row is a successful answer, yet without an id there is no conversation to open, so
  // it has to count as a failure too.
  it.each([
    ['a refusal', async () => ({ success: false, data: null, status: 500, error: { message: 'no', code: 'HTTP_500' } })],
    ['an answer without an id', async () => ({ success: true, data: {}, status: 200 })],
  ])('says so when a branch fails with %s, and opens nothing', async (_case, answer) => {
    const fork = vi.spyOn(conversationsApi, 'fork').mockImplementation(answer as never);
    conversation({ messages: [message] });
    render(<ConversationScreen />);
    expect(screen.queryByTestId('branch-failed')).toBeNull();
    // The list is a fake, so the handler is called through its recorded props. Awaiting it inside
    // act lets the failure reach the screen before the notice is read.
    await act(async () => (list.props?.onFork as (entry: ChatMessage) => Promise<void>)(message));
    expect(fork).toHaveBeenCalledWith('c1', { messageId: message.id });
    expect(screen.getByTestId('branch-failed').textContent).toBe('Could not branch from this message.');
    expect(route.setParams).not.toHaveBeenCalled();
  });

  it('suggests nobody and reports no typing in a personal conversation', () => {
    conversation({ messages: [message] });
    render(<ConversationScreen />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '@' } });
    // The same character would open suggestions in a group; here it must stay plain text.
    expect(screen.queryByTestId('mention-chips')).toBeNull();
    expect(hook.value.sendTyping).not.toHaveBeenCalled();
  });

  it('opens the original conversation from the branch banner', () => {
    conversation({ messages: [message], parentConversationId: 'p1' });
    render(<ConversationScreen />);
    fireEvent.click(screen.getByTestId('branch-banner'));
    expect(route.setParams).toHaveBeenCalledWith({ conversation_id: 'p1', server_id: undefined });
  });

  it('jumps to the message of the route once loaded and then removes it from the route', () => {
    route.params = { conversation_id: 'c1', message_id: 'm9' };
    // The default isInitialLoading of false lets the jump run on the first render.
    conversation({ messages: [message] });
    render(<ConversationScreen />);
    expect(hook.value.jumpToMessage).toHaveBeenCalledWith('m9');
    // setParams is a mock and leaves route.params as they are, so this checks the request to drop
    // the id, not a changed route.
    expect(route.setParams).toHaveBeenCalledWith({ message_id: undefined });
  });

  it('waits with the jump while the conversation loads', () => {
    route.params = { conversation_id: 'c1', message_id: 'm9' };
    // Same route as in the test before; only the loading flag differs, so that flag alone holds
    // the jump back.
    conversation({ isInitialLoading: true });
    render(<ConversationScreen />);
    expect(hook.value.jumpToMessage).not.toHaveBeenCalled();
  });

  it('loads the conversation the route names, follows a change and clears for a new chat', () => {
    conversation({ conversationId: 'c1' });
    const view = render(<ConversationScreen />);
    expect(hook.value.loadConversation).toHaveBeenCalledWith('c1');
    route.params = { conversation_id: 'c2' };
    // The fake routing hook does not notify anyone, so a route change takes effect only through a
    // rerender.
    view.rerender(<ConversationScreen />);
    expect(hook.value.setConversationId).toHaveBeenLastCalledWith('c2');
    expect(hook.value.loadConversation).toHaveBeenLastCalledWith('c2');
    // No ids in the route means a new chat: the messages are emptied, the conversation id becomes
    // null and the loading state is switched off.
    route.params = {};
    view.rerender(<ConversationScreen />);
    expect(hook.value.setMessages).toHaveBeenCalledWith([]);
    expect(hook.value.setConversationId).toHaveBeenLastCalledWith(null);
    expect(hook.value.setIsInitialLoading).toHaveBeenLastCalledWith(false);
  });

  it('does not reload the conversation that the first send of a new chat just opened', () => {
    route.params = {};
    conversation({ conversationId: null });
    const view = render(<ConversationScreen />);
    // Replays the order of a first send: the hook learns the new id and holds the sent message
    // before the route names that id.
    conversation({ conversationId: 'fresh', messages: [{ ...message, sender: 'user' }] });
    view.rerender(<ConversationScreen />);
    route.params = { conversation_id: 'fresh' };
    view.rerender(<ConversationScreen />);
    // When the route catches up, its id equals the one already open. Loading or clearing at that
    // point would disturb the message just sent.
    expect(hook.value.loadConversation).not.toHaveBeenCalled();
    expect(hook.value.setMessages).not.toHaveBeenCalled();
  });

  it('reads the running call of each conversation it opens and starts or joins it from the call button', async () => {
    conversation({ messages: [message] });
    render(<ConversationScreen />);
    expect(call.value.refreshActiveCall).toHaveBeenCalledWith('c1');
    // Rejects a single call, so the click meets a failed start and the default implementation is
    // back afterwards.
    call.value.startOrJoin.mockRejectedValueOnce(new Error('Failed to start call'));
    fireEvent.click(screen.getByTestId('call-button'));
    expect(call.value.startOrJoin).toHaveBeenCalledWith('c1');
    // An empty act gives the rejected promise time to settle before checking that no call view
    // opened.
    await act(async () => undefined);
    expect(screen.queryByTestId('in-call-view')).toBeNull();
  });

  it('shows the in-call view while in this call, and the return pill once the user switched to the chat', async () => {
    // The active call names c1, the conversation on screen, which makes it this conversation's
    // call.
    call.value = { ...call.value, phase: 'connected', activeCall: { id: 'k', conversation_id: 'c1' } };
    conversation({ messages: [message] });
    render(<ConversationScreen />);
    fireEvent.click(await screen.findByTestId('in-call-view'));
    expect(screen.getByTestId('message-list')).toBeTruthy();
    // While the call runs, the chat offers the return pill and not the call button, so a second
    // start is not on offer.
    expect(screen.queryByTestId('call-button')).toBeNull();
    fireEvent.click(screen.getByTestId('call-return-pill'));
    // The pill only switches the view: the call value is unchanged, and the in-call view comes
    // back.
    expect(await screen.findByTestId('in-call-view')).toBeTruthy();
  });
});
