/*
 * Drives the sidebar in a browser page against the running service: choosing a server on the rail,
 * opening and joining channels, and leaving a server. The locators are small functions of the
 * page, so each use looks at the page as it is then. Tests click through rail and pane, wait for
 * the matching header or row, and then judge the result by the `server_id` and `conversation_id`
 * in the address, by the requests the page sent or by its dialog boxes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GUEST_SERVER, MEMBER_SERVER, DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { conversationSession, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

const sidebar = (page: Page) => page.getByTestId('sidebar-column');
/**
 * Without `exact`, Playwright matches part of a name in any letter case, so one server's button
 * could also match a longer name that contains it.
 */
const railButton = (page: Page, name: string) => page.getByTestId('server-rail').getByRole('button', { name, exact: true });
// A row's name is its title, then its unread badge when it has one.
const paneButton = (page: Page, name: string) =>
  page
    .getByTestId('sidebar-pane')
    .getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\d+\\+?)?$`) });
/**
 * This reads the address once and does not retry, so callers first wait for something on screen
 * that shows the navigation has happened.
 */
const query = (page: Page) => new URL(page.url()).searchParams;

/**
 * The fetch runs inside the page so that the relative path and the session cookie apply. The name
 * is passed as an argument because a function sent to the browser cannot see this scope. With
 * duplicate names the first match wins, and an unknown name gives an empty string instead of an
 * error.
 */
async function serverIdOf(page: Page, name: string): Promise<string> {
  return page.evaluate(async (wanted) => {
    const response = await fetch('/api/server', { credentials: 'include' });
    const body = (await response.json()) as { data: { id: string; name: string }[] };
    return body.data.find((server) => server.name === wanted)?.id ?? '';
  }, name);
}

describe('servers in the sidebar', () => {
  it('selects a server, opens a channel, and drops the conversation when the server is chosen again', async () => {
    const teamId = await serverIdOf(live.page, DEMO_TEAM_SERVER);
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await live.page.getByTestId('server-header').getByText(DEMO_TEAM_SERVER).waitFor();
    // `get` answers null for an absent parameter, so this also proves that no empty
    // `conversation_id=` is left in the address.
    expect([query(live.page).get('server_id'), query(live.page).get('conversation_id')]).toEqual([teamId, null]);
    await paneButton(live.page, 'team-chat').click();
    await live.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    expect(query(live.page).get('server_id')).toBe(teamId);
    expect(query(live.page).get('conversation_id')).toMatch(/^[0-9a-f]{24}$/);
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await live.page.getByText('Select a conversation to start chatting.').waitFor();
    expect([query(live.page).get('server_id'), query(live.page).get('conversation_id')]).toEqual([teamId, null]);
  });

  it('joins a joinable channel before opening it, and opens it plainly the next time', async () => {
    const joins: string[] = [];
    // The listener reports only requests sent after it is attached, so it has to come before the
    // first click. Testing the pathname keeps a query string from defeating the `$` in the
    // pattern.
    live.page.on('request', (request) => {
      if (request.method() === 'POST' && /\/conversations\/[^/]+\/join$/.test(new URL(request.url()).pathname)) joins.push(request.url());
    });
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await paneButton(live.page, 'random').click();
    await live.page.getByTestId('channel-header').getByText('random').waitFor();
    expect(joins).toHaveLength(1);
    // Going to another channel first makes the second click on `random` a real reopening; the
    // count staying at 1 shows that it sent no second join.
    await paneButton(live.page, 'team-chat').click();
    await live.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    await paneButton(live.page, 'random').click();
    await live.page.getByTestId('channel-header').getByText('random').waitFor();
    expect(joins).toHaveLength(1);
  });

  it('shows a guest server without coding sessions and asks for none', async () => {
    const guestId = await serverIdOf(live.page, GUEST_SERVER);
    const sessionRequests: string[] = [];
    live.page.on('request', (request) => {
      if (/\/server\/[^/]+\/(coding-sessions|repos)$/.test(new URL(request.url()).pathname))
        sessionRequests.push(new URL(request.url()).pathname);
    });
    await railButton(live.page, GUEST_SERVER).click();
    await live.page.getByTestId('server-header').getByText('Guest').waitFor();
    // `count()` does not wait. Without a guest channel on screen first, the zero below could just
    // mean that the pane was not drawn yet.
    await paneButton(live.page, 'joint-launch').waitFor();
    expect(await paneButton(live.page, 'Coding Sessions').count()).toBe(0);
    // The team server is the counter-check: it shows the entry and does send such requests, so the
    // guest result cannot come from a listener that matches nothing.
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await paneButton(live.page, 'Coding Sessions').waitFor();
    expect(sessionRequests.some((path) => path.includes(guestId))).toBe(false);
    expect(sessionRequests.length).toBeGreaterThan(0);
  });

  it('leaves a server after the confirmation and goes home; a failed leave keeps it with the alert', async () => {
    const guildId = await serverIdOf(live.page, MEMBER_SERVER);
    await railButton(live.page, MEMBER_SERVER).click();
    await live.page.getByTestId('server-header').getByText(MEMBER_SERVER).waitFor();

    // Only the DELETE is made to fail; other methods on the same path fall through to the service.
    await live.page.route(`**/api/server/${guildId}/member`, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 500, json: { error: { message: 'The server is busy.', code: 'BUSY' } } })
        : route.fallback(),
    );
    const boxes: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each one
    // must be answered here or the page stays blocked. Accepting also confirms the leave.
    live.page.on('dialog', (dialog) => {
      boxes.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    const leave = async () => {
      await live.page.getByTestId('server-header').getByRole('button', { name: MEMBER_SERVER }).click();
      await live.page.getByRole('menuitem', { name: 'Leave Server' }).click();
    };
    await leave();
    // A failed leave shows two boxes, the confirmation and then the alert. The second depends on
    // the response, hence the polling.
    await expect.poll(() => boxes.length).toBe(2);
    expect(boxes).toEqual([`confirm: Leave "${MEMBER_SERVER}"? You will need a new invite to rejoin.`, 'alert: The server is busy.']);
    expect(query(live.page).get('server_id')).toBe(guildId);
    await railButton(live.page, MEMBER_SERVER).waitFor();

    // `unroute` needs the same pattern that was given to `route`; after it the DELETE reaches the
    // service.
    await live.page.unroute(`**/api/server/${guildId}/member`);
    await leave();
    await railButton(live.page, MEMBER_SERVER).waitFor({ state: 'detached' });
    await expect(railButton(live.page, 'Vorlix Home').getAttribute('aria-pressed')).resolves.toBe('true');
    expect(query(live.page).get('server_id')).toBeNull();
    // Two boxes from the failed leave plus one confirmation now make 3, so the successful leave
    // raised no alert.
    expect(boxes).toHaveLength(3);
  });

  it.each([
    ['1280', 1280],
    ['375', 375],
  ])('draws the main screen with a server selected at %s px', async (name, width) => {
    await live.page.setViewportSize({ width, height: 800 });
    // At 375 px the rail sits in a drawer that must be opened first; at 1280 px this step is
    // skipped.
    if (width < 768) await live.page.getByRole('button', { name: 'Open menu' }).click();
    await railButton(live.page, DEMO_TEAM_SERVER).click();
    await paneButton(live.page, 'team-chat').waitFor();
    // Parks the pointer near the bottom right corner, at (1270, 790) or (365, 790), so that it
    // does not rest on the clicked button in the picture.
    await live.page.mouse.move(width - 10, 790);
    await live.page.screenshot({ path: `${SHOT_DIR}/sidebar-server-${name}.png` });
    expect(await sidebar(live.page).isVisible()).toBe(true);
  });
});
