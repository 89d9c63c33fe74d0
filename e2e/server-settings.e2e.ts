/*
 * Walks the server settings dialog through a real browser as an owner and two members, against a
 * service running inside the test process. The tests form one story and depend on their order: the
 * first renames the demo team, the following ones find it under the new name, and the ninth
 * deletes it, so the last one builds a server of its own. Each account keeps one signed-in page
 * for the whole run. What the dialog claims is checked from other sides too: other members' pages
 * after a reload, the public endpoint without a session, and the service's database.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { findUserByEmail } from '@/local-service/accounts/users';
import { PUBLIC_LINK_UNAVAILABLE } from '@/local-service/sharing/public-server-routes';
import { addConversation, messagesOf } from '@/local-service/conversations/conversation-book';
import { SERVER_ARCHIVED_DEFAULT } from '@/conversations/model/send-flow';
import { serverBySlug, addMember, addServer } from '@/local-service/servers/server-store';
import { addPasswordAccount } from '@/testing/password-account';
import { startTestService, type RunningService } from '@/testing/service';
import { launchBrowser, type TestBrowser } from './support/browser';
import { composerOf, SHOT_DIR, sendText } from './support/conversation-session';
import { screenValue, textsOf } from './support/screen-waits';

/**
 * Not part of the seed: the setup creates this account and adds it to the demo team. Her
 * membership ends in the removal test, and no later test uses her page.
 */
const CARLA = { email: 'carla@outside.io', password: 'carla-password-1', name: 'Carla Souza' };
/**
 * The first test gives the server this name and the later ones look it up by it, so a failed
 * rename takes them down too. The rail check expects its initial, 'C'.
 */
const RENAMED = 'Crew Deck';
/**
 * The stored form of the handle typed as '  Crew-Deck ' in the sharing test. The deletion test
 * relies on the server still holding it.
 */
const HANDLE = 'crew-deck';

let service: RunningService;
let browser: TestBrowser;
/**
 * Filled as soon as a context exists, before its sign-in, so that teardown also closes one whose
 * sign-in failed halfway.
 */
const contexts: BrowserContext[] = [];
/**
 * Starts empty behind the cast; the entries exist only once the setup has signed each account in.
 */
const pages = {} as Record<'owner' | 'teammate' | 'carla', Page>;

/**
 * Gives each account its own browser context, so the three sessions don't share cookies. The
 * service and the browser must both be running before it is called.
 */
async function signedIn(email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Lets the service's pages read and write the clipboard without a permission prompt, which
  // nobody would be there to answer.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${service.origin}/log-in`);
  await page.locator('#log-in-email').fill(email);
  await page.locator('#log-in-password').fill(password);
  await page.locator('button[type="submit"]').click();
  // The click returns before the sign-in is through; the main frame becoming visible is the sign
  // that the page is ready for use.
  await page.getByTestId('main-frame').waitFor();
  return page;
}

/**
 * These helpers return locators, which look the element up anew at each use. They therefore stay
 * valid across re-rendering and page reloads.
 */
const rail = (page: Page) => page.getByTestId('server-rail');
/**
 * Without `exact`, a role name matches any label that contains it, in either case, and the counts
 * of 0 below could then be upset by a similarly named button.
 */
const railButton = (page: Page, name: string) => rail(page).getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByTestId('server-settings-dialog');
const memberRow = (page: Page, email: string) => dialog(page).locator(`[data-testid="server-member-row"][data-email="${email}"]`);

/** Picks a server on the rail and opens its settings from the header's menu. */
async function openSettings(page: Page, server: string, entry = 'Settings'): Promise<void> {
  // The rail comes first because the header belongs to the picked server: its menu button is
  // looked up by that server's name.
  await railButton(page, server).click();
  await page.getByTestId('server-header').getByRole('button', { name: server }).click();
  // The menu entry decides which tab the dialog opens on, so a test can land on the connectors
  // without clicking a tab.
  await page.getByRole('menuitem', { name: entry }).click();
  await dialog(page).waitFor();
}

/**
 * Waits until the dialog has left the DOM, so that the next step can't act on a dialog that is
 * still closing.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
}

/** What a signed-out visitor gets from the public page's endpoint. */
async function publicPage(handle: string): Promise<{ status: number; channels: string[]; message?: string }> {
  // This fetch runs in the test process, not in a signed-in page, so no session cookie goes with
  // it.
  const response = await fetch(`${service.apiBase}/s/${handle}`);
  const body = (await response.json()) as { data?: { channels: { name: string }[] }; error?: { message: string } };
  // An error answer has no data and yields an empty channel list, so a refusal can be compared
  // whole, as status, channels and message.
  return { status: response.status, channels: body.data?.channels.map((channel) => channel.name) ?? [], message: body.error?.message };
}

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
  // The service's own database handle: accounts and memberships are written straight to it,
  // without going through the UI.
  const db = service.service.context.db;
  await addPasswordAccount(db, CARLA.email, CARLA.password, CARLA.name);
  const team = serverBySlug(db, 'demo-team');
  const carla = findUserByEmail(db, CARLA.email);
  if (!team || !carla) throw new Error('seed is missing the demo team or Carla');
  // Carla has to be a member before she signs in, because a page reads its server list as it
  // loads.
  addMember(db, team.id, carla.id, 'normal');
  pages.owner = await signedIn(service.config.demoEmail, service.config.demoPassword);
  pages.teammate = await signedIn(service.config.teammateEmail, service.config.teammatePassword);
  pages.carla = await signedIn(CARLA.email, CARLA.password);
});

afterAll(async () => {
  // Contexts go before the browser that holds them, and the service goes last. The optional calls
  // below cover a setup that failed before the browser or the service was there.
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.stop();
});

describe('a server’s settings, as its owner and two members', () => {
  it('renames the server: the rail letter and the header follow without a new server list request', async () => {
    const page = pages.owner;
    await openSettings(page, DEMO_TEAM_SERVER);
    expect(await dialog(page).getAttribute('data-tab')).toBe('settings');
    // An owner gets all five tabs; the plain member further down gets three of them.
    await textsOf(dialog(page).locator('nav button'), "the owner's settings tabs").toEqual([
      'Settings',
      'App & Connectors',
      'Import chat history',
      'Repositories',
      'Archive / delete',
    ]);
    // Recording begins after the dialog is open, so requests from the page load and from opening
    // the settings don't count.
    const listRequests: string[] = [];
    page.on('request', (request) => {
      // Compares the exact path, so a query string makes no difference, and a request to a single
      // server's own address below this path is not counted.
      if (new URL(request.url()).pathname === '/api/server') listRequests.push(request.url());
    });
    await dialog(page).getByTestId('server-rename').click();
    const field = dialog(page).locator('#server-name-field');
    // Typed with two spaces on each side; the rail letter read below still has to be 'C' and not a
    // space.
    await field.fill(`  ${RENAMED}  `);
    await field.press('Enter');
    await dialog(page).getByTestId('server-name').getByText(RENAMED, { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'server-settings-general.png') });
    await closeSettings(page);
    await page.getByTestId('server-header').getByText(RENAMED, { exact: true }).waitFor();
    expect(await railButton(page, RENAMED).textContent()).toBe('C');
    // Checked last, once rail and header both show the new name: they got it without fetching the
    // list again.
    expect(listRequests).toEqual([]);
  });

  it('claims a handle, shares it with signed-out visitors, hides a channel and switches sharing off', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED);
    const handle = dialog(page).getByTestId('server-handle-field');
    // Waits for the saved handle to appear before typing over it. It is the same 'demo-team' the
    // setup looked the server up by.
    await screenValue(() => handle.inputValue(), 'the handle field').toBe('demo-team');
    await handle.fill('  Crew-Deck ');
    await handle.blur();
    // Availability is settled after the field loses focus, so the state is polled, and saving
    // waits until it reads 'available'.
    await expect.poll(() => dialog(page).getByTestId('server-handle-availability').getAttribute('data-state')).toBe('available');
    await dialog(page).getByTestId('server-handle-save').click();
    await dialog(page).getByTestId('server-share-notice').waitFor();
    // Saved trimmed and lower-cased; the field keeps what was typed.
    await screenValue(() => handle.inputValue(), 'the handle field as typed').toBe('  Crew-Deck ');
    // Claiming a handle publishes nothing by itself: sharing is still off, so a visitor gets a
    // 404.
    expect((await publicPage(HANDLE)).status).toBe(404);

    await dialog(page).getByTestId('server-sharing-switch').click();
    // The link shows that the switch has taken effect. The fetch after it is made once, without
    // polling, so it must not come earlier.
    await dialog(page).getByTestId('server-public-link').getByText(`${service.origin}/s/${HANDLE}`).waitFor();
    const shared = await publicPage(HANDLE);
    expect(shared.status).toBe(200);
    // Sharing exposes this channel without any further choice; hiding it is the separate step
    // below.
    expect(shared.channels).toContain('team-chat');

    const teamChat = dialog(page).locator('[data-testid="server-public-channel"][data-channel="team-chat"] button');
    await teamChat.click();
    // The hidden mark has to be there before the visitor's fetch. That fetch then shows the page
    // still answering 200 with just this channel gone.
    await expect.poll(() => teamChat.getAttribute('data-hidden')).toBe('true');
    const afterHiding = await publicPage(HANDLE);
    expect(afterHiding.status).toBe(200);
    expect(afterHiding.channels).not.toContain('team-chat');
    await page.screenshot({ path: path.join(SHOT_DIR, 'server-settings-share.png') });

    await dialog(page).getByTestId('server-sharing-switch').click();
    await dialog(page).getByTestId('server-public-link').waitFor({ state: 'detached' });
    // Compares the whole answer, so a visitor gets the refusal text and no channel names. Sharing
    // stays off from here, which is why the deletion test switches it on again.
    expect(await publicPage(HANDLE)).toEqual({ status: 404, channels: [], message: PUBLIC_LINK_UNAVAILABLE });
    await closeSettings(page);
  });

  it('invites in bulk and shows the sent, already-member and already-invited counts', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED);
    const field = dialog(page).getByTestId('server-invite-field');
    // Sent on its own first, so that the bulk list below contains one address that already has an
    // invitation.
    await field.fill('early@new.io');
    await field.press('Enter');
    await dialog(page).getByTestId('server-invite-result').getByText('1 invitation(s) sent').waitFor();
    await field.fill(`Fresh@New.io, ${service.config.teammateEmail}; early@new.io not-an-address`);
    await dialog(page).getByTestId('server-invite-button').click();
    await dialog(page)
      .getByTestId('server-invite-result')
      .getByText('1 invitation(s) sent · 1 already member(s) · 1 already invited', { exact: true })
      .waitFor();
    await screenValue(() => field.inputValue(), 'the emptied address field').toBe('');
    await closeSettings(page);
    // The list is read when the tab opens; the new invitation shows as pending then.
    await openSettings(page, RENAMED);
    await memberRow(page, 'fresh@new.io').waitFor();
    expect(await memberRow(page, 'fresh@new.io').getAttribute('data-status')).toBe('pending');
    await closeSettings(page);
  });

  it('promotes the teammate, who sees the admin buttons after a reload', async () => {
    const teammate = pages.teammate;
    // Other members learn the new name at their next load of the server list.
    await teammate.reload();
    await railButton(teammate, RENAMED).click();
    await teammate.getByTestId('server-header').getByText(RENAMED).waitFor();
    // The state before the promotion. The header was awaited first, so 0 means the button is
    // absent and not that the page is still loading.
    expect(await teammate.getByTestId('server-header').getByRole('button', { name: 'Invite to Server' }).count()).toBe(0);

    const page = pages.owner;
    await openSettings(page, RENAMED);
    const row = memberRow(page, service.config.teammateEmail);
    await row.getByTestId('server-member-role').getByText('Make admin').click();
    // The button's label flips once the promotion has gone through. The status after it is read
    // once, without polling, and needs this wait.
    await row.getByTestId('server-member-role').getByText('Remove admin').waitFor();
    expect(await row.getAttribute('data-status')).toBe('admin');
    await closeSettings(page);

    // The teammate stays an admin after this test; the plain member test takes the role away again
    // before it starts.
    await teammate.reload();
    await railButton(teammate, RENAMED).click();
    await teammate.getByTestId('server-header').getByRole('button', { name: 'Invite to Server' }).waitFor();
  });

  it('removes Carla after the prompt, and the server leaves her rail', async () => {
    await pages.carla.reload();
    // Shows that the server is on her rail to begin with, so that its absence at the end means
    // something.
    await railButton(pages.carla, RENAMED).waitFor();
    const page = pages.owner;
    await openSettings(page, RENAMED);
    const row = memberRow(page, CARLA.email);
    await row.getByTestId('server-member-remove').click();
    const prompt = page.getByTestId('remove-member-prompt');
    await prompt.getByText(`Remove ${CARLA.name} from this server?`).waitFor();
    // Cancelling comes first and must leave the row in place; only the second round confirms the
    // removal.
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    expect(await row.count()).toBe(1);
    await row.getByTestId('server-member-remove').click();
    await page.getByTestId('remove-member-confirm').click();
    await row.waitFor({ state: 'detached' });
    await closeSettings(page);

    await pages.carla.reload();
    // The home button is there with or without the server. Waiting for it proves the rail is
    // drawn, since a count of 0 would also hold for an empty one.
    await rail(pages.carla).getByRole('button', { name: 'Vorlix Home' }).waitFor();
    await expect.poll(() => railButton(pages.carla, RENAMED).count()).toBe(0);
  });

  it('maps repositories by hand, from recent sessions and from the GitHub account connected to the server', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED);
    await dialog(page).getByTestId('server-settings-tab-repos').click();
    const panel = dialog(page).getByTestId('server-repositories-panel');
    const rows = panel.getByTestId('repos-row');
    await rows.getByText('demo/web-app').waitFor();
    // The hint is what the panel shows before a GitHub account is connected; the same panel offers
    // that account's repositories at the end of this test.
    await panel.getByTestId('repos-github-hint').waitFor();
    const field = panel.getByTestId('repos-name-field');
    // Two refused inputs: 'Demo/Web-App' equals the mapped demo/web-app once case is ignored, and
    // 'acme' has no slash. Each fill replaces the text left from the one before.
    for (const [typed, message] of [
      ['Demo/Web-App', 'That repository is already on the list.'],
      ['acme', 'Use the owner/repo format, e.g. acme/backend (lowercase).'],
    ] as const) {
      await field.fill(typed);
      await field.press('Enter');
      await panel.getByTestId('repos-name-error').getByText(message).waitFor();
    }
    // Accepted despite spaces and capitals: the row reads acme/backend, so the input is normalised
    // before it is listed.
    await field.fill('  Acme/Backend ');
    await panel.getByTestId('repos-add').click();
    await rows.getByText('acme/backend').waitFor();
    await screenValue(() => field.inputValue(), 'the emptied field').toBe('');
    await panel.getByRole('button', { name: 'Remove demo/web-app' }).click();
    await rows.getByText('demo/web-app').waitFor({ state: 'detached' });

    // The demo account's coding session touched demo/web-app: unmapped, it comes back as a suggestion.
    await dialog(page).getByTestId('server-settings-tab-settings').click();
    await dialog(page).getByTestId('server-settings-tab-repos').click();
    await panel.getByTestId('repos-suggestions').getByRole('button', { name: '+ demo/web-app' }).click();
    await rows.getByText('demo/web-app').waitFor();
    // With its only suggestion mapped again, the whole section goes away instead of staying empty.
    await panel.getByTestId('repos-suggestions').waitFor({ state: 'detached' });

    await dialog(page).getByTestId('server-settings-tab-connectors').click();
    const connectors = dialog(page).getByTestId('server-connectors-panel');
    // The panel draws its tiles once the tab has mounted it: wait for them rather than count at once.
    await expect.poll(() => connectors.getByTestId('connector-card').count()).toBe(15);
    await connectors.locator('[data-testid="connector-card"][data-connector="github"]').click();
    // The wait for the new page starts before the click. The other way round, a window that opens
    // quickly could be missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), connectors.getByTestId('server-connector-connect').click()]);
    await popup.getByLabel('Account').fill('octo@crew.io');
    await popup.getByRole('button', { name: 'Allow' }).click();
    await popup.waitForEvent('close');
    // The account turns up in the opening page without a reload.
    await connectors.getByTestId('server-connector-own').getByText('octo@crew.io').waitFor();
    await connectors.getByRole('button', { name: 'Back' }).click();
    await connectors
      .locator('[data-testid="connector-card"][data-connector="github"] [data-testid="connector-count"]')
      .getByText('1 account')
      .waitFor();

    // The locator from the start of the test still works here, though the panel's tab was left in
    // between.
    await dialog(page).getByTestId('server-settings-tab-repos').click();
    const github = panel.getByTestId('repos-github');
    await github.getByRole('button', { name: '+ octocrewio/api' }).click();
    await rows.getByText('octocrewio/api').waitFor();
    // Adding one repository takes only that one off the offer; the other two stay, in this order.
    await textsOf(github.getByRole('button'), 'the repositories still to add').toEqual(['+ octocrewio/web-app', '+ octocrewio/docs']);
    await page.screenshot({ path: path.join(SHOT_DIR, 'server-settings-repos.png') });
    await closeSettings(page);
  });

  it('issues a device token bound to the server and lists it under the server’s connectors', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED, 'App & Connectors');
    const connectors = dialog(page).getByTestId('server-connectors-panel');
    await connectors.locator('[data-testid="connector-card"][data-connector="claude_code"]').click();
    // The same button reads 'Connect' before a token exists and 'Generate new token' afterwards,
    // so its text shows which state the panel is in.
    await connectors.getByTestId('server-connector-connect').getByText('Connect').click();
    // Looked up on the page and not within the settings dialog, unlike the steps around it.
    await page.getByRole('button', { name: 'Done' }).click();
    await connectors.getByTestId('server-connector-own').getByTestId('connected-account').waitFor();
    await connectors.getByTestId('server-connector-connect').getByText('Generate new token').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'server-settings-connectors.png') });
    await closeSettings(page);
  });

  it('offers a plain member only the member tabs and sections, and the stand-in refuses the rest', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED);
    await memberRow(page, service.config.teammateEmail).getByTestId('server-member-role').getByText('Remove admin').click();
    // The flipped label shows that the demotion is through before the teammate's page reloads.
    await memberRow(page, service.config.teammateEmail).getByTestId('server-member-role').getByText('Make admin').waitFor();
    await closeSettings(page);

    const teammate = pages.teammate;
    await teammate.reload();
    await openSettings(teammate, RENAMED);
    await textsOf(dialog(teammate).locator('nav button'), "a member's settings tabs").toEqual([
      'Settings',
      'App & Connectors',
      'Repositories',
    ]);
    // Once a member row is visible the list is drawn, so the counts of 0 below don't come from a
    // page that is still loading.
    await memberRow(teammate, service.config.demoEmail).waitFor();
    for (const testId of [
      'server-rename',
      'server-share-section',
      'server-invite-section',
      'server-members-invite',
      'server-member-remove',
      'server-member-role',
    ]) {
      // The test id is passed as the assertion message, so a failure names the control that was
      // shown.
      expect(await dialog(teammate).getByTestId(testId).count(), testId).toBe(0);
    }
    await teammate.screenshot({ path: path.join(SHOT_DIR, 'server-settings-member.png') });
    // Runs inside the teammate's page, so the requests carry that session. Code in the page can't
    // see the test's variables, which is why the name is passed as an argument.
    const statuses = await teammate.evaluate(async (name) => {
      const servers = (await (await fetch('/api/server')).json()) as { data: { id: string; name: string; member_status: string }[] };
      // Requiring the 'normal' status also ties the requests to a server where the service itself
      // lists the teammate as a plain member.
      const id = servers.data.find((server) => server.name === name && server.member_status === 'normal')?.id ?? 'missing';
      const form = new FormData();
      form.append('name', 'Taken over');
      const asked = [
        fetch(`/api/server/${id}`, { method: 'PUT', body: form }),
        fetch(`/api/server/${id}/archive`, { method: 'POST' }),
        fetch(`/api/server/${id}/repos`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"repos":[]}' }),
      ];
      // The three requests are already under way; the statuses come back in the order of the
      // array, whichever finishes first.
      return Promise.all(asked.map(async (answer) => (await answer).status));
    }, RENAMED);
    // Renaming, archiving and replacing the repositories are refused by the service itself, not
    // merely hidden in the dialog.
    expect(statuses).toEqual([403, 403, 403]);
    await closeSettings(teammate);
  });

  it('deletes the server after its confirmation: it leaves every member’s rail and its public link stops working', async () => {
    const page = pages.owner;
    await openSettings(page, RENAMED);
    // Sharing was left off earlier. With the link at 200 first, the 404 at the end is the
    // deletion's doing.
    await dialog(page).getByTestId('server-sharing-switch').click();
    await dialog(page).getByTestId('server-public-link').waitFor();
    expect((await publicPage(HANDLE)).status).toBe(200);
    await dialog(page).getByTestId('server-settings-tab-danger').click();
    const danger = dialog(page).getByTestId('server-danger-panel');
    // Asks for the archive without confirming it. Asking for the deletion next has to replace that
    // question, so the two are not open together.
    await danger.getByTestId('danger-archive').click();
    await danger.getByTestId('danger-confirm-archive').getByText(`Archive "${RENAMED}" for all members?`, { exact: true }).waitFor();
    await danger.getByTestId('danger-delete').click();
    expect(await danger.getByTestId('danger-confirm-archive').count()).toBe(0);
    await danger
      .getByTestId('danger-confirm-delete')
      .getByText(`Permanently delete "${RENAMED}"? This cannot be undone.`, { exact: true })
      .waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'server-settings-danger.png') });
    await danger.getByTestId('danger-delete-yes').click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => railButton(page, RENAMED).count()).toBe(0);
    // The address must let go of the deleted server as well, or a reload would ask for it again.
    expect(new URL(page.url()).searchParams.get('server_id')).toBeNull();

    await pages.teammate.reload();
    await rail(pages.teammate).getByRole('button', { name: 'Vorlix Home' }).waitFor();
    await expect.poll(() => railButton(pages.teammate, RENAMED).count()).toBe(0);
    // A deleted server answers a visitor exactly as one with sharing switched off does.
    expect(await publicPage(HANDLE)).toEqual({ status: 404, channels: [], message: PUBLIC_LINK_UNAVAILABLE });
  });

  it('keeps an archived server read-only for a member whose page still shows it, and says so', async () => {
    // The demo team is gone by now, so this test writes its server, membership and channel
    // straight to the database.
    const db = service.service.context.db;
    const owner = findUserByEmail(db, service.config.demoEmail)!;
    const teammate = findUserByEmail(db, service.config.teammateEmail)!;
    const quiet = addServer(db, { name: 'Quiet Deck', ownerId: owner.id });
    addMember(db, quiet.id, teammate.id, 'normal');
    const channel = addConversation(db, {
      kind: 'group',
      ownerId: owner.id,
      name: 'deck-chat',
      serverId: quiet.id,
      participantIds: [teammate.id],
    });
    const page = pages.teammate;
    // Opens the new server by its address. This is a full page load, so the teammate's page gets
    // to know the server even though it was made outside the UI.
    await page.goto(`${service.origin}/?server_id=${quiet.id}&conversation_id=${channel.id}`);
    await page.getByTestId('channel-header').getByText('deck-chat').waitFor();
    await sendText(page, 'before the archive');
    // Sending returns before the message is stored, hence the poll. It also puts the first message
    // safely ahead of the archive.
    await expect.poll(() => messagesOf(db, channel.id).length).toBe(1);

    // The owner's page lists servers as it loads; this one was made behind its back.
    await pages.owner.reload();
    await openSettings(pages.owner, 'Quiet Deck');
    await dialog(pages.owner).getByTestId('server-settings-tab-danger').click();
    await dialog(pages.owner).getByTestId('danger-archive').click();
    await dialog(pages.owner).getByTestId('danger-archive-yes').click();
    await dialog(pages.owner).waitFor({ state: 'detached' });
    // The member's page learns of it: the server leaves the rail, the open channel stays on screen.
    await expect.poll(() => railButton(page, 'Quiet Deck').count(), { message: "the archived server leaves the member's rail" }).toBe(0);

    await sendText(page, 'after the archive');
    await page.getByText(SERVER_ARCHIVED_DEFAULT, { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'archived-server-post.png') });
    // Counted after the refusal notice is visible, when the post has been decided: the refused
    // text doesn't stay on screen as if it had been sent.
    expect(await page.getByText('after the archive', { exact: true }).count()).toBe(0);
    expect(await composerOf(page).inputValue()).toBe('');
    // The database is the final word: the message from before the archive is kept and the refused
    // one was not stored.
    expect(messagesOf(db, channel.id).map((message) => message.content)).toEqual(['before the archive']);
  });
});
