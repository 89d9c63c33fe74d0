/*
 * Keeps who has read the open conversation, and sends out the user's own reading progress. Readers
 * come from one REST answer per opened conversation and are then moved by live read events; the
 * reader lists and counts derive from that state. Own reports wait in a map held in a ref, which
 * is emptied either by a flush (socket frame plus unread mark) or, when the page is hidden,
 * through REST. Both paths clear the map before sending, so a held report leaves by one of them.
 * Refs carry the current values, so timer and listeners need no renewal on each render.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { conversationsApi, type RosterEntry } from '@/core/api/conversations-api';
import { dismissLocal } from '@/core/notifications/notification-handling';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { useUnreadActions } from '@/core/unread/unread-provider';
import { isServerMessageId } from '../model/message-derived-lists';

/** At most one live read frame per this interval; later reports wait for it. */
export const READ_FRAME_INTERVAL_MS = 2000;

export interface ReadReceipt {
  user_id: string;
  last_read_at: string;
  display_name?: string;
}

export interface Reader {
  user_id: string;
  last_read_at: string;
  display_name: string | null;
}

export interface ReadReceiptState {
  receipts: ReadReceipt[];
  enabled: boolean;
  includeNames: boolean;
  assistantReadAt: number | null;
  readersFor: (time: Date | number | string) => Reader[];
  seenCountFor: (time: Date | number | string) => number;
  reportRead: (messageId: string, time: Date | number | string) => void;
}

/**
 * Carries its own conversation id because a report may leave after the open conversation has
 * already changed.
 */
interface HeldReport {
  conversationId: string;
  messageId: string;
  position: number;
}

/** Milliseconds since the epoch of a date, a number or a date text; 0 for anything that does not read as a time. */
export function timeOf(value: unknown): number {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? 0 : ms;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? 0 : ms;
  }
  return 0;
}

function nameTable(roster: readonly RosterEntry[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of roster) {
    // A roster name that merely repeats the user id counts as no name, so readersFor falls back to
    // the name in the receipt.
    if (entry.display_name && entry.display_name !== entry.user_id) names.set(entry.user_id, entry.display_name);
  }
  return names;
}

// The REST read mark takes only ids the service gave; without one it reads up to the newest message.
const storedId = (messageId: string) => (isServerMessageId(messageId) ? messageId : null);

/**
 * Who has read the open conversation how far, and the user's own read reports: live frames at most
 * one per interval, through REST when the page goes to the background.
 */
export function useReadReceipts(
  conversationId: string | null,
  reportingEnabled: boolean,
  roster: readonly RosterEntry[] = [],
): ReadReceiptState {
  const { subscribe, send } = useWebSocket();
  const { markRead, setActiveConversation } = useUnreadActions();
  const [receipts, setReceipts] = useState<ReadReceipt[]>([]);
  const [enabled, setEnabled] = useState(false);
  const [includeNames, setIncludeNames] = useState(true);
  const [assistantReadAt, setAssistantReadAt] = useState<number | null>(null);

  // One held report per conversation, so leaving a conversation never drops its last report.
  const held = useRef(new Map<string, HeldReport>());
  // Starting at 0 lets the first report go out at once, since the time elapsed is then far above
  // the interval.
  const lastFrameAt = useRef(0);
  // The position last sent per conversation. It outlives a change of conversation, so coming back
  // and reporting the same position sends nothing.
  const sentUpTo = useRef(new Map<string, number>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openId = useRef(conversationId);
  // Set during render, so the unchanging reportRead callback sees the conversation now open.
  openId.current = conversationId;
  const reporting = useRef(reportingEnabled);
  reporting.current = reportingEnabled;
  const io = useRef({ send, markRead });
  // Going through a ref keeps flush free of dependencies. If its identity changed with send or
  // markRead, the cleanup that depends on flush would run and send held reports before their
  // interval ended.
  io.current = { send, markRead };

  const flush = useCallback(() => {
    // Flush also runs outside the timer, so a pending one is cancelled here; the null lets
    // reportRead arm the next.
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    // Leaving before lastFrameAt is set means an empty flush does not delay the next report.
    if (held.current.size === 0) return;
    const reports = [...held.current.values()];
    held.current.clear();
    lastFrameAt.current = Date.now();
    for (const report of reports) {
      sentUpTo.current.set(report.conversationId, report.position);
      io.current.send({
        type: 'read',
        conversation_id: report.conversationId,
        up_to_ts: report.position,
        up_to_message_id: report.messageId,
      });
      void io.current.markRead(report.conversationId, storedId(report.messageId));
      void dismissLocal(report.conversationId, report.position);
    }
  }, []);

  // Sends now or holds until the interval ends. With a flush at 10000, a report at 10500 arms a
  // timer for 1500 ms; another at 11000 replaces the held one and leaves the timer alone, so one
  // frame goes out at about 12000 with the second report.
  const reportRead = useCallback(
    (messageId: string, time: Date | number | string) => {
      const id = openId.current;
      if (!id || !reporting.current) return;
      const position = timeOf(time);
      // Position 0 stands for a time that could not be read, and a position at or below the last
      // sent one brings nothing new.
      if (position === 0 || position <= (sentUpTo.current.get(id) ?? 0)) return;
      held.current.set(id, { conversationId: id, messageId, position });
      const since = Date.now() - lastFrameAt.current;
      if (since >= READ_FRAME_INTERVAL_MS) flush();
      else if (!timer.current) timer.current = setTimeout(flush, READ_FRAME_INTERVAL_MS - since);
    },
    [flush],
  );

  useEffect(() => {
    setActiveConversation(reportingEnabled && conversationId ? conversationId : null);
    return () => setActiveConversation(null);
  }, [conversationId, reportingEnabled, setActiveConversation]);

  // A report still held for the conversation being left goes out before the next one opens.
  useEffect(() => () => flush(), [conversationId, flush]);

  useEffect(() => {
    if (!conversationId) return;
    // The cleanup turns this off, so a late answer for a conversation already left cannot
    // overwrite the state of the next one.
    let current = true;
    // Another conversation's readers never stand under this one's messages, not even until the answer.
    setReceipts([]);
    setEnabled(false);
    setIncludeNames(true);
    setAssistantReadAt(null);
    void (async () => {
      try {
        const answer = await conversationsApi.getReceipts(conversationId);
        if (!current || !answer.success || !answer.data) return;
        const data = answer.data;
        setReceipts(Array.isArray(data.receipts) ? data.receipts : []);
        setEnabled(Boolean(data.enabled));
        // A missing flag counts as true here, while a missing enabled above counts as false.
        setIncludeNames(data.include_names !== false);
        setAssistantReadAt(data.assistant_read_at ? timeOf(data.assistant_read_at) : null);
      } catch (error) {
        if (current) console.error('Failed to load receipts:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [conversationId]);

  useEffect(() => {
    if (!conversationId) return;
    return subscribe('read', (event) => {
      if (event.conversation_id !== conversationId || typeof event.user_id !== 'string' || event.user_id === '') return;
      const userId = event.user_id;
      // An unreadable time becomes the epoch through timeOf; NaN would make toISOString throw.
      const at = new Date(timeOf(event.up_to_ts)).toISOString();
      setReceipts((current) => {
        const previous = current.find((receipt) => receipt.user_id === userId);
        const entry: ReadReceipt = { user_id: userId, last_read_at: at };
        // The entry is built from an id and a time alone, so a name learned earlier has to be
        // carried over.
        if (previous?.display_name !== undefined) entry.display_name = previous.display_name;
        return [...current.filter((receipt) => receipt.user_id !== userId), entry];
      });
    });
  }, [conversationId, subscribe]);

  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'visible' || held.current.size === 0) return;
      const reports = [...held.current.values()];
      held.current.clear();
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
      for (const report of reports) {
        // Recorded here as in flush, so the same position is not reported again once the page is
        // visible.
        sentUpTo.current.set(report.conversationId, report.position);
        void conversationsApi.markRead(report.conversationId, storedId(report.messageId)).catch(() => undefined);
        void dismissLocal(report.conversationId, report.position);
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const names = useMemo(() => nameTable(roster), [roster]);
  const readersFor = useCallback(
    (time: Date | number | string): Reader[] => {
      const since = timeOf(time);
      // Without this, an unreadable message time would count as 0 and everyone with a later
      // receipt would appear as its reader. A receipt exactly at the message time does count as
      // read.
      if (since === 0) return [];
      return receipts
        .filter((receipt) => timeOf(receipt.last_read_at) >= since)
        .map((receipt) => ({
          user_id: receipt.user_id,
          last_read_at: receipt.last_read_at,
          display_name: names.get(receipt.user_id) ?? (receipt.display_name || null),
        }));
    },
    [receipts, names],
  );
  const seenCountFor = useCallback((time: Date | number | string) => readersFor(time).length, [readersFor]);

  // The same object is returned until one of its parts changes, so consumers can use it as a
  // dependency.
  return useMemo(
    () => ({ receipts, enabled, includeNames, assistantReadAt, readersFor, seenCountFor, reportRead }),
    [receipts, enabled, includeNames, assistantReadAt, readersFor, seenCountFor, reportRead],
  );
}
