/*
 * Checks that unsent text and a pending reply belong to the channel they were started in, and that
 * choosing Reply puts focus in the composer. Each test enters the demo team through the server
 * rail and then changes channels in the sidebar, without loading the page again. The first test
 * also has a teammate signed in on a second page, whose view shows what was really posted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { composerOf, conversationSession, rowsOf, SHOT_DIR, teammatePage } from './support/conversation-session';
import { screenValue } from './support/screen-waits';

const live = conversationSession();

const railButton = (page: Page, name: string) => page.getByTestId('server-rail').getByRole('button', { name, exact: true });
// A row's name is its title, then its unread badge when it has one.
const channel = (page: Page, name: string) =>
  page.getByTestId('sidebar-pane').getByRole('button', { name: new RegExp(`^${name}( \\d+\\+?)?$`) });

async function openChannel(page: Page, name: string): Promise<void> {
  // The button's name may carry an unread badge, so "random", "random 3" and "random 99+" all
  // match, while a longer channel name does not.
  await channel(page, name).click();
  await page.getByTestId('channel-header').getByText(name, { exact: true }).waitFor();
  await rowsOf(page).last().waitFor();
}

describe('drafts stay in the conversation they were typed in', () => {
  it("keeps a draft in its channel across switches, and Enter in another channel posts only that channel's text", async () => {
    const teammate = await teammatePage(live);
    try {
      // The teammate is in the random channel before anything is posted, so the message has to
      // arrive there live.
      await railButton(teammate, DEMO_TEAM_SERVER).click();
      await openChannel(teammate, 'random');

      await railButton(live.page, DEMO_TEAM_SERVER).click();
      await openChannel(live.page, 'team-chat');
      await composerOf(live.page).pressSequentially('half-written for team-chat');
      await openChannel(live.page, 'random');
      // The composer must come up empty here, or Enter would post the other channel's draft.
      await expect(composerOf(live.page).inputValue()).resolves.toBe('');
      await live.page.screenshot({ path: `${SHOT_DIR}/draft-other-channel-1280.png` });

      await composerOf(live.page).pressSequentially('hello random');
      await composerOf(live.page).press('Enter');
      const seen = teammate.locator('[data-row="message"]').filter({ hasText: 'hello random' });
      await seen.waitFor();
      // Finding the row proves only that it contains the new text; this also rules out the draft
      // having been sent along with it.
      await expect(seen.last().textContent()).resolves.not.toContain('half-written');
      await expect(composerOf(live.page).inputValue()).resolves.toBe('');

      await openChannel(live.page, 'team-chat');
      await expect(composerOf(live.page).inputValue()).resolves.toBe('half-written for team-chat');
      await live.page.screenshot({ path: `${SHOT_DIR}/draft-back-1280.png` });
      // Narrowing the window changes the layout while the conversation stays open, and the draft
      // has to survive that too.
      await live.page.setViewportSize({ width: 390, height: 844 });
      await expect(composerOf(live.page).inputValue()).resolves.toBe('half-written for team-chat');
      await live.page.screenshot({ path: `${SHOT_DIR}/draft-back-390.png` });
      // By now the message has arrived and the draft has been reopened, so a zero here covers the
      // whole exchange as seen in the teammate's channel.
      expect(await teammate.locator('[data-row="message"]').filter({ hasText: 'half-written' }).count()).toBe(0);
    } finally {
      // The teammate page has a context of its own, which is closed here even when a check above
      // fails.
      await teammate.context().close();
    }
  });

  it('moves focus to the composer after Reply, so what is typed next lands in it, and keeps the reply with its channel', async () => {
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await openChannel(live.page, 'team-chat');
    const peerRow = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    await peerRow.hover();
    await peerRow.getByRole('button', { name: 'Reply' }).click();
    await live.page.getByTestId('reply-bar').waitFor();
    // Focus moves a task after the bar is drawn, once a menu that offered Reply has handed it back.
    await screenValue(() => composerOf(live.page).evaluate((area) => area === document.activeElement), "the composer's focus").toBe(true);
    // These keys go to whatever has focus, not to a chosen element, so the text ends up in the
    // composer only if Reply moved focus there.
    await live.page.keyboard.type('typed after Reply');
    await expect(composerOf(live.page).inputValue()).resolves.toBe('typed after Reply');

    await openChannel(live.page, 'random');
    // The reply bar must not follow the user into another channel, where the next message would
    // answer a row that is not there.
    expect(await live.page.getByTestId('reply-bar').count()).toBe(0);
    await openChannel(live.page, 'team-chat');
    await live.page.getByTestId('reply-bar').waitFor();
    // Returning brings back both halves of the pending reply: the bar and the text typed under it.
    await expect(composerOf(live.page).inputValue()).resolves.toBe('typed after Reply');
  });

  it('moves focus to the composer after Reply from the message menu', async () => {
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await openChannel(live.page, 'team-chat');
    const peerRow = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    // Reply is reached through the context menu this time, which takes focus while it is open and
    // has to give it up to the composer.
    await peerRow.click({ button: 'right' });
    await live.page.getByRole('menuitem', { name: 'Reply' }).click();
    await live.page.getByTestId('reply-bar').waitFor();
    await live.page.keyboard.type('from the menu');
    await expect(composerOf(live.page).inputValue()).resolves.toBe('from the menu');
  });
});
