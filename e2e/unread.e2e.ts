/*
 * Checks the unread badge on a sidebar conversation, first with real posts from a second account
 * and then with a made-up server answer. The locator helpers build on each other, from row to
 * badge, and are looked up afresh at each use, so they still work after a reload. Posts are sent
 * from inside a page, so whoever is signed in there is the author.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { conversationNamed, conversationSession, teammatePage } from './support/conversation-session';

const live = conversationSession();

const railButton = (page: Page, name: string) => page.getByTestId('server-rail').getByRole('button', { name, exact: true });
const rowOf = (page: Page, title: string) =>
  page
    .getByTestId('sidebar-pane')
    .locator('[data-row="sidebar-conversation"]')
    .filter({ has: page.getByText(title, { exact: true }) });
const badgeOf = (page: Page, title: string) => rowOf(page, title).getByTestId('unread-badge');

async function post(page: Page, conversationId: string, content: string, mentions: string[] = []): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so its values are
  // passed as an argument.
  await page.evaluate(
    async ([id, text, mentioned]) => {
      const response = await fetch(`/api/conversations/${id}/messages`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content: text, mentions: mentioned, metadata: {} }),
      });
      // Failing here names the status, where a lost post would otherwise show only as a badge that
      // never reaches its number.
      if (!response.ok) throw new Error(`posting failed with ${response.status}`);
    },
    [conversationId, content, mentions] as const,
  );
}

// The page keeps the signed-in user's record in local storage.
const myId = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('vuruzeve_user') ?? '{}') as { id?: string }).id ?? '');

describe('unread badges', () => {
  it("rise live on the other account's posts, mark mentions, and stay cleared once read", async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    const demoId = await myId(live.page);
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await rowOf(live.page, 'team-chat').waitFor();
    expect(await badgeOf(live.page, 'team-chat').count()).toBe(0);

    const teammate = await teammatePage(live);
    await post(teammate, teamChat, 'first from Tess');
    await post(teammate, teamChat, 'second from Tess');
    // The page is not reloaded between post and check, so the count has to arrive live, and
    // polling gives it time.
    await expect.poll(() => badgeOf(live.page, 'team-chat').textContent()).toBe('2');
    await expect(badgeOf(live.page, 'team-chat').getAttribute('data-mentioned')).resolves.toBe('false');
    await post(teammate, teamChat, '@Demo have a look', [demoId]);
    await expect.poll(() => badgeOf(live.page, 'team-chat').textContent()).toBe('3');
    await expect(badgeOf(live.page, 'team-chat').getAttribute('data-mentioned')).resolves.toBe('true');

    await rowOf(live.page, 'team-chat').getByRole('button').first().click();
    await live.page.getByText('@Demo have a look').waitFor();
    await badgeOf(live.page, 'team-chat').waitFor({ state: 'detached' });
    // A badge cleared only in the page's memory would come back with the reload.
    await live.page.reload();
    await rowOf(live.page, 'team-chat').waitFor();
    // count() does not wait, so the message has to be on screen first, or a missing badge could
    // just mean a page still loading.
    await live.page.getByText('@Demo have a look').waitFor();
    expect(await badgeOf(live.page, 'team-chat').count()).toBe(0);
    await teammate.context().close();
  });

  // A count that reaches the cap shows as one less than the cap with a plus: with a cap of 10, 10
  // gives 9+ while 9 stays 9.
  it.each([
    [100, 150, '99+'],
    [100, 99, '99'],
    [10, 10, '9+'],
    [10, 9, '9'],
  ])('with a cap of %i shows %i unread as %s', async (cap, count, label) => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    // The route has to be in place before the reload, so that the page's loading request gets the
    // made-up count.
    await live.page.route('**/api/read-state/unread', (route) =>
      route.fulfill({ json: { data: { unread: { [teamChat]: count }, mentions: {}, cap, last_read_at: {} } } }),
    );
    await live.page.reload();
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await expect.poll(() => badgeOf(live.page, 'team-chat').textContent()).toBe(label);
  });
});
