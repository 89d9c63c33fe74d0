/*
 * Follows a message from the composer through the streamed reply to what is stored, and covers the
 * ways a send can fail. The first group sends and watches rows, blocks, attachments and error
 * texts, often reloading afterwards so that the same content must come back from the server. The
 * second group leaves the conversation while a reply is held partway, then releases it and checks
 * that nothing leaks onto the home screen and nothing is shown twice. Tests that replace a server
 * answer install the route before they send.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tokens } from '@/local-service/assistant/assistant-script';
import { holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import {
  conversationSession,
  composerOf,
  conversationNamed,
  pressHome,
  rowsOf,
  sendHeld,
  sendHeldMidAnswer,
  sendText,
  SHOT_DIR,
  waitForReplyEnd,
} from './support/conversation-session';
import { screenValue, textOf, textsOf } from './support/screen-waits';

const live = conversationSession();

describe('sending and the streamed reply', () => {
  it('shows the entry at once, streams thinking, tool and text with the status line, and keeps it after a reload', async () => {
    await sendHeld(live, 'What is new this week?');
    await textOf(rowsOf(live.page).first(), 'the sent entry').toContain('What is new this week?');
    // These waits need the reply to be running: cursor and status line belong to the stream, and
    // the status line must be gone once it has ended.
    await live.page.getByTestId('stream-cursor').waitFor();
    await live.page.getByTestId('status-line').waitFor();
    await live.page.locator('[data-block="thinking"]').waitFor();
    await live.page.locator('[data-block="tool"][data-status="complete"]').waitFor();
    await waitForReplyEnd(live);
    const reply = rowsOf(live.page).last();
    await screenValue(() => reply.getAttribute('data-sender'), "the reply's sender").toBe('assistant');
    await textOf(reply, 'the streamed reply').toContain('three notes mention it');
    expect(await live.page.getByTestId('status-line').count()).toBe(0);
    // The new conversation has put its id into the address: 24 lowercase hex digits.
    expect(new URL(live.page.url()).searchParams.get('conversation_id')).toMatch(/^[0-9a-f]{24}$/);

    await live.page.screenshot({ path: path.join(SHOT_DIR, 'streamed-1280.png') });
    await live.page.setViewportSize({ width: 375, height: 760 });
    await live.page.getByTestId('top-bar').waitFor();
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'streamed-375.png') });

    // From here on the blocks cannot come from the stream any more; they are rebuilt from what the
    // server kept.
    await live.page.reload();
    await live.page.locator('[data-block="thinking"]').waitFor();
    await live.page.locator('[data-block="tool"]').waitFor();
    await textOf(rowsOf(live.page).last(), 'the reply after a reload').toContain('three notes mention it');
    await textOf(rowsOf(live.page).first(), 'the entry after a reload').toContain('What is new this week?');
  });

  it('opens the artifact sheet while the canvas streams and follows it', async () => {
    await sendHeld(live, 'Please automate my morning mail');
    const card = live.page.locator('[data-block="canvas"]');
    await card.waitFor();
    // Clicked as soon as the card exists, to open the sheet while its content is still being
    // written.
    await card.click();
    const sheet = live.page.getByTestId('artifact-sheet');
    await sheet.waitFor();
    // The cursor proves that the reply was still running when the sheet opened. The texts awaited
    // next therefore have to show up in a sheet that is already open.
    expect(await live.page.getByTestId('stream-cursor').count()).toBe(1);
    await sheet.getByText('Summarise unread mail and send it to you').waitFor();
    await sheet.getByText('What Vorlix does').waitFor();
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'canvas-1280.png') });
    await sheet.getByRole('button', { name: 'Close canvas' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows the error of a failed reply and stops the cursor', async () => {
    await sendText(live.page, '/error please');
    await live.page.getByText('Error: The assistant could not finish this reply.').waitFor();
    await live.page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
    // What was streamed before the failure stays: the thinking block is still on the page next to
    // the error.
    await live.page.locator('[data-block="thinking"]').waitFor();
  });

  it('sends files chosen with the picker and pasted ones, and they come back as attachments', async () => {
    await live.page.getByTestId('file-picker').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // The file and its clipboard data are built inside the page, because such browser objects
    // cannot be passed in from the test process. The event goes to `document`, so no input needs
    // the focus.
    await live.page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['png'], 'image.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // A tile's text is the file name followed directly by its kind. The pasted file loses its name
    // `image.png` for a generated one, whose digits differ between runs and are matched by
    // pattern.
    await textsOf(live.page.getByTestId('attachment-tile'), 'the pasted attachment tiles').toEqual([
      'notes.txtDocument',
      expect.stringMatching(/^pasted-\d+\.pngImage$/),
    ]);
    await sendHeld(live, 'Two files for you');
    await waitForReplyEnd(live);
    await live.page.reload();
    // `evaluateAll` does not wait for elements, so the stored reply's tool block is awaited first
    // as a sign that the conversation has been drawn again.
    await live.page.locator('[data-block="tool"]').waitFor();
    const names = await live.page
      .getByTestId('attachment')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-file-name')));
    expect(names).toEqual(['notes.txt', expect.stringMatching(/^pasted-\d+\.png$/)]);
  });

  it('sends on Enter, breaks the line on Shift+Enter and ignores Enter while an input method composes', async () => {
    await composerOf(live.page).fill('first');
    await composerOf(live.page).press('Shift+Enter');
    // Typed key by key, since `fill` would replace the first line and the line break along with
    // it.
    await composerOf(live.page).pressSequentially('second');
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer after Shift+Enter').toBe('first\nsecond');
    // Dispatched by hand because a normal key press cannot set `isComposing`. The unchanged text
    // and the missing row below show that this Enter sent nothing.
    await composerOf(live.page).evaluate((area) => {
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
    });
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer while a reply is held').toBe('first\nsecond');
    expect(await rowsOf(live.page).count()).toBe(0);
    // Held before the real Enter, so the entry and the emptied composer are checked while no reply
    // can interfere.
    await holdAssistant(live.service);
    await composerOf(live.page).press('Enter');
    await textOf(rowsOf(live.page).first(), 'the first queued entry').toContain('first');
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer after sending').toBe('');
    await waitForReplyEnd(live);
  });

  it('turns the composer into the read-only notice on a 403 posting_restricted', async () => {
    // Only the send is refused. Reads pass through, so the conversation still loads and can be
    // counted first.
    await live.page.route('**/api/conversations/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: { message: 'Only admins', code: 'FORBIDDEN', details: 'posting_restricted' } }),
          })
        : route.continue(),
    );
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    const before = await rowsOf(live.page).count();
    await sendText(live.page, 'Can I post here?');
    await live.page.getByTestId('read-only-notice').waitFor();
    await textOf(live.page.getByTestId('read-only-notice'), 'the read-only notice').toBe('Only channel admins can post here.');
    // The same number of rows as before means that the refused entry did not stay in the list,
    // unlike after the 500 in the next test.
    expect(await rowsOf(live.page).count()).toBe(before);
    expect(await live.page.getByTestId('composer').count()).toBe(0);
  });

  it('keeps the entry and adds the send error on a 500', async () => {
    await live.page.route('**/api/conversations/*/messages', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.continue(),
    );
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await sendText(live.page, 'This will fail');
    await live.page.getByText('Error: Failed to send message to Vorlix API').waitFor();
    // The error takes the last row, so the entry is second from the end: in `[…, 'This will fail',
    // 'Error: …']` index -2 is the message that was kept.
    await screenValue(async () => (await rowsOf(live.page).allTextContents()).at(-2), 'the entry above the send error').toContain(
      'This will fail',
    );
  });

  it('turns an authorisation link into one connect card and an action link into a button, both gone from the text', async () => {
    await sendHeld(live, 'Please connect my team chat');
    await waitForReplyEnd(live);
    const reply = rowsOf(live.page).last();
    // Exactly one card, so a link that was turned into several cards fails here.
    await screenValue(() => reply.getByTestId('connect-card').count(), "the reply's connect cards").toBe(1);
    // Exact equality rather than `toContain`: any remainder of the link in the text would show up
    // as a difference.
    await textOf(reply.locator('[data-markdown]').last(), "the connect reply's text").toBe(
      'To read your team chat I need access to Slack.',
    );
    await sendHeld(live, 'Who should I invite?');
    await waitForReplyEnd(live);
    // A locator is resolved each time it is used, so this finds the newest row, which is now the
    // second reply.
    const second = rowsOf(live.page).last();
    await textOf(second.getByTestId('ui-action-button'), "the invite reply's action button").toBe('Invite members');
    await textOf(second.locator('[data-markdown]').last(), "the invite reply's text").toBe('Work goes faster with your team here.');
  });
});

describe('a reply that streams while the user is elsewhere', () => {
  const prompt = 'What changed this week?';
  // Has to match the assistant's scripted answer word for word, since it is cut into tokens below
  // to predict the partial text and compared whole at the end.
  const answer = `Here is what I found about "${prompt}": three notes mention it, the newest from this week.`;
  const welcome = (page: Page) => page.getByText("What's on the agenda today?");

  it('stays out of the home screen, also after a reload there', async () => {
    await sendHeldMidAnswer(live, prompt, 3);
    await pressHome(live.page);
    await welcome(live.page).waitFor();
    // The rest of the reply is let out only after the home screen shows. Waiting for the assistant
    // to go idle keeps the row count from being taken while text is still on its way.
    await releaseAssistant(live.service);
    await live.service.service.context.assistant.idle();
    expect(await rowsOf(live.page).count()).toBe(0);
    await expect(welcome(live.page).isVisible()).resolves.toBe(true);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'home-after-stream-1280.png') });

    // Repeats the round with a reload on the home screen, where the page starts afresh while the
    // reply is still held.
    await sendHeldMidAnswer(live, prompt, 3);
    await pressHome(live.page);
    await live.page.reload();
    await welcome(live.page).waitFor();
    await releaseAssistant(live.service);
    await live.service.service.context.assistant.idle();
    expect(await rowsOf(live.page).count()).toBe(0);
    await expect(welcome(live.page).isVisible()).resolves.toBe(true);
  });

  // Each entry pairs a name for the title with the way back into the conversation. Both functions
  // are called with page and id; the reload has no use for the id.
  it.each([
    ['a reload', async (page: Page) => page.reload()],
    [
      'leaving for home and pressing its row',
      async (page: Page, id: string) => {
        await pressHome(page);
        await page.locator(`[data-row="sidebar-conversation"][data-conversation-id="${id}"] button`).click();
      },
    ],
  ])('shows the prompt and the reply so far after %s, and the rest once, nothing doubled', async (_name, comeBack) => {
    const cut = 6;
    await sendHeldMidAnswer(live, prompt, cut);
    // The id must be read before leaving, because pressing home takes the page away from the
    // conversation and the second way back looks its row up by id.
    await live.page.waitForURL((url) => url.searchParams.has('conversation_id'));
    const id = new URL(live.page.url()).searchParams.get('conversation_id') ?? '';
    await comeBack(live.page, id);
    // The row holding the cursor is the unfinished reply, so its text can be compared with the
    // part sent so far.
    const reply = rowsOf(live.page).filter({ has: live.page.getByTestId('stream-cursor') });
    // The first six tokens joined again are what the reader should find on return. The trim drops
    // white space at the cut, which the rendered text need not keep.
    await textOf(reply, 'the reply so far').toContain(tokens(answer).slice(0, cut).join('').trim());
    await textOf(rowsOf(live.page).first(), 'the prompt').toContain(prompt);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'returned-mid-stream-1280.png') });

    await releaseAssistant(live.service);
    await live.page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
    const finished = await rowsOf(live.page).last().textContent();
    expect(finished).toContain(answer);
    // Splitting at a phrase that occurs once gives two pieces. Had the replayed part and the live
    // rest both contained it, there would be three.
    expect(finished?.split('three notes mention it')).toHaveLength(2);
    await live.page.reload();
    await textOf(rowsOf(live.page).last(), 'the stored reply').toContain(answer);
    // One prompt and one reply. A third row would mean that coming back had duplicated an entry.
    expect(await rowsOf(live.page).count()).toBe(2);
  });
});
