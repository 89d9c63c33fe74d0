/*
 * Checks which hub messages become system notifications, when a read withdraws them, and where a
 * click leads. The first groups build the notifications part alone through `createNotifications`,
 * with a fixed clock and no backend. The last group boots the whole shell against a small local
 * HTTP server and plays the hub by calling the captured connection callbacks. A watermark per
 * conversation links the groups: it rises with each read, closes the notifications it covers and
 * keeps covered messages from being shown.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS, type NewMessageNotification } from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import type { HubFrame } from '@/shared/wire';
import { createNotifications, MAX_REGISTRY_ENTRIES, WATERMARK_RECONCILE_MIN_INTERVAL_MS } from './notifications';
import { READ_STATE_PATH } from './session';
import { createStandInPlatform, type StandInWindow } from './stand-in/platform';
import { bootStandInShell, makeDataDir, removeDataDir } from './stand-in/shell-under-test';

/**
 * The frame address under which the tests call channels; it is the development server's page,
 * which the shell accepts as its own.
 */
const PAGE = 'http://localhost:3000/';

/**
 * `extra` is spread last, so a test can override or blank a single field. The body carries the
 * time, which lets an expectation name the message it means, as in `message at 150`.
 */
function newMessage(conversationId: string, ts: number | undefined, extra: Record<string, unknown> = {}): HubFrame {
  return {
    type: 'notification',
    data: {
      action: 'conversation.new_message',
      conversation_id: conversationId,
      ts,
      title: 'Ada',
      body: `message at ${ts}`,
      message_id: `m${ts}`,
      ...extra,
    },
  };
}
/**
 * Without `upToTs` the frame has no read time, the case that withdraws everything shown for the
 * conversation.
 */
const read = (conversationId: string, upToTs?: number): HubFrame => ({
  type: 'notification',
  data: { action: 'conversation.read', conversation_id: conversationId, up_to_ts: upToTs },
});

/**
 * The defaults are no open conversation, an unfocused window and a clock standing at 5,000.
 * `shown` lists the notifications made on the platform, and `activated` collects the payload of
 * each click.
 */
function notificationsUnder(options: { active?: string | null; focused?: boolean; supported?: boolean; now?: number } = {}) {
  const dataDir = makeDataDir();
  const standIn = createStandInPlatform({ dataDir, notificationsSupported: options.supported ?? true });
  const activated: NewMessageNotification[] = [];
  const notifications = createNotifications({
    platform: standIn.platform,
    fetchReadState: async () => null,
    now: () => options.now ?? 5_000,
  });
  notifications.initNotifications({
    getActiveConversationId: () => options.active ?? null,
    isWindowFocused: () => options.focused ?? false,
    onActivated: (payload) => activated.push(payload),
  });
  // Removed before the test even starts its work, so tests built on this helper must not rely on
  // files in that directory.
  removeDataDir(dataDir);
  return { notifications, shown: standIn.notifications, activated };
}

describe('which new messages are shown', () => {
  // Only the first row suppresses the message: its conversation is on screen and the window has
  // the focus. If either condition fails, the user may not have seen it, and it is shown.
  it.each([
    { active: 'c1', focused: true, shown: 0 },
    { active: 'c1', focused: false, shown: 1 },
    { active: 'c2', focused: true, shown: 1 },
    { active: null, focused: true, shown: 1 },
  ])('conversation on screen $active, window focused $focused: $shown shown', ({ active, focused, shown }) => {
    const { notifications, shown: made } = notificationsUnder({ active, focused });
    notifications.handleWsEvent(newMessage('c1', 100));
    expect(made.filter((notification) => notification.shown)).toHaveLength(shown);
  });

  // Each row spoils one thing that a new message needs. The last is valid except for its outer
  // type, so the action inside is not enough on its own.
  it.each([
    ['no conversation id', newMessage('c1', 1, { conversation_id: null })],
    ['neither title nor body', newMessage('c1', 1, { title: '', body: undefined })],
    ['another action', { type: 'notification', data: { action: 'conversation.deleted', conversation_id: 'c1', title: 't' } }],
    ['data that is no object', { type: 'notification', data: 'x' }],
    ['another event type', { type: 'new_message', data: { action: 'conversation.new_message', conversation_id: 'c1', ts: 1, title: 't' } }],
  ])('ignores an event with %s', (_name, event) => {
    const { notifications, shown } = notificationsUnder();
    notifications.handleWsEvent(event as HubFrame);
    expect(shown).toEqual([]);
  });

  it('shows nothing on a system without notifications', () => {
    const { notifications, shown } = notificationsUnder({ supported: false });
    notifications.handleWsEvent(newMessage('c1', 100));
    expect(shown).toEqual([]);
  });

  it('shows a title without a body with an empty body, and a missing ts as now', () => {
    const { notifications, shown, activated } = notificationsUnder({ now: 7_777 });
    notifications.handleWsEvent(newMessage('c1', undefined, { body: undefined }));
    expect([shown[0]?.title, shown[0]?.body]).toEqual(['Ada', '']);
    // The click reveals the filled-in values: the missing time became the clock's 7,777, and the
    // kind and mention flag fell back to `group` and false.
    shown[0]?.click();
    expect(activated[0]).toMatchObject({ conversationId: 'c1', ts: 7_777, conversationKind: 'group', mentioned: false });
  });
});

describe('read watermarks', () => {
  // The rows surround the watermark of 100 and show that it includes its own time: 99 and 100
  // count as read, 101 does not. The `c2` message is shown each time, so the count is 1 or 2.
  it.each([
    [99, false],
    [100, false],
    [101, true],
  ])("after a read up to 100, a message at %s is shown: %s (another conversation's always is)", (ts, shownInRead) => {
    const { notifications, shown } = notificationsUnder();
    notifications.handleWsEvent(read('c1', 100));
    notifications.handleWsEvent(newMessage('c2', ts));
    notifications.handleWsEvent(newMessage('c1', ts));
    expect(shown).toHaveLength(shownInRead ? 2 : 1);
  });

  it('only rises: a lower read neither lowers it nor withdraws a later message', () => {
    const { notifications, shown } = notificationsUnder();
    // The watermark goes to 100, so the message at 150 is shown. The read at 50 changes nothing,
    // which the message at 90 proves: it stays covered by 100. Raising the mark to 150 then closes
    // the first message, as the bound is inclusive.
    notifications.advanceReadWatermark('c1', 100);
    notifications.handleWsEvent(newMessage('c1', 150));
    notifications.advanceReadWatermark('c1', 50);
    notifications.handleWsEvent(newMessage('c1', 90));
    expect(shown.map((notification) => [notification.body, notification.closed])).toEqual([['message at 150', false]]);
    notifications.advanceReadWatermark('c1', 150);
    expect(shown[0]?.closed).toBe(true);
  });

  it('withdraws every notification of the conversation on a read without a time, and only those', () => {
    // The clock is set well past the message times 10 and 20, so a read without a time covers
    // both.
    const { notifications, shown } = notificationsUnder({ now: 10_000 });
    notifications.handleWsEvent(newMessage('c1', 10));
    notifications.handleWsEvent(newMessage('c1', 20));
    notifications.handleWsEvent(newMessage('c2', 20));
    notifications.handleWsEvent(read('c1'));
    expect(shown.map((notification) => notification.closed)).toEqual([true, true, false]);
    // Keys count up from 0 in the order of showing, so the third notification, the one for `c2`,
    // is `2`.
    expect(notifications.registered()).toEqual(['2']);
  });

  it("applies the backend's read times, skipping texts that are no dates", () => {
    const { notifications, shown } = notificationsUnder();
    notifications.handleWsEvent(newMessage('c1', Date.parse('2026-01-01T00:00:00Z')));
    notifications.handleWsEvent(newMessage('c2', 5));
    // The time for `c1` lies one second after its message and closes it. `soon` does not parse as
    // a date, so `c2` gets no watermark and its notification stays.
    notifications.applyReadWatermarks({ c1: '2026-01-01T00:00:01Z', c2: 'soon' });
    expect(shown.map((notification) => notification.closed)).toEqual([true, false]);
  });

  it('the 101st notification forgets the first, which then stays on screen through a read', () => {
    const { notifications, shown } = notificationsUnder();
    // One message more than the registry holds: the first belongs to `c1` and has key `0`, the
    // rest belong to `c2`. The last one pushes out key `0`, which leaves `1` at the front.
    for (let i = 1; i <= MAX_REGISTRY_ENTRIES + 1; i += 1) notifications.handleWsEvent(newMessage(i === 1 ? 'c1' : 'c2', i));
    expect(notifications.registered()).toHaveLength(MAX_REGISTRY_ENTRIES);
    expect(notifications.registered()[0]).toBe('1');
    // This read covers the first message by its time, but a withdrawal reaches only registered
    // notifications, so that one stays open.
    notifications.advanceReadWatermark('c1', 1);
    expect(shown[0]?.closed).toBe(false);
  });

  it('forgets a notification the user dismissed and keeps one the system closed', () => {
    const { notifications, shown } = notificationsUnder();
    notifications.handleWsEvent(newMessage('c1', 1));
    notifications.handleWsEvent(newMessage('c1', 2));
    // `finish(true)` is a dismissal by the user and drops the entry. After `finish(false)` the
    // entry is kept, so a later read can still withdraw that notification.
    shown[0]?.finish(true);
    shown[1]?.finish(false);
    expect(notifications.registered()).toEqual(['1']);
  });
});

describe('the read-state reconcile', () => {
  it('asks at most once per interval, and a failed ask also holds the next one back', async () => {
    // Both asks fail on purpose and log an error, and the number of logged errors later tells when
    // both have finished.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let moment = 1_000;
    let asks = 0;
    const notifications = createNotifications({
      platform: createStandInPlatform({ dataDir: '/nonexistent' }).platform,
      fetchReadState: async () => {
        asks += 1;
        throw new Error('offline');
      },
      now: () => moment,
    });
    notifications.reconcileReadWatermarks();
    // One millisecond short of the interval the call is dropped; one more reaches it exactly and
    // asks again. Three calls therefore make two asks, although the first one failed.
    moment += WATERMARK_RECONCILE_MIN_INTERVAL_MS - 1;
    notifications.reconcileReadWatermarks();
    moment += 1;
    notifications.reconcileReadWatermarks();
    // The failures are logged only after their promises reject, so the test waits for both before
    // it counts.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
    expect(asks).toBe(2);
    vi.restoreAllMocks();
  });
});

describe('notifications in the shell', () => {
  let dataDir: string;
  let backend: { close(): void; asks: number; base: string };
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dataDir = makeDataDir();
    let asks = 0;
    const server = createServer((request, response) => {
      // Gives `c1` a last read at 500 milliseconds after the epoch. A message at 400 is thus
      // covered once the answer has been applied, while those from 900 on are not.
      if (request.url === `/api${READ_STATE_PATH}`) {
        asks += 1;
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ data: { last_read_at: { c1: '1970-01-01T00:00:00.500Z' } } }));
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: { valid: true } }));
    });
    // Port 0 lets the system choose a free port, which is read back below for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend = {
      close: () => server.close(),
      // A getter, so that `backend.asks` gives the current count; a plain property would keep the
      // 0 from set-up.
      get asks() {
        return asks;
      },
      base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
    };
  });
  afterEach(() => {
    // One test replaces `Date`; without this the following tests would go on with its frozen
    // clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
    backend.close();
    removeDataDir(dataDir);
  });

  // Boots a shell with a signed-in user whose hub is played by the test. The wrapped `initWs`
  // keeps the callbacks and still calls the real one, so the wiring from `createShell` stays in
  // use.
  async function signedInShell(argv: string[] = []) {
    const hub: { callbacks?: { onStateChange(state: string): void; onEvent(event: HubFrame): void } } = {};
    const booted = bootStandInShell({
      dataDir,
      argv,
      env: { API_BASE_URL: backend.base },
      parts: (parts) => ({
        ...parts,
        connection: {
          ...parts.connection,
          initWs: (options) => {
            hub.callbacks = options.callbacks as typeof hub.callbacks;
            parts.connection.initWs(options);
          },
        },
      }),
    });
    // The callbacks are captured during the ready sequence, so `hub` is usable only after this
    // wait.
    await booted.ready();
    booted.parts.session.syncUser({ id: 'u1' } as unknown as SessionUser, 'login');
    // Signing in makes the connection available; shutting it down again leaves the test as the
    // only source of states and events.
    booted.parts.connection.shutdownWs();
    return { ...booted, hub: hub.callbacks! };
  }

  it('reconciles on focus, on connect and on reset, at most once per interval', async () => {
    // Only `Date` is faked. The request to the backend and the polling of `vi.waitFor` need real
    // timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { standIn, hub, parts } = await signedInShell();
    const window = standIn.windows()[0] as StandInWindow;
    // The window has to lose the focus first so that `focus()` is a change; that event makes the
    // first ask.
    window.blur();
    window.focus();
    await vi.waitFor(() => expect(backend.asks).toBe(1));
    // This state and the reset after it fall at the same frozen moment as the first ask and are
    // held back. Once the clock moves on by a full interval, the next reset makes the second.
    hub.onStateChange('connected');
    hub.onEvent({ type: 'reset' });
    vi.setSystemTime(1_000_000 + WATERMARK_RECONCILE_MIN_INTERVAL_MS);
    hub.onEvent({ type: 'reset' });
    await vi.waitFor(() => expect(backend.asks).toBe(2));
    // The backend put the watermark of `c1` at 500, so a message at 400 counts as read.
    parts.notifications.handleWsEvent(newMessage('c1', 400));
    expect(standIn.notifications).toHaveLength(0);
  });

  it('parks a click while no page listens, makes the window, and hands the activation over once', async () => {
    const { standIn, hub } = await signedInShell(['--hidden']);
    hub.onEvent(newMessage('c1', 900));
    hub.onEvent(newMessage('c1', 901));
    // The first click finds no window and creates one whose page has not yet said that it listens.
    // The second replaces the waiting activation, so only the later message, 901, is handed over.
    standIn.notifications[0]?.click();
    standIn.notifications[1]?.click();
    const window = standIn.windows()[0] as StandInWindow;
    expect(window.isVisible()).toBe(true);
    const caller = { frameUrl: PAGE, pageId: window.pageId() };
    // Besides fetching the waiting activation, this call marks the page as listening, which is why
    // the later click on 902 is pushed to it directly.
    expect(await standIn.invoke(CHANNELS.notificationConsumePending, undefined, caller)).toMatchObject({
      conversationId: 'c1',
      ts: 901,
      activationId: 1,
    });
    // Collecting empties the slot, so the same click cannot open the conversation twice.
    expect(await standIn.invoke(CHANNELS.notificationConsumePending, undefined, caller)).toBeNull();

    hub.onEvent(newMessage('c1', 902));
    // Takes the focus away so that the click has to bring it back, which sets off the one ask
    // counted at the end.
    window.blur();
    standIn.notifications[2]?.click();
    expect(window.sent.filter((push) => push.channel === CHANNELS.notificationActivated).map((push) => push.message)).toMatchObject([
      { ts: 902, activationId: 2 },
    ]);

    // A page that navigated must say again that it listens.
    window.reload();
    hub.onEvent(newMessage('c1', 903));
    standIn.notifications[3]?.click();
    // Asks for the page id again, because `caller` still holds the one from before the reload. The
    // click on 903 was parked, not pushed, so the page finds it here.
    expect(await standIn.invoke(CHANNELS.notificationConsumePending, undefined, { frameUrl: PAGE, pageId: window.pageId() })).toMatchObject(
      { ts: 903, activationId: 3 },
    );
    // the click that focused the window asked for the read state once
    await vi.waitFor(() => expect(backend.asks).toBe(1));
  });

  it('withdraws the covered notifications when the page reports its own read, before the hub knows', async () => {
    const { standIn, hub } = await signedInShell();
    (standIn.windows()[0] as StandInWindow).blur();
    hub.onEvent(newMessage('c3', 900));
    // The page reports the read on its way to the hub. The connection was shut down in
    // `signedInShell`, so no echo from the hub can cause the withdrawal; it comes from the shell
    // handling this send. The message's time equals the read's, which the bound includes.
    await standIn.invoke(CHANNELS.wsSend, { event: { type: 'read', conversation_id: 'c3', up_to_ts: 900 } }, { frameUrl: PAGE });
    expect(standIn.notifications[0]?.closed).toBe(true);
  });
});
