/*
 * Tests the message search from the typed query to the opened hit: when a request goes out, how
 * hits are grouped and marked, and which answer wins when two overlap. The first test controls the
 * page's clock to measure the pause before a request, the second searches messages it has just
 * posted, and the third answers the requests itself to fix the order in which they arrive.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEARCH_DEBOUNCE_MS } from '@/conversations/search/use-message-search';
import { conversationNamed, conversationSession, rowsOf } from './support/conversation-session';
import { textsOf } from './support/screen-waits';

const live = conversationSession();
const SEARCH_PATH = '/api/vorlix/search/conversations';

/**
 * The request is made from inside the page, so the relative address resolves to the service and
 * the signed-in cookies go with it. The returned id is that of the stored message.
 */
async function post(page: Page, conversationId: string, content: string): Promise<string> {
  return page.evaluate(
    async ([id, text]) => {
      const response = await fetch(`/api/conversations/${id}/messages`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ content: text, mentions: [], metadata: {} }),
      });
      const body = (await response.json()) as { data: { id: string } };
      return String(body.data.id);
    },
    [conversationId, content] as const,
  );
}

/**
 * The returned array keeps filling as requests go out, so call this before the typing to be
 * observed and read the array later. It records requests when they are sent, not when they are
 * answered.
 */
function searchRequests(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === SEARCH_PATH) queries.push(url.searchParams.get('q') ?? '');
  });
  return queries;
}

const searchBox = (page: Page) => page.getByTestId('search-overlay').getByRole('textbox');

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('search-field').click();
  await searchBox(page).waitFor();
}

describe('message search', () => {
  it('sends one request after the pause for three quick characters and none for one letter', async () => {
    const queries = searchRequests(live.page);
    await live.page.clock.install();
    // The page's clock stands still from here; only runFor moves it.
    await live.page.clock.pauseAt(Date.now() + 1000);
    await openSearch(live.page);
    await searchBox(live.page).pressSequentially('zeb');
    // Checks both sides of the limit: one millisecond before the pause ends nothing may have been
    // sent, and the next one sends a single request. With the clock stopped, all three characters
    // are typed at the same moment as the page sees it.
    await live.page.clock.runFor(SEARCH_DEBOUNCE_MS - 1);
    expect(queries).toEqual([]);
    await live.page.clock.runFor(1);
    await live.page.getByTestId('search-loading').waitFor({ state: 'detached' });
    expect(queries).toEqual(['zeb']);
    await searchBox(live.page).fill('z');
    // Three full pauses go by, so a request for the single letter would have been recorded by now.
    await live.page.clock.runFor(SEARCH_DEBOUNCE_MS * 3);
    expect(queries).toEqual(['zeb']);
    expect(await live.page.getByTestId('search-conversation').count()).toBe(0);
    await searchBox(live.page).fill('');
    await live.page.getByTestId('search-conversation').first().waitFor();
  });

  it('groups hits by conversation, marks special characters literally and opens a hit at its message', async () => {
    const personal = await conversationNamed(live.page, 'Getting started');
    const group = await conversationNamed(live.page, 'team-chat');
    // The order of posting matters: the personal conversation gets the newest message, which puts
    // its group first and makes that message the first hit.
    await post(live.page, personal, 'first c++ (v2) [beta] note');
    await post(live.page, group, 'the c++ (v2) [beta] plan');
    const newest = await post(live.page, personal, 'last c++ (v2) [beta] word');
    await openSearch(live.page);
    await searchBox(live.page).fill('c++ (v2) [beta]');
    // Counted from zero, this is the third hit, so all three posted messages are on screen before
    // the groups are read.
    await live.page.getByTestId('search-hit').nth(2).waitFor();
    const groups = live.page.getByTestId('search-group');
    await textsOf(groups.locator('h3'), 'the hit groups').toEqual(['Getting started', 'team-chat']);
    expect(await groups.first().getByTestId('search-hit').count()).toBe(2);
    // `+`, `(` and `[` have a meaning in regular expressions; here they must match as typed. The
    // query is marked word by word, giving three marks for its three parts.
    await textsOf(live.page.getByTestId('search-hit').first().locator('mark'), "the first hit's marks").toEqual(['c++', '(v2)', '[beta]']);
    await live.page.getByTestId('search-hit').first().click();
    await live.page.locator(`[data-highlighted="true"]`).getByText('last c++ (v2) [beta] word').waitFor();
    const url = new URL(live.page.url());
    expect(url.searchParams.get('conversation_id')).toBe(personal);
    expect(url.searchParams.get('server_id')).toBeNull();
    expect(await rowsOf(live.page).count()).toBeGreaterThan(0);
    expect(newest).toMatch(/^[0-9a-f]{24}$/);
  });

  it('drops an answer that arrives after a newer query was sent', async () => {
    const held: Route[] = [];
    await live.page.route(`**${SEARCH_PATH}?*`, async (route) => {
      const q = new URL(route.request().url()).searchParams.get('q');
      if (q === 'stale') {
        // A route that is neither fulfilled nor continued leaves its request pending, which keeps
        // this answer back until the test releases it.
        held.push(route);
        return;
      }
      await route.fulfill({
        json: {
          data: [
            {
              conversation_id: 'c-new',
              message_id: 'm-new',
              content: 'fresh answer',
              timestamp: '',
              conversation: { name: 'Fresh', kind: 'group', server_id: null },
            },
          ],
        },
      });
    });
    await openSearch(live.page);
    await searchBox(live.page).fill('stale');
    // The first request must really be out before the query changes; typing on at once could
    // replace it within the pause, and no late answer would exist.
    await expect.poll(() => held.length).toBe(1);
    await searchBox(live.page).fill('fresh');
    await live.page.getByTestId('search-hit').getByText('fresh answer').waitFor();
    await held[0]?.fulfill({
      json: {
        data: [
          {
            conversation_id: 'c-old',
            message_id: 'm-old',
            content: 'stale answer',
            timestamp: '',
            conversation: { name: 'Old', kind: 'group', server_id: null },
          },
        ],
      },
    });
    // Gives the late answer time to reach the page, so that the check below does not run ahead of
    // it.
    await live.page.waitForLoadState('networkidle');
    await textsOf(live.page.getByTestId('search-hit'), 'the hits after the stale answer came').toEqual([
      expect.stringContaining('fresh answer'),
    ]);
  });
});
