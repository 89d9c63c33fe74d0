import type { Page, Route } from 'playwright-core';

/** How many messages the measured channel holds, and how many its first page shows. */
export const SWITCH_CHANNEL_MESSAGES = 200;
export const SWITCH_PAGE_SIZE = 50;
/** The measured channel is filled through the post route at once, faster than anyone posts: allowed for all of it. */
export const SWITCH_SEEDING_POST_RATE = { burst: SWITCH_CHANNEL_MESSAGES, perSecond: 2 };

/** A row of the open server's sidebar, by its title. */
export const sidebarRowOf = (page: Page, title: string) =>
  page
    .getByTestId('sidebar-pane')
    .locator('[data-row="sidebar-conversation"]')
    .filter({ has: page.getByText(title, { exact: true }) });

/** Posts messages into a conversation as the signed-in user, in order, through the page's own session. */
export async function postMessages(page: Page, conversationId: string, count: number): Promise<void> {
  await page.evaluate(
    async ([id, total]) => {
      for (let index = 0; index < total; index += 1) {
        const response = await fetch(`/api/conversations/${id}/messages`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            content: `Message ${index + 1} of the long channel, with **a little** markdown.`,
            mentions: [],
            metadata: {},
          }),
        });
        if (!response.ok) throw new Error(`posting failed with ${response.status}`);
      }
    },
    [conversationId, count] as const,
  );
}

/** Holds the first-page answer of a conversation's messages until released; resolves `held` once asked. */
export async function holdFirstPage(page: Page, conversationId: string): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markHeld = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  const pattern = `**/api/conversations/${conversationId}/messages?*`;
  const handler = async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    markHeld();
    await released;
    await route.fallback();
  };
  await page.route(pattern, handler);
  return {
    held,
    release: () => {
      release();
      void page.unroute(pattern, handler);
    },
  };
}

/** Marks, in the page, whether the list's loading state was in the first frame after the next press. */
export async function watchNextPressFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { loadingInFirstFrame: null as boolean | null };
    (window as unknown as { pressProbe: typeof probe }).pressProbe = probe;
    document.addEventListener(
      'click',
      () => {
        // Whatever is in the document when this frame's callbacks run is what the frame draws.
        requestAnimationFrame(() => {
          probe.loadingInFirstFrame = document.querySelector('[data-testid="initial-loading"]') !== null;
        });
      },
      { capture: true, once: true },
    );
  });
}

/** Whether the loading state was in the first frame after the watched press (null: no frame yet). */
export const loadingInFirstFrame = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pressProbe?: { loadingInFirstFrame: boolean | null } }).pressProbe?.loadingInFirstFrame ?? null,
  );

/** What one painted frame showed of the message list: how many rows drawn, and whether the newest was in view. */
export interface DrawnRowsFrame {
  rows: number;
  newestInView: boolean;
}

/** Records, frame by frame until `drawnRowFrames` is read, what the message list showed once painted. */
export async function watchDrawnRows(page: Page, newestText: string): Promise<void> {
  await page.evaluate((newest) => {
    const frames: DrawnRowsFrame[] = [];
    const probe = { frames, running: true };
    (window as unknown as { rowsProbe: typeof probe }).rowsProbe = probe;
    const sample = () => {
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]');
      const list = scroller?.querySelector('[data-testid="virtuoso-item-list"]');
      const rows = list ? Array.from(list.querySelectorAll('[data-row="message"]')) : [];
      // A hidden list draws nothing.
      if (scroller && list && rows.length > 0 && getComputedStyle(list).visibility !== 'hidden') {
        const view = scroller.getBoundingClientRect();
        const row = rows.find((candidate) => (candidate.textContent ?? '').includes(newest));
        const box = row?.getBoundingClientRect();
        frames.push({ rows: rows.length, newestInView: box !== undefined && box.top < view.bottom && box.bottom > view.top });
      }
    };
    // A task queued from a frame's callbacks runs once that frame is painted.
    const frame = () => {
      if (!probe.running) return;
      setTimeout(sample, 0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, newestText);
}

/** Stops the watch and answers the frames it recorded, in order. */
export const drawnRowFrames = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { rowsProbe: { frames: DrawnRowsFrame[]; running: boolean } }).rowsProbe;
    probe.running = false;
    return probe.frames;
  });
