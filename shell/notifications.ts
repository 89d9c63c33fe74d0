/*
 * Turns hub frames into system notifications and withdraws them once their conversation has been
 * read. A new-message frame is validated, compared with the conversation's read watermark and then
 * shown. A read frame, a local read or a fetched read state raises that watermark, which closes
 * the registered notifications it covers. Both paths share two maps in the closure, the registry
 * of shown notifications and the watermarks. Until initNotifications supplies the window
 * callbacks, no conversation counts as active and a click only drops its entry.
 */
import {
  CONVERSATION_READ_ACTION,
  isPlainObject,
  NEW_MESSAGE_NOTIFICATION_ACTION,
  validateNotificationPayload,
  type NewMessageNotification,
} from '@/shared/ipc-contract';
import type { HubFrame } from '@/shared/wire';
import type { ShellNotifications } from './main';
import type { ShellPlatform, SystemNotification } from './platform';
import type { ReadState } from './session';

/**
 * Bounds the registry, because entries the system times out are kept: the 101st entry pushes out
 * the oldest one.
 */
export const MAX_REGISTRY_ENTRIES = 100;
export const WATERMARK_RECONCILE_MIN_INTERVAL_MS = 10_000;

interface Entry {
  notification: SystemNotification;
  payload: NewMessageNotification;
}

export interface NotificationDeps {
  platform: Pick<ShellPlatform, 'notificationsSupported' | 'createNotification'>;
  fetchReadState(): Promise<ReadState | null>;
  now?: () => number;
}

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/** New-message notifications with per-conversation read watermarks, withdrawn when a read covers them. */
export function createNotifications(deps: NotificationDeps): ShellNotifications & {
  advanceReadWatermark(conversationId: string, upToTs: number): void;
  applyReadWatermarks(lastReadAt: unknown): void;
  /** The registry's handles, oldest first. */
  registered(): string[];
} {
  const now = deps.now ?? Date.now;
  const registry = new Map<string, Entry>();
  // Latest read time per conversation in epoch milliseconds. It only grows, and it outlives the
  // notifications so that a message arriving after its own read is still held back.
  const readWatermark = new Map<string, number>();
  let nextHandleId = 0;
  let lastWatermarkReconcileAt = 0;
  // Kept apart from the time so that the first reconcile runs whatever the injected clock says.
  let reconciledOnce = false;
  let getActiveConversationId: () => string | null = () => null;
  let isWindowFocused: () => boolean = () => false;
  let onActivated: (payload: NewMessageNotification) => void = () => undefined;

  function present(payload: NewMessageNotification, title: string, body: string): void {
    if (!title && !body) return;
    if (!deps.platform.notificationsSupported()) return;
    // Both conditions must hold: the open conversation still notifies while the window is in the
    // background.
    if (payload.conversationId === getActiveConversationId() && isWindowFocused()) return;
    const notification = deps.platform.createNotification({ title, body });
    const handle = String(nextHandleId++);
    // Handles are never reused and a Map iterates in insertion order, so the first key is the
    // oldest entry.
    registry.set(handle, { notification, payload });
    // A forgotten notification stays on screen and still answers a click; only a read no longer withdraws it.
    while (registry.size > MAX_REGISTRY_ENTRIES) registry.delete(registry.keys().next().value as string);
    // A notification that merely timed out stays registered, so a later read can still close it.
    notification.onClose((dismissedByUser) => {
      if (dismissedByUser) registry.delete(handle);
    });
    notification.onClick(() => {
      registry.delete(handle);
      onActivated(payload);
    });
    notification.show();
  }

  function advanceReadWatermark(conversationId: string, upToTs: number): void {
    if (!conversationId || !Number.isFinite(upToTs)) return;
    // An equal or older time changes nothing, so late or repeated reads cannot lower the
    // watermark.
    if (upToTs <= (readWatermark.get(conversationId) ?? 0)) return;
    readWatermark.set(conversationId, upToTs);
    for (const [handle, entry] of registry) {
      if (entry.payload.conversationId === conversationId && entry.payload.ts <= upToTs) {
        // Deleting the current key while iterating a Map skips no other entry.
        registry.delete(handle);
        entry.notification.close();
      }
    }
  }

  function handleNewMessage(data: Record<string, unknown>): void {
    if (data.conversation_id === undefined || data.conversation_id === null) return;
    const conversationId = String(data.conversation_id);
    if (!hasText(data.title) && !hasText(data.body)) return;
    const ts = typeof data.ts === 'number' && Number.isFinite(data.ts) ? data.ts : now();
    // The text id and the checked time come last in the spread to replace the raw values: a
    // conversation_id of 42 is validated as "42".
    const checked = validateNotificationPayload({ ...data, conversation_id: conversationId, ts });
    if (!checked.ok || checked.value.action !== NEW_MESSAGE_NOTIFICATION_ACTION) return;
    const watermark = readWatermark.get(conversationId);
    // An equal time counts as read: with a watermark of 5000, a message at 5000 is dropped and one
    // at 5001 is shown.
    if (watermark !== undefined && ts <= watermark) return;
    present(checked.value, hasText(data.title) ? String(data.title) : '', hasText(data.body) ? String(data.body) : '');
  }

  function handleConversationRead(data: Record<string, unknown>): void {
    if (data.conversation_id === undefined || data.conversation_id === null) return;
    // A read without a usable time covers everything up to now.
    const upToTs = typeof data.up_to_ts === 'number' && Number.isFinite(data.up_to_ts) ? data.up_to_ts : now();
    advanceReadWatermark(String(data.conversation_id), upToTs);
  }

  function applyReadWatermarks(lastReadAt: unknown): void {
    if (!isPlainObject(lastReadAt)) return;
    for (const [conversationId, time] of Object.entries(lastReadAt)) {
      // Anything but a parseable date text becomes NaN and is skipped, so one bad entry does not
      // stop the others.
      const parsed = typeof time === 'string' ? Date.parse(time) : Number.NaN;
      if (!Number.isNaN(parsed)) advanceReadWatermark(conversationId, parsed);
    }
  }

  return {
    initNotifications(options) {
      getActiveConversationId = options.getActiveConversationId;
      isWindowFocused = options.isWindowFocused;
      onActivated = options.onActivated;
    },
    handleWsEvent(event: HubFrame) {
      if (event.type !== 'notification' || !isPlainObject(event.data)) return;
      if (event.data.action === NEW_MESSAGE_NOTIFICATION_ACTION) handleNewMessage(event.data);
      else if (event.data.action === CONVERSATION_READ_ACTION) handleConversationRead(event.data);
    },
    dismissForLocalRead: advanceReadWatermark,
    advanceReadWatermark,
    applyReadWatermarks,
    reconcileReadWatermarks() {
      const moment = now();
      // After a reconcile at 50000, a call at 59999 returns here and one at 60000 goes through.
      if (reconciledOnce && moment - lastWatermarkReconcileAt < WATERMARK_RECONCILE_MIN_INTERVAL_MS) return;
      // Recorded before the request, so a failed reconcile also holds the next one back.
      reconciledOnce = true;
      lastWatermarkReconcileAt = moment;
      deps
        .fetchReadState()
        .then((state) => applyReadWatermarks(state?.last_read_at))
        .catch((error: unknown) => console.error('[main] read-state reconcile failed:', error));
    },
    registered: () => [...registry.keys()],
  };
}
