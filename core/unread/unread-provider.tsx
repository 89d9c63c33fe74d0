import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { readStateApi } from '@/core/api/read-state-api';
import { useAuth } from '@/core/auth/auth-provider';
import { dismissLocal, reconcileReadWatermarks, setActiveConversationForNotifications } from '@/core/notifications/notification-handling';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { clearConversation, countNewMessage, countsFromReply, EMPTY_UNREAD, type UnreadCounts } from './unread-counts';

type Listener = () => void;

/** The counts as a small store, so that a row can follow its own conversation only. */
function createCountStore() {
  let counts = EMPTY_UNREAD;
  const listeners = new Set<Listener>();
  return {
    get: () => counts,
    update(change: (current: UnreadCounts) => UnreadCounts) {
      const next = change(counts);
      if (next === counts) return;
      counts = next;
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type CountStore = ReturnType<typeof createCountStore>;

interface UnreadActions {
  markRead: (conversationId: string, messageId?: string | null) => Promise<void>;
  setActiveConversation: (conversationId: string | null) => void;
  refresh: () => Promise<void>;
}

export type UnreadContextValue = UnreadCounts & UnreadActions;

const UnreadContext = createContext<(UnreadActions & { store: CountStore }) | null>(null);

/** Holds unread and mention counts per conversation: loaded, raised live, cleared on read. */
export function UnreadProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const { subscribe } = useWebSocket();
  const [store] = useState(createCountStore);
  const activeConversation = useRef<string | null>(null);
  const latestRefresh = useRef(0);
  // Conversations read while a refresh is out: its answer predates the read mark.
  const readDuringRefresh = useRef(new Set<string>());
  const userId = useRef<string | null>(null);
  userId.current = user?.id ?? null;

  const refresh = useCallback(async () => {
    const ticket = ++latestRefresh.current;
    readDuringRefresh.current.clear();
    try {
      const answer = await readStateApi.getUnread();
      // An older refresh answering after a newer one started would bring back counts already read.
      if (ticket !== latestRefresh.current || !answer.success || !answer.data) return;
      const reply = answer.data;
      let next = countsFromReply(store.get(), reply);
      for (const read of readDuringRefresh.current) next = clearConversation(next, read);
      store.update(() => next);
      void reconcileReadWatermarks(reply.last_read_at);
    } catch (error) {
      console.error('Failed to load unread state:', error);
    }
  }, [store]);

  const markRead = useCallback(
    async (conversationId: string, messageId?: string | null) => {
      readDuringRefresh.current.add(conversationId);
      store.update((current) => clearConversation(current, conversationId));
      try {
        const answer = await conversationsApi.markRead(conversationId, messageId);
        if (!answer.success) {
          console.error('Failed to mark conversation read:', answer.error);
          return;
        }
        const readAt = Date.parse(answer.data?.last_read_at ?? '');
        if (!Number.isNaN(readAt)) void dismissLocal(conversationId, readAt);
      } catch (error) {
        console.error('Failed to mark conversation read:', error);
      }
    },
    [store],
  );

  const setActiveConversation = useCallback((conversationId: string | null) => {
    activeConversation.current = conversationId;
    setActiveConversationForNotifications(conversationId);
  }, []);

  useEffect(() => {
    if (user) void refresh();
  }, [user, refresh]);

  useEffect(() => {
    const offs = [
      subscribe('new_message', (event) =>
        store.update((current) => countNewMessage(current, event, activeConversation.current, userId.current)),
      ),
      subscribe('reset', () => void refresh()),
    ];
    return () => offs.forEach((off) => off());
  }, [subscribe, store, refresh]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [refresh]);

  const value = useMemo(() => ({ store, markRead, setActiveConversation, refresh }), [store, markRead, setActiveConversation, refresh]);
  return <UnreadContext.Provider value={value}>{children}</UnreadContext.Provider>;
}

function useUnreadContext() {
  const value = useContext(UnreadContext);
  if (!value) throw new Error('useUnread must be used within an UnreadProvider');
  return value;
}

/** Every count and the read operations; re-renders on any change of any count. */
export function useUnread(): UnreadContextValue {
  const { store, markRead, setActiveConversation, refresh } = useUnreadContext();
  const counts = useSyncExternalStore(store.subscribe, store.get);
  return { ...counts, markRead, setActiveConversation, refresh };
}

/** Only the read operations; a reader of these never re-renders on a count change. */
export function useUnreadActions(): UnreadActions {
  const { markRead, setActiveConversation, refresh } = useUnreadContext();
  return useMemo(() => ({ markRead, setActiveConversation, refresh }), [markRead, setActiveConversation, refresh]);
}

/** One conversation's badge numbers; re-renders only when those change. */
export function useConversationUnread(conversationId: string): { count: number; mentioned: boolean; cap: number } {
  const { store } = useUnreadContext();
  const count = useSyncExternalStore(store.subscribe, () => store.get().unread[conversationId] ?? 0);
  const mentioned = useSyncExternalStore(store.subscribe, () => (store.get().mentions[conversationId] ?? 0) > 0);
  const cap = useSyncExternalStore(store.subscribe, () => store.get().cap);
  return { count, mentioned, cap };
}
