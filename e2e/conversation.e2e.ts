/*
 * Exercises the conversation page as a whole: sending, the message list, and the frame with its
 * address. One service and one browser serve the entire run, while each test gets a fresh browser
 * context and signs in through the form. The helpers in between read the module's current `page`,
 * so they work only inside a test or after `beforeEach` has run. Because the service is shared,
 * what one test sends remains stored for later ones, and checks on existing conversations
 * therefore compare with a count or height taken just before.
 */
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './support/browser';
import { listConversations, listPersonalConversations, listScroll, scrollListTo, signInWithForm, storedMessageIds } from './support/conversation-page';
import { startTestService, type RunningService } from './support/service';

// Slow enough that a test can act while a reply is still streaming.
const ASSISTANT_STEP_MS = 90;
/**
 * Lies in the system's temporary folder and is created in `beforeAll`, ahead of the first
 * screenshot.
 */
export const SHOT_DIR = path.join(os.tmpdir(), 'vorlix-conversation-shots');

/**
 * Filled by the hooks below. `service` and `browser` live for the whole run, `context` and `page`
 * are replaced before each test, so no test may keep a page for another.
 */
let service: RunningService;
let browser: TestBrowser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startTestService({ assistantStepDelayMs: ASSISTANT_STEP_MS });
  browser = await launchBrowser();
  await mkdir(SHOT_DIR, { recursive: true });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails partway and leaves one of these unset. The
  // browser goes first, so no open page is left talking to a service that is stopping.
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  // A new context starts without cookies or storage, which is why every test has to sign in again.
  // 1280 px is the wide layout; tests of the narrow one resize the page themselves.
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  await signInWithForm(page, service);
});

afterEach(async () => {
  await context.close();
});

/**
 * Builds a 24-digit hex id from the current second and sixteen `f`s: second 1,700,000,000 is
 * `6553f100`, giving `6553f100ffffffffffffffff`. Two calls within the same second return the same
 * id, so it suits one message at a time.
 */
function newObjectIdForTest(): string {
  return `${Math.floor(Date.now() / 1000).toString(16)}${'f'.repeat(16)}`.slice(0, 24);
}

/**
 * Functions rather than constants, because `page` has no value yet when the module loads and
 * changes with each test. Playwright refuses to act on several matches, so `composer` relies on a
 * single text box being on the page.
 */
const composer = () => page.getByRole('textbox');
const rows = () => page.locator('[data-row="message"]');
const lastRow = () => rows().last();

/**
 * Searches the server's and the personal conversations together and takes the first match. An
 * unknown name throws here with a clear message instead of failing later on an address without an
 * id.
 */
async function conversationNamed(name: string): Promise<string> {
  const all = [...(await listConversations(page)), ...(await listPersonalConversations(page))];
  const found = all.find((conversation) => conversation.name === name);
  if (!found) throw new Error(`no conversation ${name}`);
  return found.id;
}

async function send(text: string): Promise<void> {
  await composer().fill(text);
  await composer().press('Enter');
}

/**
 * The cursor must first appear and then leave. Waiting only for its absence would succeed at once,
 * before the reply has begun. Called after a reply has already ended, the first wait runs into its
 * timeout.
 */
async function waitForReplyEnd(): Promise<void> {
  await page.getByTestId('stream-cursor').waitFor();
  await page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
}

describe('sending and the streamed reply', () => {
  it('shows the entry at once, streams thinking, tool and text with the status line, and keeps it after a reload', async () => {
    await send('What is new this week?');
    // `textContent` waits for the row but reads its text once, so the entry has to carry its text
    // from the moment it is found.
    await expect(rows().first().textContent()).resolves.toContain('What is new this week?');
    await page.getByTestId('stream-cursor').waitFor();
    await page.getByTestId('status-line').waitFor();
    await page.locator('[data-block="thinking"]').waitFor();
    // The tool finishes while the reply is still running, which `waitForReplyEnd` depends on: it
    // needs to see the cursor once more before it goes.
    await page.locator('[data-block="tool"][data-status="complete"]').waitFor();
    await waitForReplyEnd();
    const reply = lastRow();
    await expect(reply.getAttribute('data-sender')).resolves.toBe('assistant');
    await expect(reply.textContent()).resolves.toContain('three notes mention it');
    expect(await page.getByTestId('status-line').count()).toBe(0);
    expect(new URL(page.url()).searchParams.get('conversation_id')).toMatch(/^[0-9a-f]{24}$/);

    await page.screenshot({ path: path.join(SHOT_DIR, 'streamed-1280.png') });
    await page.setViewportSize({ width: 375, height: 760 });
    await page.getByTestId('top-bar').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'streamed-375.png') });

    // The stream is over, so the thinking, the tool and both texts now have to come from the
    // stored conversation.
    await page.reload();
    await page.locator('[data-block="thinking"]').waitFor();
    await page.locator('[data-block="tool"]').waitFor();
    await expect(lastRow().textContent()).resolves.toContain('three notes mention it');
    await expect(rows().first().textContent()).resolves.toContain('What is new this week?');
  });

  it('opens the artifact sheet while the canvas streams and follows it', async () => {
    await send('Please automate my morning mail');
    const card = page.locator('[data-block="canvas"]');
    await card.waitFor();
    // Opens the sheet during the stream, in the time that the slowed assistant steps leave for it.
    await card.click();
    const sheet = page.getByTestId('artifact-sheet');
    await sheet.waitFor();
    // Read without waiting: the reply must still be running at this moment, otherwise the test
    // would only show a finished canvas.
    expect(await page.getByTestId('stream-cursor').count()).toBe(1);
    await sheet.getByText('Summarise unread mail and send it to you').waitFor();
    await sheet.getByText('What Vorlix does').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'canvas-1280.png') });
    await sheet.getByRole('button', { name: 'Close canvas' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows the error of a failed reply and stops the cursor', async () => {
    await send('/error please');
    await page.getByText('Error: The assistant could not finish this reply.').waitFor();
    await page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
    // The failed reply keeps its thinking block; the error is added and does not replace what had
    // arrived.
    await page.locator('[data-block="thinking"]').waitFor();
  });

  it('sends files chosen with the picker and pasted ones, and they come back as attachments', async () => {
    await page.getByTestId('file-picker').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // Constructed in the page, where `DataTransfer` and `ClipboardEvent` exist. Listeners see it
    // as a paste that bubbles from `document`.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['png'], 'image.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The order is that of adding: the picked file first, the pasted one second. The pasted file's
    // name is generated, so only its shape is compared.
    await expect(page.getByTestId('attachment-tile').allTextContents()).resolves.toEqual([
      'notes.txtDocument',
      expect.stringMatching(/^pasted-\d+\.pngImage$/),
    ]);
    await send('Two files for you');
    await waitForReplyEnd();
    // After the reload the names come from the server, which shows that both files were stored
    // with the message and not merely displayed.
    await page.reload();
    await page.locator('[data-block="tool"]').waitFor();
    const names = await page.getByTestId('attachment').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-file-name')));
    expect(names).toEqual(['notes.txt', expect.stringMatching(/^pasted-\d+\.png$/)]);
  });

  it('sends on Enter, breaks the line on Shift+Enter and ignores Enter while an input method composes', async () => {
    await composer().fill('first');
    await composer().press('Shift+Enter');
    // Continues at the caret after the line break; `fill` would start over with an empty field.
    await composer().pressSequentially('second');
    await expect(composer().inputValue()).resolves.toBe('first\nsecond');
    // Imitates the Enter that confirms a candidate in an input method. The composer must leave its
    // text alone, and the row count of zero shows that nothing was sent.
    await composer().evaluate((area) => {
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
    });
    await expect(composer().inputValue()).resolves.toBe('first\nsecond');
    expect(await rows().count()).toBe(0);
    await composer().press('Enter');
    await expect(rows().first().textContent()).resolves.toContain('first');
    await expect(composer().inputValue()).resolves.toBe('');
    await waitForReplyEnd();
  });

  it('turns the composer into the read-only notice on a 403 posting_restricted', async () => {
    // Answers the send itself with the refusal and lets every other method continue to the
    // service. It has to be in place before the page sends.
    await page.route('**/api/conversations/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { message: 'Only admins', code: 'FORBIDDEN', details: 'posting_restricted' } }) })
        : route.continue(),
    );
    const id = await conversationNamed('Getting started');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    // Taken relative to what is there, since earlier tests may have added messages to this
    // conversation on the shared service.
    const before = await rows().count();
    await send('Can I post here?');
    await page.getByTestId('read-only-notice').waitFor();
    await expect(page.getByTestId('read-only-notice').textContent()).resolves.toBe('Only channel admins can post here.');
    // The refused entry is removed again and, with the next check, the composer has made way for
    // the notice.
    expect(await rows().count()).toBe(before);
    expect(await page.getByTestId('composer').count()).toBe(0);
  });

  it('keeps the entry and adds the send error on a 500', async () => {
    await page.route('**/api/conversations/*/messages', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.continue(),
    );
    const id = await conversationNamed('Getting started');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    await send('This will fail');
    await page.getByText('Error: Failed to send message to Vorlix API').waitFor();
    const texts = await rows().allTextContents();
    // The last row is the error and the one before it the user's entry, so a failed send keeps the
    // text visible instead of dropping it.
    expect(texts.at(-2)).toContain('This will fail');
  });
});

describe('the message list', () => {
  it('stays pinned to the end while a reply streams', async () => {
    // In a view this low the reply has to scroll the list as it grows, which is what staying
    // pinned means here.
    await page.setViewportSize({ width: 1280, height: 420 });
    const id = await conversationNamed('Getting started');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    await send('Tell me about the week');
    await page.locator('[data-block="tool"][data-status="complete"]').last().waitFor();
    await waitForReplyEnd();
    // Adds up to the pixels left below the view: 1500 of content, 350 visible and an offset of
    // 1100 leave 50, within the limit of 80.
    await page.waitForFunction(() => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
    await expect(lastRow().textContent()).resolves.toContain('three notes mention it');
  });

  it('scrolls to the end for the user\'s own message but not for someone else\'s, which shows the pill', async () => {
    const id = await conversationNamed('team-chat');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    // Brings up the pill first. Its removal after the send is then due to the list moving to its
    // end for the user's own message.
    await scrollListTo(page, 0);
    await page.getByTestId('jump-to-latest').waitFor();
    await send('@vorlix what is open?');
    await page.getByTestId('jump-to-latest').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
    // The reply quotes the question, so finding it in the last assistant row means that this
    // answer has arrived and not an older one.
    await page.locator('[data-row="message"][data-sender="assistant"]').last().getByText('what is open', { exact: false }).waitFor();

    await scrollListTo(page, 0);
    await page.getByTestId('jump-to-latest').waitFor();
    // The baseline is taken after scrolling up; height and offset are both compared with it once
    // the peer's message is in.
    const before = await listScroll(page);
    const peer = { id: newObjectIdForTest(), content: 'A peer writes while you read', sender_kind: 'human', role: 'user', sender_user_id: 'peer-1' };
    // Goes out through the service's events, so the page receives it as a message that it did not
    // send itself.
    service.service.context.events.publishToConversation(id, {
      type: 'conversation_message',
      conversation_id: id,
      ...peer,
      timestamp: new Date().toISOString(),
      metadata: { speaker_name: 'Ana Lima' },
    });
    // The list must have grown before its offset is compared, or an unchanged offset would say
    // nothing about the new message.
    await page.waitForFunction((height) => (document.querySelector('[data-virtuoso-scroller]') as HTMLElement).scrollHeight > height, before.height);
    const after = await listScroll(page);
    expect(Math.abs(after.top - before.top)).toBeLessThan(2);
    expect(await page.getByTestId('jump-to-latest').count()).toBe(1);
    // The click is the reader's own decision to move, after which the peer's row and the end of
    // the list must both be reached.
    await page.getByTestId('jump-to-latest').click();
    await page.locator(`[data-message-id="${peer.id}"]`).waitFor();
    await page.waitForFunction(() => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 80;
    });
  });

  it('loads an older page at the top without moving the first visible row', async () => {
    const id = await conversationNamed('team-chat');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    await page.getByRole('button', { name: 'Load earlier messages' }).waitFor({ state: 'attached' });
    // Moves away from the end in steps, and the following wait makes sure that the list really
    // stands more than 200 px below the top before the approach begins.
    await scrollListTo(page, 600);
    await page.waitForFunction(() => (document.querySelector('[data-virtuoso-scroller]') as HTMLElement).scrollTop > 200);
    // Near the top but not near enough to load; the rows there are drawn and measured after two frames.
    await scrollListTo(page, 120);
    // Two nested frames: the inner callback runs after the frame for which the outer one was
    // called has been painted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const anchor = await page.evaluate(() => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      // Measured in the same task as the scroll, before its event can load the older page.
      scroller.scrollTop = 60;
      const top = scroller.getBoundingClientRect().top;
      const rowsOnScreen = Array.from(document.querySelectorAll('[data-message-id]')) as HTMLElement[];
      // Chooses the first row reaching more than 60 px into the view. If the view starts at 80, a
      // row ending at 130 is skipped and one ending at 160 is taken.
      const first = rowsOnScreen.find((row) => row.getBoundingClientRect().bottom > top + 60) ?? rowsOnScreen[0];
      return { id: first?.getAttribute('data-message-id') ?? '', top: first?.getBoundingClientRect().top ?? 0 };
    });
    await page.getByRole('button', { name: 'Load earlier messages' }).waitFor({ state: 'detached' });
    // The anchor is found again by id, as its index changes when older rows are put in front of
    // it. It must come to rest within 2 px of where it was measured.
    await page.waitForFunction(
      ([wanted, top]) => {
        const row = document.querySelector(`[data-message-id="${wanted}"]`);
        return row !== null && Math.abs(row.getBoundingClientRect().top - (top as number)) < 2;
      },
      [anchor.id, anchor.top] as const,
    );
    const stored = await storedMessageIds(page, id, 'limit=100');
    expect(stored.length).toBeGreaterThan(50);
  });

  it('jumps to the message of the address, highlights it at 0.3 of the view and cleans the address', async () => {
    const id = await conversationNamed('team-chat');
    const newest = await storedMessageIds(page, id);
    // Asks for the page before the last id of the first one, so the sixth message in it is not
    // among those fetched first.
    const older = await storedMessageIds(page, id, `before=${newest.at(-1)}&limit=50`);
    const target = older[5] ?? '';
    await page.goto(`${service.origin}/?conversation_id=${id}&message_id=${target}`);
    const row = page.locator(`[data-message-id="${target}"][data-highlighted="true"]`);
    await row.waitFor();
    // The parameter disappears some time after the load, so it is awaited; the conversation's own
    // parameter must survive.
    await page.waitForFunction(() => !new URL(location.href).searchParams.has('message_id'));
    expect(new URL(page.url()).searchParams.get('conversation_id')).toBe(id);
    // The ratio is the row's distance from the view's top divided by the view's height. 150 px in
    // a view of 500 gives 0.3, and anything between 125 and 175 px passes. A row not yet drawn
    // keeps the wait going.
    await page.waitForFunction((wanted) => {
      const scroller = document.querySelector('[data-virtuoso-scroller]') as HTMLElement;
      const element = document.querySelector(`[data-message-id="${wanted}"]`) as HTMLElement | null;
      if (!element) return false;
      const view = scroller.getBoundingClientRect();
      const ratio = (element.getBoundingClientRect().top - view.top) / scroller.clientHeight;
      return Math.abs(ratio - 0.3) < 0.05;
    }, target);
  });

  it('offers "Branch from here" only on messages the server stored', async () => {
    await send('Branch test');
    await waitForReplyEnd();
    await rows().first().hover();
    // Counted only after the reply has ended and with the pointer on the row, so neither a running
    // reply nor a missing hover explains the absence.
    expect(await rows().first().getByRole('button', { name: 'Branch from here' }).count()).toBe(0);
    // After the reload the entry comes from the server with its stored id, and the same hover must
    // now offer the action.
    await page.reload();
    await lastRow().waitFor();
    await rows().first().hover();
    await rows().first().getByRole('button', { name: 'Branch from here' }).waitFor();
  });

  it('draws at most 60 rows of a 10,000-message conversation from top to bottom', async () => {
    const id = await conversationNamed('Getting started');
    // Indexes decide everything: even ones are the user's, odd ones the assistant's, and each is a
    // minute later than the one before, so `m9999` is the newest.
    const records = Array.from({ length: 10_000 }, (_, index) => ({
      message_id: `m${index}`,
      role: index % 2 === 0 ? 'user' : 'assistant',
      content: `Message number ${index}`,
      timestamp: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
    }));
    // The trailing `*` lets the pattern match with a query string too. Each request gets the full
    // set, so the list holds all records from the first load on.
    await page.route(`**/api/vorlix/conversations/${id}/messages*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: records }) }),
    );
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    // The newest message being drawn shows that the list opened at its end, and that its height
    // can now be read.
    await page.locator('[data-message-id="m9999"]').waitFor();
    const counts: number[] = [];
    const { height } = await listScroll(page);
    // The height is read once and divided into 25 steps, rounded up: 100,001 gives 4001 and stops
    // at 0, 4001 and so on up to 96,024.
    for (let offset = 0; offset <= height; offset += Math.ceil(height / 25)) {
      await scrollListTo(page, offset);
      counts.push(await page.locator('[data-message-id]').count());
    }
    await scrollListTo(page, 0);
    await page.locator('[data-message-id="m0"]').waitFor();
    counts.push(await page.locator('[data-message-id]').count());
    // The largest sample decides, so a single place with too many rows drawn is enough to fail.
    expect(Math.max(...counts)).toBeLessThanOrEqual(60);
  });
});

describe('the main frame and its address', () => {
  // The two widths sit on either side of the breakpoint: 767 px is the last narrow width and 768
  // px the first wide one. Top bar and sidebar column swap there, so one flag and its negation
  // describe both.
  it.each([
    [767, true],
    [768, false],
  ])('at %i px shows the top bar: %s', async (width, narrow) => {
    await page.setViewportSize({ width, height: 700 });
    await expect(page.getByTestId('top-bar').isVisible()).resolves.toBe(narrow);
    await expect(page.getByTestId('sidebar-column').isVisible()).resolves.toBe(!narrow);
  });

  it('forwards / with its query to the conversation and prompts for a channel with only a server', async () => {
    const id = await conversationNamed('team-chat');
    // Carries a second parameter along, to show that opening a conversation keeps the rest of the
    // query.
    await page.goto(`${service.origin}/?conversation_id=${id}&overlay=profile`);
    await page.getByTestId('channel-header').getByText('team-chat').waitFor();
    const url = new URL(page.url());
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get('overlay')).toBe('profile');
    // Names a server but no conversation. The page must ask for a choice, and without a
    // conversation to write to there is no composer.
    await page.goto(`${service.origin}/?server_id=aaaaaaaaaaaaaaaaaaaaaaaa`);
    await page.getByText('Select a conversation to start chatting.').waitFor();
    expect(await page.getByTestId('composer').count()).toBe(0);
  });

  it('starts a new chat from the top bar, dropping the conversation from the address', async () => {
    // Narrow enough for the top bar to be shown, as in the width test above.
    await page.setViewportSize({ width: 375, height: 700 });
    const id = await conversationNamed('Getting started');
    await page.goto(`${service.origin}/?conversation_id=${id}`);
    await lastRow().waitFor();
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByTestId('empty-state').waitFor();
    // The whole query has to be gone, not just the conversation's id, so a reload would stay on
    // the new chat.
    expect(new URL(page.url()).search).toBe('');
  });
});
