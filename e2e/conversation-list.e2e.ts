/*
 * Drives the message list of a running app in a browser and checks where it scrolls, what it loads
 * and how many rows it draws. The tests reach page and service through the shared `live` session.
 * Most of them look up a conversation id by name, open it through the address and wait for its
 * last row before acting, because geometry read earlier would describe a list that is still
 * filling. Positions are measured inside the page and awaited as conditions rather than after
 * fixed pauses. Where a test needs a certain moment, such as a late older page or a send without
 * an id, it intercepts the request.
 */
import { describe, expect, it } from 'vitest';
import { listScroll, scrollListTo, storedMessageIds, waitForSteadyList } from './support/conversation-page';
import {
  conversationSession,
  conversationNamed,
  rowsOf,
  sendHeld,
  sendText,
  unusedServerId,
  waitForReplyEnd,
} from './support/conversation-session';
import { textOf } from './support/screen-waits';

// The browser follows a growing row itself; a script that follows it writes many times a reply.
const MAX_SCROLL_WRITES_WHILE_STREAMING = 1;

const live = conversationSession();

describe('the message list', () => {
  it('stays pinned to the end while a reply streams', async () => {
    // The low view leaves little room for rows, so a growing reply soon pushes the end of the list
    // out of sight and staying pinned takes real following.
    await live.page.setViewportSize({ width: 1280, height: 420 });
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await sendHeld(live, 'Tell me about the week');
    // Takes the last tool block because the opened conversation may already hold replies with
    // completed tools of their own.
    await live.page.locator('[data-block="tool"][data-status="complete"]').last().waitFor();
    await waitForReplyEnd(live);
    // The distance left to the end is content height minus view height minus scroll offset. With
    // 2000, 400 and 1550 it is 50, which passes; at offset 1500 it is 100 and the wait goes on.
    await live.page.waitForFunction(() => {
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
    await textOf(rowsOf(live.page).last(), 'the last row after scrolling to the end').toContain('three notes mention it');
  });

  it('follows a streaming reply to its end without writing the scroll position frame after frame', async () => {
    await live.page.setViewportSize({ width: 1280, height: 420 });
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await sendHeld(live, 'Tell me about the week');
    // The cursor has to be on screen before the probe is installed. Its first frame would
    // otherwise find no cursor, end the counting for good and leave `frames` at 0.
    await live.page.getByTestId('stream-cursor').waitFor();
    // Every way a script can move a scroller, counted on the frames that draw the streaming reply.
    await live.page.evaluate(() => {
      const probe = { frames: 0, writes: 0, streaming: true };
      // Kept on `window` because a later `evaluate` call cannot reach the variables of this one;
      // both must see the same object.
      (window as unknown as { scrollProbe: typeof probe }).scrollProbe = probe;
      const count = () => {
        if (probe.streaming) probe.writes += 1;
      };
      // Each wrapper counts and then calls the original with the same element and arguments, so
      // the list still scrolls as usual while being watched.
      for (const name of ['scrollTo', 'scrollBy', 'scrollIntoView'] as const) {
        const original = Element.prototype[name] as (...args: unknown[]) => void;
        Element.prototype[name] = function (this: Element, ...args: unknown[]) {
          count();
          original.apply(this, args);
        } as never;
      }
      // `scrollTop` is an accessor on the prototype, not a method. Spreading its descriptor keeps
      // the native getter, and only the setter is replaced by one that counts and then passes the
      // value on.
      const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop') as PropertyDescriptor;
      Object.defineProperty(Element.prototype, 'scrollTop', {
        ...top,
        set(this: Element, value: number) {
          count();
          top.set?.call(this, value);
        },
      });
      // Runs once per animation frame and stops rescheduling itself as soon as the cursor is gone.
      // That also clears `streaming`, so writes made after the reply has ended are not counted.
      const frame = () => {
        probe.streaming = document.querySelector('[data-testid="stream-cursor"]') !== null;
        if (!probe.streaming) return;
        probe.frames += 1;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await waitForReplyEnd(live);
    const probe = await live.page.evaluate(() => (window as unknown as { scrollProbe: { frames: number; writes: number } }).scrollProbe);
    // Guards the next check: few writes prove nothing if hardly any frames were drawn while the
    // reply streamed.
    expect(probe.frames).toBeGreaterThan(30);
    expect(probe.writes).toBeLessThanOrEqual(MAX_SCROLL_WRITES_WHILE_STREAMING);
    // Polled, since the last scroll may land slightly after the cursor has left. The 1 px of slack
    // allows for fractional scroll offsets.
    await expect.poll(async () => (await listScroll(live.page)).toEnd).toBeLessThanOrEqual(1);
  });

  it("scrolls to the end for the user's own message but not for someone else's, which shows the pill", async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    // Starting from the top makes the pill appear, so its disappearance after the send shows that
    // the user's own message moved the list.
    await scrollListTo(live.page, 0);
    await live.page.getByTestId('jump-to-latest').waitFor();
    await sendText(live.page, '@vorlix what is open?');
    await live.page.getByTestId('jump-to-latest').waitFor({ state: 'detached' });
    await live.page.waitForFunction(() => {
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
    await live.page.locator('[data-row="message"][data-sender="assistant"]').last().getByText('what is open', { exact: false }).waitFor();

    // Halfway up, once the reply has settled, where no older page is asked for: the peer's message
    // alone changes the list.
    await waitForSteadyList(live.page);
    // For a content height of 3001 this asks for 1501, a whole pixel far from both ends.
    await scrollListTo(live.page, Math.round((await listScroll(live.page)).height / 2));
    await live.page.getByTestId('jump-to-latest').waitFor();
    const before = await listScroll(live.page);
    // Picks the first row whose top edge is inside the view, skipping one that is cut off above.
    // The row is remembered by id so that the same message can be measured again after the peer's
    // message arrives.
    const rowOnScreen = await live.page.evaluate(() => {
      const view = (document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement).getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-message-id]')) as HTMLElement[];
      const row = rows.find((candidate) => candidate.getBoundingClientRect().top >= view.top) as HTMLElement;
      return row.getAttribute('data-message-id') as string;
    });
    // A row that is no longer drawn gives NaN. The difference below is then NaN as well, and
    // `toBeLessThan` fails on it, so losing the row cannot pass as not moving.
    const topOf = (id: string) =>
      live.page.evaluate((wanted) => document.querySelector(`[data-message-id="${wanted}"]`)?.getBoundingClientRect().top ?? NaN, id);
    const rowTop = await topOf(rowOnScreen);
    // The role is that of a human message; `sender_user_id` names somebody other than the
    // signed-in user. The id is kept because the row is looked up by it after the pill is clicked.
    const peer = {
      id: unusedServerId(),
      content: 'A peer writes while you read',
      sender_kind: 'human',
      role: 'user',
      sender_user_id: 'peer-1',
    };
    // Published through the service's event channel, so the message reaches the page without its
    // composer being involved.
    live.service.service.context.events.publishToConversation(id, {
      type: 'conversation_message',
      conversation_id: id,
      ...peer,
      timestamp: new Date().toISOString(),
      metadata: { speaker_name: 'Ana Lima' },
    });
    // Growth of the content shows that the message has entered the list. Without this wait the
    // position check could run before anything had changed and pass for nothing.
    await live.page.waitForFunction(
      (height) => (document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement).scrollHeight > height,
      before.height,
    );
    expect(Math.abs((await topOf(rowOnScreen)) - rowTop)).toBeLessThan(2);
    expect(await live.page.getByTestId('jump-to-latest').count()).toBe(1);
    // Second half of the rule: the list held still by itself, but the pill must bring the reader
    // to the peer's message and the end.
    await live.page.getByTestId('jump-to-latest').click();
    await live.page.locator(`[data-message-id="${peer.id}"]`).waitFor();
    await live.page.waitForFunction(() => {
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
  });

  it('loads an older page at the top without moving the first visible row', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    // Asks only that the button is in the DOM. Its later removal is the sign that the older page
    // has been taken in.
    await live.page.getByRole('button', { name: 'Load earlier messages' }).waitFor({ state: 'attached' });
    await scrollListTo(live.page, 600);
    await live.page.waitForFunction(
      () => (document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement).scrollTop > 200,
    );
    // The older page is held until the first visible row is measured in a settled view: rows coming
    // into view are measured as they are drawn, which may move them before any page arrives.
    const olderPage = (url: URL) => url.pathname.endsWith('/messages') && url.searchParams.has('before');
    // The executor of a promise runs synchronously, so the function is set before the next line
    // runs. The `!` is needed because TypeScript cannot see that.
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    // Only requests with a `before` parameter wait here; the first load of the conversation has
    // none and passes. `fallback` then hands the request on unchanged.
    await live.page.route(olderPage, async (route) => {
      await held;
      await route.fallback();
    });
    try {
      // Listening starts before the scroll that triggers the request. Started afterwards, it could
      // miss the request and wait until it times out.
      const asked = live.page.waitForRequest((request) => olderPage(new URL(request.url())));
      await scrollListTo(live.page, 60);
      await asked;
      // The first callback runs ahead of the next paint; the second runs a frame later, when the
      // rows that scrolled into view have been drawn.
      await live.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const anchor = await live.page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
        const top = scroller.getBoundingClientRect().top;
        const rowsOnScreen = Array.from(document.querySelectorAll('[data-message-id]')) as HTMLElement[];
        // Ignores rows that end within the top 60 px of the view. With the view's top at 100, a
        // row ending at 150 is passed over and one ending at 190 becomes the anchor.
        const first = rowsOnScreen.find((row) => row.getBoundingClientRect().bottom > top + 60) ?? rowsOnScreen[0];
        return { id: first?.getAttribute('data-message-id') ?? '', top: first?.getBoundingClientRect().top ?? 0 };
      });
      releaseOlder();
      await live.page.getByRole('button', { name: 'Load earlier messages' }).waitFor({ state: 'detached' });
      // Polls until the anchor row is back within 2 px of its old place, so a brief shift while
      // the new rows are measured is tolerated but a lasting one is not.
      await live.page.waitForFunction(
        ([wanted, top]) => {
          const row = document.querySelector(`[data-message-id="${wanted}"]`);
          return row !== null && Math.abs(row.getBoundingClientRect().top - (top as number)) < 2;
        },
        [anchor.id, anchor.top] as const,
      );
    } finally {
      // Needed when a step above throws before the release, as the held handler would otherwise
      // wait on. Resolving an already resolved promise has no effect.
      releaseOlder();
      await live.page.unroute(olderPage);
    }
    // Confirms on the server's side that the conversation holds more than 50 messages.
    const stored = await storedMessageIds(live.page, id, 'limit=100');
    expect(stored.length).toBeGreaterThan(50);
  });

  it('jumps to the message of the address, highlights it at 0.3 of the view and cleans the address', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    const newest = await storedMessageIds(live.page, id);
    // The last id of the first page serves as the cursor for the next one, so the target lies
    // outside the messages fetched first.
    const older = await storedMessageIds(live.page, id, `before=${newest.at(-1)}&limit=50`);
    const target = older[5] ?? '';
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}&message_id=${target}`);
    const row = live.page.locator(`[data-message-id="${target}"][data-highlighted="true"]`);
    await row.waitFor();
    // Awaited because the page rewrites its address after loading. The next check makes sure that
    // the conversation's parameter stayed.
    await live.page.waitForFunction(() => !new URL(location.href).searchParams.has('message_id'));
    expect(new URL(live.page.url()).searchParams.get('conversation_id')).toBe(id);
    // Gives false while the row is not drawn, which keeps the wait going. With the view's top at
    // 100, a height of 600 and the row at 280, the ratio is 180 / 600 = 0.3; offsets between 150
    // and 210 px are accepted.
    await live.page.waitForFunction((wanted) => {
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
      const element = document.querySelector(`[data-message-id="${wanted}"]`) as HTMLElement | null;
      if (!element) return false;
      const view = scroller.getBoundingClientRect();
      const ratio = (element.getBoundingClientRect().top - view.top) / scroller.clientHeight;
      return Math.abs(ratio - 0.3) < 0.05;
    }, target);
  });

  it('offers "Branch from here" only on messages the server stored', async () => {
    // A send answered without the stored id leaves the entry under its client-made id until a reload.
    await live.page.route('**/api/conversations/*/messages', async (route) => {
      // Other methods pass untouched, so the reload further down still receives the stored ids.
      if (route.request().method() !== 'POST') return route.fallback();
      // The send really reaches the server and is stored there; only the id is taken out of the
      // answer that the page gets to see.
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      delete body.data.id;
      await route.fulfill({ response, json: body });
    });
    await sendHeld(live, 'Branch test');
    await waitForReplyEnd(live);
    // The pointer rests on the row for the count, so a button that shows up on hover would be
    // found. The same gesture comes before the positive check.
    await rowsOf(live.page).first().hover();
    expect(await rowsOf(live.page).first().getByRole('button', { name: 'Branch from here' }).count()).toBe(0);
    await live.page.reload();
    await rowsOf(live.page).last().waitFor();
    await rowsOf(live.page).first().hover();
    await rowsOf(live.page).first().getByRole('button', { name: 'Branch from here' }).waitFor();
  });

  it('draws at most 60 rows of a 10,000-message conversation from top to bottom', async () => {
    const id = await conversationNamed(live.page, 'Getting started');
    // Even indexes are user messages and odd ones assistant messages, one minute apart, so `m60`
    // is an hour after `m0` and the order by time matches the order by index.
    const records = Array.from({ length: 10_000 }, (_, index) => ({
      message_id: `m${index}`,
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `Message number ${index}`,
      timestamp: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
    }));
    // Answers with all 10,000 records whatever the query asks, so the whole conversation is in the
    // list at once and no paging limits the row count.
    await live.page.route(`**/api/vorlix/conversations/${id}/messages*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: records }) }),
    );
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await live.page.locator('[data-message-id="m9999"]').waitFor();
    const counts: number[] = [];
    const { height } = await listScroll(live.page);
    // Samples the list in 25 or 26 places. A height of 500,000 gives steps of 20,000 and 26 stops
    // including both ends; rounding the step up keeps it a whole number above zero.
    for (let offset = 0; offset <= height; offset += Math.ceil(height / 25)) {
      await scrollListTo(live.page, offset);
      counts.push(await live.page.locator('[data-message-id]').count());
    }
    // Returns to the top and waits for the very first message, so the start of the list is known
    // to be drawn when the final count is taken.
    await scrollListTo(live.page, 0);
    await live.page.locator('[data-message-id="m0"]').waitFor();
    counts.push(await live.page.locator('[data-message-id]').count());
    expect(Math.max(...counts)).toBeLessThanOrEqual(60);
  });
});
