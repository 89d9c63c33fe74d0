import { CONVERSATION_READ_ACTION, NEW_MESSAGE_NOTIFICATION_ACTION } from '@/shared/ipc-contract';
import { raiseFromReadState, raiseWatermark, type ReadWatermarks } from './read-watermarks';

export { CONVERSATION_READ_ACTION, NEW_MESSAGE_NOTIFICATION_ACTION };

/** The channel local new-message notifications are posted on. */
export const NEW_MESSAGE_CHANNEL_ID = 'new-messages';

const SUPPORTED_PLATFORMS = ['ios', 'android'];

/** Notification data as a push carries it and a local copy stores it. */
export interface NotificationData {
  action?: unknown;
  conversation_id?: unknown;
  ts?: unknown;
  title?: unknown;
  body?: unknown;
  server_id?: unknown;
  message_id?: unknown;
  up_to_ts?: unknown;
  _local?: unknown;
}

export interface ShownNotification {
  id: string;
  data: NotificationData;
}

/** What the page asks of a platform's notification service; the web and desktop builds have none. */
export interface NotificationPlatform {
  os: string;
  shown(): Promise<ShownNotification[]>;
  withdraw(id: string): Promise<void>;
  schedule(notification: { channelId: string; title: string | null; body: string | null; data: NotificationData }): Promise<void>;
}

const WEB_PLATFORM: NotificationPlatform = {
  os: 'web',
  shown: async () => [],
  withdraw: async () => undefined,
  schedule: async () => undefined,
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The notification bookkeeping of one page: the conversation on screen and the read watermarks. */
export function createNotificationHandling(platform: NotificationPlatform = WEB_PLATFORM) {
  const watermarks: ReadWatermarks = new Map();
  let activeConversationId: string | null = null;
  const supported = SUPPORTED_PLATFORMS.includes(platform.os);

  // Withdraws shown new-message notifications of the conversations read up to the given times.
  async function withdrawRead(readUpTo: Map<string, number>, log: boolean): Promise<void> {
    for (const shown of await platform.shown()) {
      const { action, conversation_id: conversationId } = shown.data;
      if (action !== NEW_MESSAGE_NOTIFICATION_ACTION || typeof conversationId !== 'string') continue;
      const upTo = readUpTo.get(conversationId);
      if (upTo === undefined || !(Number(shown.data.ts) <= upTo)) continue;
      if (log) console.log('Dismissing notification for read conversation:', conversationId);
      await platform.withdraw(shown.id);
    }
  }

  async function scheduleLocal(data: NotificationData): Promise<void> {
    const conversationId = text(data.conversation_id);
    const title = text(data.title);
    const body = text(data.body);
    if (!conversationId || (!title && !body)) return;
    if (conversationId === activeConversationId) {
      console.log('Suppressing local notification for active conversation:', conversationId);
      return;
    }
    if (Number(data.ts) <= (watermarks.get(conversationId) ?? 0)) {
      console.log('Suppressing local notification already read elsewhere:', conversationId);
      return;
    }
    await platform.schedule({ channelId: NEW_MESSAGE_CHANNEL_ID, title, body, data: { ...data, _local: true } });
    console.log('Scheduled local notification for conversation:', conversationId);
  }

  const handling = {
    isNotificationsSupported: (): boolean => supported,
    setActiveConversationForNotifications(conversationId: string | null): void {
      activeConversationId = conversationId;
    },
    activeConversation: (): string | null => activeConversationId,
    watermarkOf: (conversationId: string): number => watermarks.get(conversationId) ?? 0,
    /** Takes the backend's read state (conversation id to ISO time); marks only rise. */
    async reconcileReadWatermarks(lastReadAt: Record<string, unknown> | null | undefined): Promise<void> {
      if (!lastReadAt) return;
      const raised = raiseFromReadState(watermarks, lastReadAt);
      if (raised.size === 0 || !supported) return;
      await withdrawRead(raised, false);
    },
    /** The user read the conversation up to the time (ms); withdraws what that covers. */
    async dismissLocal(conversationId: string, upToTs: number): Promise<void> {
      if (!raiseWatermark(watermarks, conversationId, upToTs) || !supported) return;
      await withdrawRead(new Map([[conversationId, upToTs]]), true);
    },
    /** One notification's data, by its action (phone platforms). */
    async handleNotificationReceived(data: NotificationData | null | undefined): Promise<void> {
      if (!data || data.action === undefined || data.action === null) return;
      if (data.action === NEW_MESSAGE_NOTIFICATION_ACTION) return scheduleLocal(data);
      if (data.action === CONVERSATION_READ_ACTION) {
        const conversationId = text(data.conversation_id);
        if (!conversationId) return;
        const upTo = Number(data.up_to_ts);
        return handling.dismissLocal(conversationId, Number.isFinite(upTo) && upTo !== 0 ? upTo : Date.now());
      }
      console.log('Received notification with unknown action:', data.action);
    },
  };
  return handling;
}

export type NotificationHandling = ReturnType<typeof createNotificationHandling>;

// The page's one instance; the web and desktop builds show no notifications of their own.
const pageHandling = createNotificationHandling();

export const isNotificationsSupported = pageHandling.isNotificationsSupported;
export const setActiveConversationForNotifications = pageHandling.setActiveConversationForNotifications;
export const reconcileReadWatermarks = pageHandling.reconcileReadWatermarks;
export const dismissLocal = pageHandling.dismissLocal;
export const handleNotificationReceived = pageHandling.handleNotificationReceived;
