/*
 * Draws the left column and owns the state behind it: the selected server or list, the open
 * dialogs and the search overlay. The selection decides the pane kind, the pane's data is turned
 * into rows, and pressing a row writes the conversation into the route, whose server id in turn
 * feeds back into the selection. Callbacks that outlive a render read the router, selection and
 * close handler from refs refreshed during render. Dialogs share one state object that is changed
 * by merging partial updates, so opening or closing one leaves the others as they were.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { cn } from '@/components/ui/cn';
import { HOLDS_FOCUS_SELECTOR } from '@/components/ui/held-focus';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useConversationContext } from '@/core/conversation-list/conversation-provider';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { subscribeToUiActions } from '@/core/ui-actions/ui-action-bus';
import { useScreenText } from '../screen-texts';
import { SearchOverlay } from '../search/search-overlay';
import type { PaneListActions } from './pane-list';
import { codingSessionRows, homeRows, serverRows, type PaneRow, type PaneTexts } from './pane-rows';
import { ServerHeader } from './server-header';
import { ServerRail } from './server-rail';
import { CLOSED_DIALOGS, uiActionEffect, type DialogState } from './sidebar-dialogs';
import { SidebarDialogHost } from './sidebar-dialog-host';
import { SidebarFooter } from './sidebar-footer';
import { CodingSessionsPane, HomePane, SearchField } from './sidebar-panes';
import {
  CODING_SESSIONS_SELECTION,
  paneOf,
  railChoiceParams,
  selectedServer,
  selectionFromRoute,
  type Selection,
} from './sidebar-selection';
import { PaneList } from './pane-list';
import { wrappedTabTarget } from './drawer-tab';
import { untitled } from './sidebar-texts';
import { usePaneData, useSharedConversations } from './use-pane-data';
import { useRailData } from './use-rail-data';

/** Below this window width the sidebar is a drawer over the content. */
export const DRAWER_MAX_WINDOW_WIDTH = 768;
/**
 * Says nothing about visibility, so the Tab handler below also drops matches that have no client
 * rects.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface SidebarProps {
  isOpen: boolean;
  onClose: () => void;
  onNewChat: () => void;
  onOpenOverlay: (tab: string) => void;
}

type ConversationRow = Extract<PaneRow, { kind: 'conversation' }>;

/**
 * A repeated route parameter arrives as an array: ['a', 'b'] gives 'a', and an empty array gives
 * undefined, the same as a missing parameter.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The left column: the server rail, the pane of the selection and the footer; a drawer on narrow windows. */
export function Sidebar({ isOpen, onClose, onNewChat, onOpenOverlay }: SidebarProps) {
  const t = useScreenText();
  const router = useRouter();
  const params = useGlobalSearchParams();
  const { user } = useAuth();
  const { conversations, loading, loadConversations } = useConversationContext();
  const routeServerId = firstParam(params.server_id);
  // Using || rather than ?? makes an empty parameter count as no open conversation too.
  const activeId = firstParam(params.conversation_id) || null;
  const [selection, setSelection] = useState<Selection>(() => routeServerId || null);
  const [dialogs, setDialogs] = useState<DialogState>(CLOSED_DIALOGS);
  const [searchOpen, setSearchOpen] = useState(false);
  // The drawer slides only when it is opened or closed, not when the window crosses the breakpoint.
  const [drawerWasOpen, setDrawerWasOpen] = useState(isOpen);
  const [sliding, setSliding] = useState(false);
  // Setting state during render makes React render again before anything is painted, so the slide
  // classes arrive together with the new isOpen. The comparison ends that loop after one extra
  // pass, and on mount both values agree, so nothing slides.
  if (drawerWasOpen !== isOpen) {
    setDrawerWasOpen(isOpen);
    setSliding(true);
  }
  const rail = useRailData();
  // Must follow useRailData, which refreshes serversRef during this same render; the pane's guest
  // check reads the list through it.
  const pane = usePaneData(selection, rail.serversRef);
  const shared = useSharedConversations();
  const routerRef = useRef(router);
  // Refreshed on each render so that the handlers below can keep an older closure and still reach
  // the current router, selection and onClose.
  routerRef.current = router;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const drawer = useRef<HTMLElement>(null);

  // The opened drawer takes the keyboard and keeps Tab inside it, over a screen the backdrop covers;
  // Escape closes it as the backdrop does.
  const drawerKeys = useEffectEvent((event: KeyboardEvent) => {
    // A key that another handler has already dealt with is left alone, so one Escape doesn't also
    // close the drawer.
    if (event.defaultPrevented || !drawer.current) return;
    if (event.key === 'Tab') {
      const controls = [...drawer.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (element) => element.getClientRects().length > 0,
      );
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // A dialog opened over the drawer keeps its own keyboard.
      if (active?.closest(HOLDS_FOCUS_SELECTOR) && !drawer.current.contains(active)) return;
      const target = wrappedTabTarget(controls, active, event.shiftKey);
      // Without a target the browser makes its ordinary Tab move. With one, that move has to be
      // cancelled first, or it would carry focus one control past the target.
      if (!target) return;
      event.preventDefault();
      target.focus();
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onClose();
  });
  // The width is read when isOpen changes: at 767 pixels an opened sidebar takes focus and listens
  // for keys, at 768 it does neither. Cleanup needs the same function reference that was added,
  // hence the named listener.
  useEffect(() => {
    if (!isOpen || window.innerWidth >= DRAWER_MAX_WINDOW_WIDTH) return undefined;
    drawer.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    const listener = (event: KeyboardEvent) => drawerKeys(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [isOpen]);

  useEffect(() => {
    void loadConversations();
    // The first page loads once per mounting; the provider's events keep it current after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs when the route's server id changes, not when the selection does, so a choice made here
  // isn't weighed against the old route before the new parameters arrive.
  useEffect(() => {
    setSelection((current) => selectionFromRoute(current, routeServerId));
  }, [routeServerId]);

  // Sets the state as well as the route, so the pane switches without waiting for the route to
  // come round. Reading the router from its ref lets this callback keep one identity.
  const choose = useCallback((next: Selection) => {
    setSelection(next);
    routerRef.current.setParams(railChoiceParams(next));
  }, []);

  const server = selectedServer(selection, rail.servers);
  const kind = paneOf(selection, rail.servers);

  useEffect(
    () =>
      subscribeToUiActions((target) => {
        // The list as it stands now: a server that turned guest after this handler was registered counts.
        const effect = uiActionEffect(target, selectionRef.current, rail.serversRef.current);
        // An effect names just the dialog fields it changes; merging them into the current state
        // keeps the rest, even when several updates are queued together.
        if (effect.kind === 'dialogs') setDialogs((current) => ({ ...current, ...effect.change }));
        else if (effect.kind === 'overlay') routerRef.current.setParams({ overlay: effect.tab });
      }),
    [selection, rail.serversRef],
  );

  // Rebuilt only when t changes, because the rows memo below depends on this object's identity.
  const texts: PaneTexts = useMemo(
    () => ({
      untitled: untitled(t),
      directMessage: t('navigation.directMessage', 'Direct message'),
      noConversations: t('navigation.noConversations', 'No conversations yet'),
      noServerConversations: t('navigation.noServerConversations', 'No conversations yet'),
      sharedWithYou: t('navigation.sharedWithYou', 'Shared with you'),
      sessionsEmpty: t('server.codingSessions.empty', 'No coding sessions have been routed to this server yet.'),
      tooltipLabels: {
        project: t('server.codingSessions.tooltipProject', 'Project'),
        summary: t('server.codingSessions.tooltipSummary', 'Summary'),
        session: t('server.codingSessions.tooltipSession', 'Session'),
      },
    }),
    [t],
  );

  const rows = useMemo(() => {
    if (kind === 'server') return serverRows(pane.state, texts);
    if (kind === 'coding-sessions') return codingSessionRows(rail.codingSessions, texts);
    return homeRows(conversations, loading, shared, texts);
  }, [kind, pane.state, rail.codingSessions, conversations, loading, shared, texts]);

  const { reloadChannels, toggleSessions } = pane;
  const sessionsLabel = t('server.codingSessions.title', 'Coding Sessions');
  const actions: PaneListActions = useMemo(
    () => ({
      onPressConversation: (row: ConversationRow) => {
        void (async () => {
          // Taken before the join is awaited, so the route gets the server the row was pressed in
          // even if the selection moves on meanwhile.
          const current = selectionRef.current;
          // The server id goes into the route only for channel rows of a selected server. With
          // selection 's1', the row keyed 'channel-c1' with id 'c1' opens conversation 'c1' in
          // server 's1'; pressed on the home pane, a row sends its conversation id alone.
          const inServer = current !== null && current !== CODING_SESSIONS_SELECTION && row.key.startsWith('channel-');
          if (inServer && row.joinable) {
            const joined = await conversationsApi.join(row.id);
            // A refused join stops here, leaving the drawer open and the route unchanged.
            if (!joined.success) return;
            reloadChannels();
          }
          onCloseRef.current();
          routerRef.current.setParams(inServer ? { conversation_id: row.id, server_id: current } : { conversation_id: row.id });
        })();
      },
      onPressSession: (row) => {
        onCloseRef.current();
        // Passes the selection on as it stands, so the route keeps the pane the session was
        // pressed in.
        routerRef.current.setParams({ conversation_id: row.id, server_id: selectionRef.current });
      },
      // The target doubles as the open flag: the invite dialog shows while inviteTarget is not
      // null.
      onInvite: (row) => setDialogs((current) => ({ ...current, inviteTarget: { id: row.id, name: row.title } })),
      onToggleSessions: toggleSessions,
      sessionsLabel,
    }),
    [reloadChannels, toggleSessions, sessionsLabel],
  );

  const closeDialog = (change: Partial<DialogState>) => setDialogs((current) => ({ ...current, ...change }));

  // The overlay is rendered beside the drawer, not inside it, so it stays visible when the drawer
  // closes.
  const openSearch = () => {
    setSearchOpen(true);
    onClose();
  };

  const leaveServer = async () => {
    if (!user?.id || !server) return;
    if (!window.confirm(t('serverLeave.confirm', 'Leave "{{name}}"? You will need a new invite to rejoin.', { name: server.name }))) return;
    // The list and selection change only after the server confirms; a failed answer shows its
    // message, or the fallback text, and leaves both as they were.
    const answer = await serverApi.removeMember(server.id, user.id);
    if (!answer.success) {
      window.alert(answer.error?.message || t('serverLeave.errorFallback', 'Failed to leave the server.'));
      return;
    }
    // Drops the server from the cached list without a reload, then moves the selection and route
    // off it.
    rail.removeServer(server.id);
    choose(null);
  };

  const onMenu = (entry: 'settings' | 'connectors' | 'import' | 'leave') => {
    // The other entries are themselves tab names, so choosing one opens the settings dialog at
    // that tab.
    if (entry === 'leave') void leaveServer();
    else setDialogs((current) => ({ ...current, settingsTab: entry }));
  };

  let paneContent;
  if (kind === 'server' && server) {
    paneContent = (
      <>
        <ServerHeader
          server={server}
          onMenu={onMenu}
          onInviteMembers={() => setDialogs((current) => ({ ...current, inviteMembersOpen: true }))}
          onNewGroup={() => setDialogs((current) => ({ ...current, newGroupOpen: true }))}
        />
        <SearchField
          placeholder={t('navigation.searchChatsInServer', 'Search {{serverName}}', { serverName: server.name })}
          onPress={openSearch}
        />
        <PaneList rows={rows} activeId={activeId} actions={actions} />
      </>
    );
  } else if (kind === 'coding-sessions') {
    paneContent = <CodingSessionsPane rows={rows} activeId={activeId} actions={actions} onSearch={openSearch} />;
  } else {
    paneContent = (
      <HomePane
        rows={rows}
        activeId={activeId}
        actions={actions}
        onSearch={openSearch}
        onNewChat={() => {
          onClose();
          onNewChat();
        }}
      />
    );
  }

  // Search is scoped like the visible pane: a server's id, the coding sessions marker, or
  // undefined on the home pane.
  const searchScope = kind === 'server' && server ? server.id : kind === 'coding-sessions' ? CODING_SESSIONS_SELECTION : undefined;
  const searchChannels =
    kind === 'server'
      ? pane.state.channels
      : kind === 'coding-sessions'
        ? rail.codingSessions.map((session) => ({ id: session.id, name: typeof session.name === 'string' ? session.name : null }))
        : undefined;

  return (
    <>
      {isOpen ? (
        <button
          type="button"
          aria-label="Close menu"
          data-testid="drawer-backdrop"
          className="fixed inset-0 z-40 bg-black/60 md:hidden"
          onClick={onClose}
        />
      ) : null}
      <aside
        ref={drawer}
        data-testid="sidebar-column"
        aria-label={isOpen ? t('navigation.menu', 'Menu') : undefined}
        data-holds-focus={isOpen ? 'true' : undefined}
        data-selection={selection ?? ''}
        onTransitionEnd={(event) => {
          // Transition ends bubble up from children, so without this check a button's finished
          // colour fade would cut the drawer's slide short.
          if (event.target === event.currentTarget) setSliding(false);
        }}
        className={cn(
          // A strip of the backdrop, one tap target wide, stays in view on any window to close the drawer by.
          'fixed inset-y-0 left-0 z-50 flex h-dvh w-[440px] max-w-[calc(100vw-3rem)] flex-col bg-neutral-50',
          // Opening shows the drawer at once (so it can take focus) and slides it in; closing hides it once slid out.
          sliding && (isOpen ? 'transition-[translate]' : 'transition-[translate,visibility]'),
          sliding && 'duration-300 ease-in-out',
          'md:static md:z-auto md:w-[340px] md:shrink-0 md:translate-x-0 md:border-r md:border-neutral-200',
          !isOpen && 'max-md:invisible max-md:-translate-x-full',
        )}
      >
        <div className="flex min-h-0 flex-1">
          <ServerRail
            selection={selection}
            servers={rail.servers}
            serversLoading={rail.serversLoading}
            hasCodingSessions={rail.codingSessions.length > 0}
            onChoose={choose}
            onCreateServer={() => setDialogs((current) => ({ ...current, createServerOpen: true }))}
          />
          <div className="flex min-w-0 flex-1 flex-col pt-[max(env(safe-area-inset-top),0px)]" data-testid="sidebar-pane" data-pane={kind}>
            {paneContent}
          </div>
        </div>
        <SidebarFooter onOpenSettings={() => onOpenOverlay('profile')} />
      </aside>
      <SearchOverlay
        isOpen={searchOpen}
        onOpenChange={(open) => {
          setSearchOpen(open);
          if (open) onClose();
        }}
        serverId={searchScope}
        serverChannels={searchChannels}
      />
      <SidebarDialogHost
        createServer={{
          isOpen: dialogs.createServerOpen,
          onClose: () => closeDialog({ createServerOpen: false }),
          onServerCreated: (created, conversationId) => {
            // The reload isn't awaited: selection and route move to the new server at once, and
            // its record may reach the list a moment later.
            void rail.loadServers();
            setSelection(created.id);
            router.setParams({ server_id: created.id, conversation_id: conversationId || null });
          },
        }}
        server={
          server
            ? {
                settings: {
                  server,
                  tab: dialogs.settingsTab,
                  onClose: () => closeDialog({ settingsTab: null }),
                  onServerUpdated: (name) => rail.renameServer(server.id, name),
                  onServerDeleted: () => {
                    // Dialog state outlives the server. If the tab stayed set, the settings dialog
                    // would open again for the next server selected.
                    closeDialog({ settingsTab: null });
                    rail.removeServer(server.id);
                    choose(null);
                  },
                  // Imported channels show in the pane at once, without leaving the server.
                  onHistoryImported: reloadChannels,
                },
                newGroup: {
                  isOpen: dialogs.newGroupOpen,
                  serverId: server.id,
                  serverName: server.name,
                  onClose: () => closeDialog({ newGroupOpen: false }),
                  onGroupCreated: (conversationId) => {
                    // The new group isn't in the cached channels yet, so they are reloaded while
                    // the route already moves to it.
                    reloadChannels();
                    onClose();
                    router.setParams({ conversation_id: conversationId, server_id: server.id });
                  },
                },
                inviteToChannel: {
                  isOpen: dialogs.inviteTarget !== null,
                  onClose: () => closeDialog({ inviteTarget: null }),
                  serverId: server.id,
                  serverName: server.name,
                  channelId: dialogs.inviteTarget?.id ?? null,
                  channelName: dialogs.inviteTarget?.name ?? null,
                  onDeleted: () => {
                    const deleted = dialogs.inviteTarget?.id;
                    if (!deleted) return;
                    // Takes the channel out of the cached list directly; the open conversation is
                    // cleared only if it is the one deleted.
                    pane.removeChannel(deleted);
                    if (deleted === activeId) router.setParams({ conversation_id: null });
                  },
                },
                inviteMembers: {
                  isOpen: dialogs.inviteMembersOpen,
                  onClose: () => closeDialog({ inviteMembersOpen: false }),
                  serverId: server.id,
                },
              }
            : undefined
        }
      />
    </>
  );
}
