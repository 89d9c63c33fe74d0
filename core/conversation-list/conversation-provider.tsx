/*
 * Holds the conversation list in React state and shares it through a context. Two sources feed
 * that state: pages fetched by loadConversations and live events from the WebSocket subscription,
 * both applied with the helpers of conversation-list. Nothing is fetched on mount, so a consumer
 * has to call loadConversations to get the first page. A reset event fetches the first page again,
 * and a sign-out empties the list and its cursor.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { subscribeToSignOut } from '@/core/api/signals';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import {
  addPlaceholder,
  applyConversationUpdated,
  applyNewMessage,
  applyTurnEnded,
  CONVERSATION_PAGE_SIZE,
  mergePage,
  pageRecords,
  TURN_END_EVENTS,
  type ConversationListItem,
} from './conversation-list';

export type { ConversationListItem };

export interface ConversationContextValue {
  conversations: ConversationListItem[];
  loading: boolean;
  nextCursor?: string;
  /**
   * Without a cursor it asks for the first page; with one, for the page before that cursor. The
   * promise also resolves after a failed request, so callers can't learn of a failure from it.
   */
  loadConversations: (cursor?: string) => Promise<void>;
  addConversationPlaceholder: (conversationId: string) => void;
}

const ConversationContext = createContext<ConversationContextValue | null>(null);

/** Keeps the user's conversations with the assistant, paged from the store and followed by events. */
export function ConversationProvider({ serverId, children }: { serverId?: string; children: ReactNode }) {
  const { subscribe } = useWebSocket();
  const [conversations, setConversations] = useState<ConversationListItem[]>([]);
  // Starts true with no request running, so an empty list isn't taken for a finished one before
  // the first load settles.
  const [loading, setLoading] = useState(true);
  const [nextCursor, setNextCursor] = useState<string | undefined>(undefined);

  const loadConversations = useCallback(
    async (cursor?: string) => {
      setLoading(true);
      try {
        const answer = await vorlixDataApi.getConversations({
          pageSize: CONVERSATION_PAGE_SIZE,
          beforeCursor: cursor,
          serverId,
        });
        if (answer.success && answer.data !== null && answer.data !== undefined) {
          const page = pageRecords(answer.data);
          // The updater merges into the list as it stands when the answer arrives, so events and
          // placeholders that came in during the request are taken into account.
          setConversations((current) => mergePage(current, page, cursor !== undefined));
          setNextCursor(answer.next_cursor);
        }
      } catch (error) {
        console.error('Failed to load conversations:', error);
      } finally {
        setLoading(false);
      }
    },
    [serverId],
  );

  // The reset handler calls through this ref, so it gets the loader for the current serverId
  // without the event effect having to subscribe again when serverId changes.
  const loadRef = useRef(loadConversations);
  useEffect(() => {
    loadRef.current = loadConversations;
  }, [loadConversations]);

  const addConversationPlaceholder = useCallback(
    (conversationId: string) => {
      // A list bound to a server takes no placeholders; the call does nothing there.
      if (serverId) return;
      setConversations((current) => addPlaceholder(current, conversationId, new Date()));
    },
    [serverId],
  );

  // The next user of this page must not see the last one's conversations.
  useEffect(
    () =>
      subscribeToSignOut(() => {
        setConversations([]);
        // The cursor belongs to the emptied list, so it has to go with it.
        setNextCursor(undefined);
      }),
    [],
  );

  useEffect(() => {
    const offs = [
      subscribe('new_message', (event) => setConversations((current) => applyNewMessage(current, event))),
      subscribe('conversation_updated', (event) => setConversations((current) => applyConversationUpdated(current, event))),
      subscribe('reset', () => void loadRef.current()),
      ...TURN_END_EVENTS.map((type) => subscribe(type, (event) => setConversations((current) => applyTurnEnded(current, event)))),
    ];
    return () => offs.forEach((off) => off());
  }, [subscribe]);

  const value = useMemo<ConversationContextValue>(
    () => ({ conversations, loading, nextCursor, loadConversations, addConversationPlaceholder }),
    [conversations, loading, nextCursor, loadConversations, addConversationPlaceholder],
  );
  return <ConversationContext.Provider value={value}>{children}</ConversationContext.Provider>;
}

/** The conversation list; fails outside its provider. */
export function useConversationContext(): ConversationContextValue {
  const value = useContext(ConversationContext);
  // The context defaults to null, which is how a missing provider is told from an empty list.
  if (!value) throw new Error('useConversationContext must be used within a ConversationProvider');
  return value;
}
