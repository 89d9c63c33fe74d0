/*
 * Exercises the notification bookkeeping through fresh createNotificationHandling instances, so no
 * watermark or active conversation carries over between cases. The first group looks at how read
 * marks rise, mostly on the default web platform, where marks are kept but nothing is withdrawn.
 * The second runs on a recording phone double and follows pushes into withdrawals, scheduled local
 * copies and log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CONVERSATION_READ_ACTION,
  createNotificationHandling,
  NEW_MESSAGE_CHANNEL_ID,
  NEW_MESSAGE_NOTIFICATION_ACTION,
  type NotificationPlatform,
  type ShownNotification,
} from './notification-handling';

/**
 * One instant in the two forms the code takes: ISO text in the backend's read state, milliseconds
 * in dismissLocal and in ts.
 */
const A_TIME = '2026-12-30T08:00:00.000Z';
const A_MS = Date.parse(A_TIME);

/**
 * An in-memory phone: withdraw records the id, after which shown leaves that entry out, and
 * schedule just records. The os value 'android' is what makes the handling count notifications as
 * supported.
 */
function phone(shown: ShownNotification[] = []) {
  const withdrawn: string[] = [];
  const scheduled: Parameters<NotificationPlatform['schedule']>[0][] = [];
  const platform: NotificationPlatform = {
    os: 'android',
    shown: async () => shown.filter((entry) => !withdrawn.includes(entry.id)),
    withdraw: async (id) => {
      withdrawn.push(id);
    },
    schedule: async (notification) => {
      scheduled.push(notification);
    },
  };
  return { platform, withdrawn, scheduled };
}

const shownMessage = (id: string, conversationId: string, ts: number): ShownNotification => ({
  id,
  data: { action: NEW_MESSAGE_NOTIFICATION_ACTION, conversation_id: conversationId, ts },
});

afterEach(() => vi.restoreAllMocks());

describe('read watermarks', () => {
  it('raises only entries whose time parses, and never lowers one', async () => {
    const handling = createNotificationHandling();
    await handling.reconcileReadWatermarks({ A: A_TIME, B: 'not a time' });
    // The text 'not a time' parses to NaN, so B gets no entry and watermarkOf answers its default
    // of 0.
    expect([handling.watermarkOf('A'), handling.watermarkOf('B')]).toEqual([A_MS, 0]);
    await handling.reconcileReadWatermarks({ A: '2026-12-29T08:00:00.000Z' });
    expect(handling.watermarkOf('A')).toBe(A_MS);
  });

  // The mark moves only for a finite time strictly above it: A_MS and A_MS - 1 leave it alone,
  // while A_MS + 5 becomes the new mark. NaN has to be rejected before the comparison, since NaN
  // <= mark is false and would otherwise pass as a rise.
  it.each([
    ['at the watermark', A_MS, A_MS],
    ['below the watermark', A_MS - 1, A_MS],
    ['after the watermark', A_MS + 5, A_MS + 5],
    ['not a finite time', Number.NaN, A_MS],
  ])('dismissLocal with a time %s leaves the mark at the right place', async (_case, time, expected) => {
    const handling = createNotificationHandling();
    await handling.reconcileReadWatermarks({ A: A_TIME });
    await handling.dismissLocal('A', time);
    expect(handling.watermarkOf('A')).toBe(expected);
  });

  it('ignores an empty conversation id', async () => {
    const handling = createNotificationHandling();
    await handling.dismissLocal('', A_MS);
    expect(handling.watermarkOf('')).toBe(0);
  });

  it('withdraws nothing on a platform without notifications', async () => {
    const shown = vi.fn(async () => []);
    const handling = createNotificationHandling({ os: 'web', shown, withdraw: vi.fn(), schedule: vi.fn() });
    await handling.reconcileReadWatermarks({ A: A_TIME });
    // One millisecond above the mark, so this is a real rise; the unsupported platform is the
    // reason shown is not asked.
    await handling.dismissLocal('A', A_MS + 1);
    expect(handling.isNotificationsSupported()).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  it('withdraws shown messages of a raised conversation up to the new watermark only', async () => {
    // The comparison includes the mark itself: 'edge' at exactly A_MS goes, 'newer' one
    // millisecond later stays. 'other' is old enough too, but B was not raised.
    const { platform, withdrawn } = phone([
      shownMessage('old', 'A', A_MS - 10),
      shownMessage('edge', 'A', A_MS),
      shownMessage('newer', 'A', A_MS + 1),
      shownMessage('other', 'B', A_MS - 10),
    ]);
    const handling = createNotificationHandling(platform);
    await handling.reconcileReadWatermarks({ A: A_TIME });
    expect(withdrawn).toEqual(['old', 'edge']);
  });

  it('logs each notification dismissLocal withdraws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, withdrawn } = phone([shownMessage('one', 'A', A_MS)]);
    const handling = createNotificationHandling(platform);
    await handling.dismissLocal('A', A_MS);
    expect(withdrawn).toEqual(['one']);
    // Only dismissLocal asks withdrawRead to log; reconcileReadWatermarks withdraws silently.
    expect(log).toHaveBeenCalledWith('Dismissing notification for read conversation:', 'A');
  });

  it('turns a read push into dismissLocal, at the current time when up_to_ts is missing', async () => {
    // A fixed clock 99 ms past A_MS makes the fallback time distinguishable from the pushed one.
    vi.spyOn(Date, 'now').mockReturnValue(A_MS + 99);
    const { platform } = phone();
    const handling = createNotificationHandling(platform);
    await handling.handleNotificationReceived({ action: CONVERSATION_READ_ACTION, conversation_id: 'A', up_to_ts: A_MS });
    // An up_to_ts of 0 counts as missing. An absent field becomes NaN through Number and takes the
    // same path to Date.now.
    await handling.handleNotificationReceived({ action: CONVERSATION_READ_ACTION, conversation_id: 'B', up_to_ts: 0 });
    expect([handling.watermarkOf('A'), handling.watermarkOf('B')]).toEqual([A_MS, A_MS + 99]);
  });

  it('schedules a local copy of a new message unless it is on screen or already read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, scheduled } = phone();
    const handling = createNotificationHandling(platform);
    const message = (conversationId: string, ts: number) => ({
      action: NEW_MESSAGE_NOTIFICATION_ACTION,
      conversation_id: conversationId,
      ts,
      title: 'T',
    });
    handling.setActiveConversationForNotifications('onScreen');
    await handling.dismissLocal('read', A_MS);
    // This conversation has no watermark, so being the active one is the only thing that holds the
    // message back.
    await handling.handleNotificationReceived(message('onScreen', A_MS + 1));
    await handling.handleNotificationReceived(message('read', A_MS));
    // With neither title nor body there is nothing to show, so scheduleLocal returns before its
    // other checks.
    await handling.handleNotificationReceived({ action: NEW_MESSAGE_NOTIFICATION_ACTION, conversation_id: 'untitled', ts: 1 });
    // Same time as the message dropped for 'read', yet it passes, because marks are kept per
    // conversation and 'fresh' still stands at 0.
    await handling.handleNotificationReceived(message('fresh', A_MS));
    expect(scheduled).toEqual([
      { channelId: NEW_MESSAGE_CHANNEL_ID, title: 'T', body: null, data: { ...message('fresh', A_MS), _local: true } },
    ]);
  });

  it('logs an unknown action and ignores data without one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const handling = createNotificationHandling(phone().platform);
    // Data without an action returns before the log line, so the single entry expected below comes
    // from the typing push.
    await handling.handleNotificationReceived({ conversation_id: 'A' });
    await handling.handleNotificationReceived({ action: 'conversation.typing' });
    expect(log.mock.calls).toEqual([['Received notification with unknown action:', 'conversation.typing']]);
  });
});
