// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi } from '@/core/api/conversations-api';
import { publicServerApi, type PublicMessage } from '@/core/api/public-server-api';
import { renderInAppRouter } from '@/testing/app-router';
import { PublicServerScreen } from './public-server-screen';
import { SharedConversationScreen } from './shared-conversation-screen';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * object. Tests change who is signed in by assigning auth.user.
 */
const auth = vi.hoisted(() => ({ user: { id: 'me', name: 'Me' } as { id: string; name: string } | null }));
// The user is read at each useAuth call, so an assignment made before rendering takes effect
// without mocking the module again.
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: auth.user, isLoading: false }) }));

const ok = <T,>(data: T): Promise<ApiResponse<T>> => Promise.resolve({ success: true, data, status: 200 });
/**
 * Resolves rather than rejects, because the screens tell failure from the success flag of the
 * answer. An empty message is how a case asks for the screen's fallback text.
 */
const refused = <T,>(message: string, status = 404): Promise<ApiResponse<T>> =>
  Promise.resolve({ success: false, data: null, status, error: { message, code: 'X' } } as ApiResponse<T>);

/**
 * Listed newest first, the order the screens expect from the service before they reverse it.
 * Between them the rows cover an agent, a human without a name, a named human, and zero, two and
 * one attachments.
 */
const MESSAGES: PublicMessage[] = [
  { id: 'm3', sender_kind: 'agent', sender_name: '', content: 'Welcome aboard.', files: [] },
  { id: 'm2', sender_kind: 'human', sender_name: '', content: 'Who wrote this?', files: [{ id: 'f1' }, { id: 'f2' }] },
  { id: 'm1', sender_kind: 'human', sender_name: 'Ana Lima', content: 'Hello there', files: [{ id: 'f0' }] },
];

/** Each message as the list shows it: sender, then the bubble's text. */
const shownMessages = () => screen.getAllByTestId('public-message').map((row) => row.textContent);

// Each test starts signed in, which the button names "Join server" and "Continue this
// conversation" depend on.
beforeEach(() => {
  auth.user = { id: 'me', name: 'Me' };
});
afterEach(() => {
  // Unmounts the screen and then puts the spied API methods back, so neither rendered rows nor
  // canned answers reach the next test.
  cleanup();
  vi.restoreAllMocks();
});

describe('the public server page', () => {
  // The spies are set before rendering because the screen asks for the server as soon as it
  // mounts. The getMessages spy is handed back so a test can check whether it was called.
  function openServer(channels: { id: string; name: string; kind: string }[]) {
    vi.spyOn(publicServerApi, 'getServer').mockImplementation(() => ok({ server: { name: 'Open Club', member_count: 3, logo_url: null }, channels }));
    const getMessages = vi.spyOn(publicServerApi, 'getMessages').mockImplementation(() => ok({ messages: MESSAGES }));
    const view = renderInAppRouter(() => <PublicServerScreen slug="open-club" />, ['/s/open-club']);
    return { ...view, getMessages };
  }

  it('names a sender without a name "Someone", the assistant "Vorlix", and counts attachments, oldest first', async () => {
    openServer([{ id: 'c1', name: 'general', kind: 'group' }]);
    await screen.findByText('Hello there');
    // textContent joins the parts without spaces: "Ana Lima", "Hello there" and "1 attachment(s)"
    // become one string. The fixture's last row comes first, and the agent's row has no count
    // because its file list is empty.
    expect(shownMessages()).toEqual(['Ana LimaHello there1 attachment(s)', 'SomeoneWho wrote this?2 attachment(s)', 'VorlixWelcome aboard.']);
  });

  it('says a server without public channels has none, and asks for no messages', async () => {
    const { getMessages } = openServer([]);
    await screen.findByText('No public channels.');
    // Holds whether the list is absent or drawn empty, since both count as zero rows.
    expect(screen.queryByTestId('public-messages')?.children.length ?? 0).toBe(0);
    expect(getMessages).not.toHaveBeenCalled();
  });

  // The three answers take the ways into the failure branch: a refusal with a message, a refusal
  // with an empty one, and a success that lacks server_id.
  it.each([
    ["the service's own reason", refused<{ server_id: string }>('Sharing is turned off for this server.', 403), 'Sharing is turned off for this server.'],
    ['the fallback when it gives none', refused<{ server_id: string }>('', 500), 'Could not join this server.'],
    ['the fallback for an answer without a server', ok({} as { server_id: string }), 'Could not join this server.'],
  ])('shows a failed join with %s and stays, ready to try again', async (_case, answer, said) => {
    const { router } = openServer([{ id: 'c1', name: '', kind: 'broadcast' }]);
    // A channel with an empty name is drawn as "untitled", so finding that text also proves the
    // page has loaded before the click.
    await screen.findByText('untitled');
    const join = vi.spyOn(publicServerApi, 'join').mockImplementation(() => answer);
    // The async act lets the already resolved answer and the state updates after it settle before
    // the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join server' })));
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    expect(router.state.location.pathname).toBe('/s/open-club');
    // The button is usable again only if the screen has cleared its joining state after the
    // refusal.
    expect((screen.getByRole('button', { name: 'Join server' }) as HTMLButtonElement).disabled).toBe(false);
    expect(join).toHaveBeenCalledTimes(1);
  });
});

describe('the shared snapshot', () => {
  // Stubs both requests the snapshot makes on mount. The messages are copied one by one, so the
  // screen never holds the shared fixture objects.
  function openSnapshot(messages: PublicMessage[]) {
    vi.spyOn(conversationsApi, 'viewShared').mockImplementation(() => ok({ conversation: { name: 'Trip notes' } }));
    vi.spyOn(conversationsApi, 'listSharedMessages').mockImplementation(() => ok({ messages: messages.map((message) => ({ ...message })) }));
    return renderInAppRouter(() => <SharedConversationScreen token="tok" />, ['/shared/tok']);
  }

  it('names a sender without a name "Someone" and counts attachments', async () => {
    openSnapshot(MESSAGES);
    await screen.findByText('Hello there');
    expect(shownMessages()).toEqual(['Ana LimaHello there1 attachment(s)', 'SomeoneWho wrote this?2 attachment(s)', 'VorlixWelcome aboard.']);
  });

  // Same three kinds of failure as for joining, here with the copy's id as the missing piece.
  it.each([
    ["the service's own reason", refused<{ id: string }>('This share has been revoked.', 410), 'This share has been revoked.'],
    ['the fallback when it gives none', refused<{ id: string }>('', 500), 'Could not copy this conversation.'],
    ['the fallback for an answer without a copy', ok({} as { id: string }), 'Could not copy this conversation.'],
  ])('shows a failed copy with %s and keeps the snapshot', async (_case, answer, said) => {
    const { router } = openSnapshot(MESSAGES);
    await screen.findByText('Hello there');
    vi.spyOn(conversationsApi, 'forkShared').mockImplementation(() => answer as ReturnType<typeof conversationsApi.forkShared>);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue this conversation' })));
    expect((await screen.findByRole('alert')).textContent).toBe(said);
    await waitFor(() => expect((screen.getByRole('button', { name: 'Continue this conversation' }) as HTMLButtonElement).disabled).toBe(false));
    expect(router.state.location.pathname).toBe('/shared/tok');
    // A failed copy must not switch to the unavailable card, so the messages have to be there
    // still.
    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});
