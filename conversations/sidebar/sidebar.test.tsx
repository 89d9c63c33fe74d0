// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi, type ServerChannel, type ServerRecord } from '@/core/api/server-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { triggerUiAction } from '@/core/ui-actions/ui-action-bus';

const route = vi.hoisted(() => ({ params: {} as Record<string, string>, set: [] as Record<string, string | null | undefined>[] }));
vi.mock('@/core/routing/router', () => ({
  useGlobalSearchParams: () => route.params,
  useRouter: () => ({
    setParams: (params: Record<string, string | null>) => route.set.push(params),
    replace: vi.fn(),
    push: vi.fn(),
    back: vi.fn(),
  }),
}));
vi.mock('@/core/auth/auth-provider', () => ({
  useAuth: () => ({
    user: { id: 'me', first_name: 'Demo', last_name: 'User', name: '', email: 'd@v.l', avatar_url: null },
    logout: vi.fn(),
  }),
}));
vi.mock('@/core/realtime/websocket-provider', () => ({ useWebSocket: () => ({ connectionState: 'connected' }) }));
vi.mock('@/core/conversation-list/conversation-provider', () => ({
  useConversationContext: () => ({ conversations: [], loading: false, loadConversations: async () => undefined }),
}));
vi.mock('@/core/unread/unread-provider', () => ({ useConversationUnread: () => ({ count: 0, mentioned: false, cap: 100 }) }));
// Every row drawn, so the test reads the lists without a layout engine.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({ data, itemContent }: { data: unknown[]; itemContent: (index: number, item: unknown) => ReactNode }) => (
    <div>
      {data.map((item, index) => (
        <div key={index}>{itemContent(index, item)}</div>
      ))}
    </div>
  ),
}));

const hosted = vi.hoisted(() => ({ props: null as null | import('./sidebar-dialog-host').SidebarDialogProps }));
vi.mock('./sidebar-dialog-host', async (original) => {
  const actual = await original<typeof import('./sidebar-dialog-host')>();
  return {
    SidebarDialogHost: (props: import('./sidebar-dialog-host').SidebarDialogProps) => {
      hosted.props = props;
      return actual.SidebarDialogHost(props);
    },
  };
});

const { Sidebar } = await import('./sidebar');

const ok = <T,>(data: T): ApiResponse<T> => ({ success: true, data, status: 200 });
function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
const channel = (id: string, name: string): ServerChannel => ({ id, name, kind: 'group', joinable: false });
const OWNED: ServerRecord = { id: 's1', name: 'alpha', member_status: 'owner' };
const GUEST: ServerRecord = { id: 's2', name: 'beta', member_status: 'guest', guest: true };

beforeEach(() => {
  route.params = {};
  route.set = [];
  vi.spyOn(vorlixDataApi, 'getCodingSessionConversations').mockResolvedValue(ok([]));
  vi.spyOn(conversationsApi, 'listMine').mockResolvedValue(ok({ conversations: [] }));
  vi.spyOn(serverApi, 'getServers').mockResolvedValue(ok([OWNED, GUEST]));
  vi.spyOn(serverApi, 'getServerCodingSessions').mockResolvedValue(ok({ data: [] }));
  vi.spyOn(serverApi, 'getServerRepos').mockResolvedValue(ok({ repos: [], coding_sessions_admin_only: false }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function mount() {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(<Sidebar isOpen={false} onClose={vi.fn()} onNewChat={vi.fn()} onOpenOverlay={vi.fn()} />);
  });
  return view!;
}

const mountOpen = (name: string) => document.querySelector(`[data-dialog-mount="${name}"]`)?.getAttribute('data-open') ?? null;

describe('Sidebar', () => {
  it('drops a channel answer for a server the user has already left', async () => {
    const slow = held<ApiResponse<ServerChannel[]>>();
    vi.spyOn(serverApi, 'getConversations').mockImplementation((id) =>
      id === 's1' ? slow.promise : Promise.resolve(ok([channel('b1', 'beta-room')])),
    );
    route.params = { server_id: 's1' };
    const view = await mount();
    route.params = { server_id: 's2' };
    await act(async () => view.rerender(<Sidebar isOpen={false} onClose={vi.fn()} onNewChat={vi.fn()} onOpenOverlay={vi.fn()} />));
    await act(async () => slow.release(ok([channel('a1', 'alpha-room')])));
    expect(screen.queryByText('alpha-room')).toBeNull();
    expect(screen.getByText('beta-room')).toBeTruthy();
  });

  it('keeps the newer channel list when an earlier reload of the same server answers after a later one', async () => {
    const answers = [Promise.resolve(ok([channel('c0', 'first-load')]))];
    const slow = held<ApiResponse<ServerChannel[]>>();
    answers.push(slow.promise, Promise.resolve(ok([channel('c2', 'newer-room')])));
    vi.spyOn(serverApi, 'getConversations').mockImplementation(() => answers.shift() ?? Promise.resolve(ok([])));
    route.params = { server_id: 's1' };
    await mount();
    expect(screen.getByText('first-load')).toBeTruthy();
    await act(async () => hosted.props?.server?.newGroup.onGroupCreated('g1'));
    await act(async () => hosted.props?.server?.newGroup.onGroupCreated('g2'));
    expect(screen.getByText('newer-room')).toBeTruthy();
    await act(async () => slow.release(ok([channel('c1', 'older-room')])));
    expect(screen.queryByText('older-room')).toBeNull();
    expect(screen.getByText('newer-room')).toBeTruthy();
  });

  it('asks a guest server for no coding sessions once the list shows it a guest, and one not yet listed for them', async () => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([]));
    const listed = held<ApiResponse<ServerRecord[]>>();
    vi.mocked(serverApi.getServers).mockReturnValue(listed.promise);
    route.params = { server_id: 's2' };
    const view = await mount();
    await act(async () => listed.release(ok([OWNED, GUEST])));
    route.params = { server_id: 's1' };
    await act(async () => view.rerender(<Sidebar isOpen={false} onClose={vi.fn()} onNewChat={vi.fn()} onOpenOverlay={vi.fn()} />));
    route.params = { server_id: 's2' };
    await act(async () => view.rerender(<Sidebar isOpen={false} onClose={vi.fn()} onNewChat={vi.fn()} onOpenOverlay={vi.fn()} />));
    // Chosen before the list came, s2 counted as no guest; chosen again after, it is one.
    expect(vi.mocked(serverApi.getServerCodingSessions).mock.calls.map((call) => call[0])).toEqual(['s2', 's1']);
    expect(screen.queryByRole('button', { name: 'Coding Sessions' })).toBeNull();
  });

  it.each([
    ['invite_members', 's1', 'invite-members'],
    ['imports', 's1', 'server-settings'],
    ['connectors', 's1', 'server-settings'],
    ['new_channel', 's1', 'new-group'],
    ['create_server', 'claude-code', 'create-server'],
  ] as const)('opens the right dialog for %s with selection %s', async (target, selection, dialog) => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([]));
    route.params = { server_id: selection };
    await mount();
    expect(mountOpen(dialog) ?? 'false').toBe('false');
    act(() => triggerUiAction(target));
    expect(mountOpen(dialog)).toBe('true');
  });

  it('opens no new group on a guest server, reading the server list as it stands now', async () => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([]));
    route.params = { server_id: 's2' };
    await mount();
    act(() => triggerUiAction('new_channel'));
    expect(mountOpen('new-group')).toBe('false');
  });

  it('sends "connectors" on home to the account overlay', async () => {
    await mount();
    act(() => triggerUiAction('connectors'));
    expect(route.set).toContainEqual({ overlay: 'connectors' });
  });

  it('ignores server-only targets while the coding sessions are selected', async () => {
    route.params = { server_id: 'claude-code' };
    await mount();
    for (const target of ['invite_members', 'imports', 'connectors', 'new_channel'] as const) act(() => triggerUiAction(target));
    expect(route.set).toEqual([]);
    expect(document.querySelectorAll('[data-dialog-mount][data-open="true"]')).toHaveLength(0);
  });

  it('follows a rename from the settings at once, without asking for the server list again', async () => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([]));
    route.params = { server_id: 's1' };
    await mount();
    act(() => hosted.props?.server?.settings.onServerUpdated('omega'));
    expect(within(screen.getByTestId('server-rail')).getByRole('button', { name: 'omega' }).textContent).toBe('O');
    expect(screen.getByTestId('server-header').textContent).toContain('omega');
    expect(serverApi.getServers).toHaveBeenCalledTimes(1);
  });

  it('removes a channel deleted from its invite dialog and closes it when it was open', async () => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([channel('c1', 'general'), channel('c2', 'random')]));
    route.params = { server_id: 's1', conversation_id: 'c1' };
    await mount();
    act(() => screen.getAllByRole('button', { name: 'Invite to Group' })[0]?.click());
    expect(hosted.props?.server?.inviteToChannel).toMatchObject({ isOpen: true, channelId: 'c1', channelName: 'general' });
    act(() => hosted.props?.server?.inviteToChannel.onDeleted());
    expect(screen.queryByText('general')).toBeNull();
    expect(route.set).toContainEqual({ conversation_id: null });
  });

  it('goes home when the selected server is deleted', async () => {
    vi.spyOn(serverApi, 'getConversations').mockResolvedValue(ok([]));
    route.params = { server_id: 's1' };
    await mount();
    act(() => hosted.props?.server?.settings.onServerDeleted());
    expect(route.set).toContainEqual({ server_id: null, conversation_id: null });
    expect(within(screen.getByTestId('server-rail')).queryByRole('button', { name: 'alpha' })).toBeNull();
    expect(hosted.props?.server).toBeUndefined();
  });

  it.each([
    ['its onboarding conversation', 'c9', { server_id: 's3', conversation_id: 'c9' }],
    ['no conversation', null, { server_id: 's3', conversation_id: null }],
  ])('selects a server created with %s and fetches the list again', async (_case, conversationId, params) => {
    await mount();
    await act(async () => hosted.props?.createServer.onServerCreated({ id: 's3', name: 'gamma' }, conversationId));
    expect(serverApi.getServers).toHaveBeenCalledTimes(2);
    expect(route.set).toContainEqual(params);
    expect(screen.getByTestId('sidebar-column').getAttribute('data-selection')).toBe('s3');
  });
});
