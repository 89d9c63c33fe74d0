/*
 * Checks the sidebar's own behaviour: how rail and rows change the route, when the narrow drawer
 * closes, and what is drawn while lists load or grow very long. The route tests use the service's
 * own data, while the loading and size tests intercept the server requests and reload the page so
 * that it asks again. Steps that change the address are polled or preceded by a wait, since a
 * click returns before the page has settled.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RAIL_SKELETON_COUNT } from '@/conversations/sidebar/server-rail';
import { conversationSession } from './support/conversation-session';

const live = conversationSession();

const sidebar = (page: Page) => page.getByTestId('sidebar-column');
const rail = (page: Page) => page.getByTestId('server-rail');
const railButton = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });
const query = (page: Page) => new URL(page.url()).searchParams;

/**
 * Does nothing at the wide size. At the narrow one it waits until the drawer is visible, and it
 * expects the drawer to be closed when called, because it presses the menu button each time.
 */
async function openDrawerIfNarrow(page: Page, narrow: boolean): Promise<void> {
  if (!narrow) return;
  await page.getByRole('button', { name: 'Open menu' }).click();
  await sidebar(page).waitFor({ state: 'visible' });
}

describe('the sidebar', () => {
  it.each([
    ['wide', 1280, false],
    ['narrow', 375, true],
  ])('moves the route between home and the coding sessions (%s)', async (_case, width, narrow) => {
    await live.page.setViewportSize({ width, height: 800 });
    await openDrawerIfNarrow(live.page, narrow);
    await expect(railButton(live.page, 'Vorlix Home').getAttribute('aria-pressed')).resolves.toBe('true');
    await railButton(live.page, 'Coding Sessions').click();
    // `and` requires one element to satisfy both locators, so the pane itself must carry the
    // `coding-sessions` mark, not something inside it.
    await live.page.getByTestId('sidebar-pane').and(live.page.locator('[data-pane="coding-sessions"]')).waitFor();
    expect(query(live.page).get('server_id')).toBe('claude-code');
    // Choosing on the rail keeps the drawer open; choosing a row closes it.
    await live.page.getByRole('button', { name: 'Claude Code: web-app' }).click();
    await expect.poll(() => query(live.page).get('conversation_id')).not.toBeNull();
    expect(query(live.page).get('server_id')).toBe('claude-code');
    // The drawer must be seen to close before the next line opens it again.
    if (narrow) await sidebar(live.page).waitFor({ state: 'hidden' });
    await openDrawerIfNarrow(live.page, narrow);
    // Pressing the rail button again drops the conversation but keeps the `server_id`, which the
    // next two checks prove separately.
    await railButton(live.page, 'Coding Sessions').click();
    await expect.poll(() => query(live.page).get('conversation_id')).toBeNull();
    expect(query(live.page).get('server_id')).toBe('claude-code');
    await railButton(live.page, 'Vorlix Home').click();
    // Comparing the whole address shows that going home leaves no parameter behind, `server_id`
    // included.
    await expect.poll(() => live.page.url()).toBe(`${live.service.origin}/`);
    await live.page.getByTestId('sidebar-pane').and(live.page.locator('[data-pane="home"]')).waitFor();
  });

  it('opens a personal conversation from the home pane and closes the drawer', async () => {
    await live.page.setViewportSize({ width: 375, height: 800 });
    await openDrawerIfNarrow(live.page, true);
    await sidebar(live.page).getByRole('button', { name: 'Getting started' }).click();
    await sidebar(live.page).waitFor({ state: 'hidden' });
    // The header and a message may both be present, and waiting on a locator with two matches
    // throws in Playwright. The outer `first()` prevents that.
    await live.page.getByTestId('channel-header').or(live.page.locator('[data-row="message"]').first()).first().waitFor();
    expect(query(live.page).get('conversation_id')).toMatch(/^[0-9a-f]{24}$/);
  });

  it('shows exactly two placeholders while the server list loads', async () => {
    // Requests stored here stay unanswered until the test fulfils them, which keeps the list in
    // its loading state for as long as the checks need.
    const held: Route[] = [];
    const servers = Array.from({ length: 5 }, (_, index) => ({ id: `s${index}`, name: `server ${index}`, member_status: 'owner' }));
    // The pattern must match the whole address, so longer paths below `/api/server/` are not held.
    await live.page.route('**/api/server', (route) => void held.push(route));
    await live.page.reload();
    await expect.poll(() => held.length).toBe(1);
    // `nth` counts from zero, so waiting for the last expected placeholder proves there are enough
    // of them; the count after it proves there are no more.
    await rail(live.page)
      .getByTestId('rail-skeleton')
      .nth(RAIL_SKELETON_COUNT - 1)
      .waitFor();
    expect(await rail(live.page).getByTestId('rail-skeleton').count()).toBe(RAIL_SKELETON_COUNT);
    await held[0]?.fulfill({ json: { data: servers } });
    await railButton(live.page, 'server 0').waitFor();
    expect(await rail(live.page).getByTestId('rail-skeleton').count()).toBe(0);
  });

  it('holds only a screenful of rows for 200 servers and 2,000 channels', async () => {
    const servers = Array.from({ length: 200 }, (_, index) => ({ id: `s${index}`, name: `server ${index}`, member_status: 'owner' }));
    const channels = Array.from({ length: 2000 }, (_, index) => ({
      id: `c${index}`,
      name: `channel ${index}`,
      kind: 'group',
      joinable: false,
    }));
    await live.page.route('**/api/server', (route) => route.fulfill({ json: { data: servers } }));
    // Only `s0` gets answers for its lists because it is the only server the test opens.
    await live.page.route('**/api/server/s0/conversations', (route) => route.fulfill({ json: { data: channels } }));
    // The two empty answers differ in shape: sessions sit under `data.data`, repositories under
    // `data.repos`.
    await live.page.route('**/api/server/s0/coding-sessions', (route) => route.fulfill({ json: { data: { data: [] } } }));
    await live.page.route('**/api/server/s0/repos', (route) => route.fulfill({ json: { data: { repos: [] } } }));
    await live.page.reload();
    await railButton(live.page, 'server 0').click();
    await sidebar(live.page).getByRole('button', { name: 'channel 0', exact: true }).waitFor();
    // `count()` includes elements scrolled out of view, so fewer than 40 of 200 and fewer than 60
    // of 2,000 means the rest are not in the document at all.
    const railItems = await rail(live.page).getByTestId('rail-item').count();
    const rows = await sidebar(live.page).locator('[data-row="sidebar-conversation"]').count();
    // 800 px of window: about fourteen rail items and twenty rows fit, plus the overscan margin.
    expect(railItems).toBeLessThan(40);
    expect(rows).toBeLessThan(60);
    // The lower bound keeps a pane that drew next to nothing from passing the limit above.
    expect(rows).toBeGreaterThan(10);
  });
});
