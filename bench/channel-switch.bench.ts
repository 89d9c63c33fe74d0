/*
 * Measures how long a long channel takes to appear after its messages have arrived, against
 * writing the same messages as bare paragraphs. It seeds the channel through a signed-in page,
 * then alternates in each round between a timed switch, a timed plain drawing and a return to the
 * other channel. The medians of both series are compared, and a ratio above the limit makes the
 * process exit with 1.
 */
import type { Page } from 'playwright-core';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { launchBrowser } from '@/e2e/support/browser';
import { postMessages, sidebarRowOf, SWITCH_CHANNEL_MESSAGES, SWITCH_SEEDING_POST_RATE } from '@/e2e/support/channel-switch';
import { signInWithForm } from '@/e2e/support/conversation-page';
import { conversationNamed } from '@/e2e/support/conversation-session';
import { startTestService } from '@/testing/service';
import { ensureBuild } from '../scripts/page-build.mjs';
import { report } from './measure';

// From the first page's answer to its rows on screen, a switch may take a few times what drawing the
// same page as plain rows takes, never the list's own settling timers on top.
export const MAX_TO_PLAIN_ROWS = 4;
/**
 * An odd number, so the median is a time that was really measured: of 7 sorted values, index 3.
 */
const ROUNDS = 7;
const LONG_CHANNEL = 'design-reviews';
const OTHER_CHANNEL = 'team-chat';

function median(values: number[]): number {
  // Sorts a copy, so the verbose output still lists the rounds in the order they ran.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Presses a channel's row; answers the time from its first page's answer to its newest row drawn, in ms. */
async function switchTo(page: Page, title: string, conversationId: string, newestText: string): Promise<number> {
  // Given as text: the bench's compiler names the functions it compiles, with a helper the page lacks.
  await page.evaluate(`(() => {
    const id = ${JSON.stringify(conversationId)};
    const newest = ${JSON.stringify(newestText)};
    const probe = { answered: 0, drawn: 0 };
    window.switchProbe = probe;
    const watch = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.name.includes('/api/conversations/' + id + '/messages?')) continue;
        probe.answered = entry.responseEnd;
        watch.disconnect();
      }
    });
    watch.observe({ type: 'resource' });
    // The first frame whose list is shown with the newest message inside the view.
    const frame = () => {
      const list = document.querySelector('[data-testid="message-list"] [data-testid="virtuoso-item-list"]');
      const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]');
      const rows = list ? Array.from(list.querySelectorAll('[data-message-id]')) : [];
      const row = rows.find((candidate) => (candidate.textContent || '').includes(newest));
      const view = scroller ? scroller.getBoundingClientRect() : null;
      const box = row ? row.getBoundingClientRect() : null;
      if (list && view && box && getComputedStyle(list).visibility !== 'hidden' && box.top < view.bottom && box.bottom > view.top) {
        // The answer's entry may come after the frame that shows its rows, so the watch stays on for it.
        probe.drawn = performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // Clicked only after the probe is in place: the observer reports no entries from before it
  // started, so an early answer would be missed.
  await sidebarRowOf(page, title).click();
  // Either time can come in first and both start at 0. Going on with `drawn` alone could subtract
  // 0 and give the time since the page loaded. A switch that sends no messages request never ends
  // this wait, which then times out.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { switchProbe: { answered: number; drawn: number } }).switchProbe;
    return probe.drawn > 0 && probe.answered > 0;
  });
  return page.evaluate(() => {
    const probe = (window as unknown as { switchProbe: { answered: number; drawn: number } }).switchProbe;
    // Both values count from the page's own time origin, so they can be subtracted.
    return probe.drawn - probe.answered;
  });
}

/** The floor: the same first page fetched, read and written as plain rows, until the frame that shows them. */
async function plainRows(page: Page, conversationId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const response = await fetch(`/api/conversations/${id}/messages?limit=50`, { credentials: 'include' });
    // fetch resolves once the headers are in, so reading and parsing the body count towards the
    // floor.
    const answered = performance.now();
    const body = (await response.json()) as { data: { messages: { content: string }[] } };
    const box = document.createElement('div');
    for (const message of [...body.data.messages].reverse()) {
      const row = document.createElement('p');
      row.textContent = message.content;
      box.appendChild(row);
    }
    // The rows are built outside the document and go in at once, which keeps the floor to a single
    // insertion.
    document.body.appendChild(box);
    // The switch probe also reads the clock in a frame callback, so both measurements end at the
    // same point of a frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = performance.now();
    // Left in place, the paragraphs would pile up and weigh on the layout of later rounds.
    box.remove();
    return drawn - answered;
  }, conversationId);
}

ensureBuild();

const service = await startTestService({ postRate: SWITCH_SEEDING_POST_RATE });
const browser = await launchBrowser();
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInWithForm(page, service);
  const longChannel = await conversationNamed(page, LONG_CHANNEL);
  const otherChannel = await conversationNamed(page, OTHER_CHANNEL);
  await postMessages(page, longChannel, SWITCH_CHANNEL_MESSAGES);
  // Opens the other channel, so that the first timed switch really has to change conversations.
  await page.goto(`${service.origin}/?conversation_id=${otherChannel}`);
  await page.getByTestId('server-rail').getByRole('button', { name: DEMO_TEAM_SERVER, exact: true }).click();
  await sidebarRowOf(page, LONG_CHANNEL).waitFor();
  const switches: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The last seeded message marks the end of the list; the switch counts as drawn once its row
    // is inside the view.
    switches.push(await switchTo(page, LONG_CHANNEL, longChannel, `Message ${SWITCH_CHANNEL_MESSAGES} of the long channel`));
    floors.push(await plainRows(page, longChannel));
    // Leaves the long channel before the next round. Otherwise its newest row would already be in
    // view and the probe would stop before the click.
    await sidebarRowOf(page, OTHER_CHANNEL).click();
    await page.locator('[data-row="message"]').last().waitFor();
  }
  const switched = median(switches);
  const floor = median(floors);
  if (process.env.BENCH_VERBOSE) console.log({ switches, floors });
  console.log(`channel switch of a ${SWITCH_CHANNEL_MESSAGES}-message channel, answer to list drawn: ${switched.toFixed(0)} ms`);
  report('channel switch, answer to list drawn', switched, floor, 'drawing the same page as plain rows');
  // With a floor of 20 ms, a switch of 80 ms still passes and one of 81 ms fails.
  if (switched / floor > MAX_TO_PLAIN_ROWS) {
    console.error(`A channel switch draws its list more than ${MAX_TO_PLAIN_ROWS}× later than plain rows`);
    // Only noted here, so the browser and the service are still closed before the process exits.
    failed = true;
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
process.exit(failed ? 1 : 0);
