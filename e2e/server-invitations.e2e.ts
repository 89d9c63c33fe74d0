/*
 * Follows one server through real pages: the owner creates it, a teammate accepts a mailed
 * invitation, and a third account joins a channel by link and becomes its admin; a read-only link
 * and the Spanish screens come last. The tests depend on their order: the first sets `owner` and
 * `serverId`, the second sets `invitation`, and the channel made in the fourth is used by those
 * after it. The owner keeps one page throughout, while the other people get a new browser context
 * for each sign-in. Service and browser are started once and serve the whole run.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GETTING_STARTED_CHANNEL } from '@/local-service/servers/server-routes';
import { TEST_CONTROL_PREFIX } from '@/local-service/test-controls';
import { addPasswordAccount } from '@/testing/password-account';
import { startTestService, type RunningService } from '@/testing/service';
import { ACCEPT_INVITE_REDIRECT_MS, JOIN_REDIRECT_MS } from '@/servers/landing/landing-outcomes';
import { launchBrowser, type TestBrowser } from './support/browser';
import { SHOT_DIR } from './support/conversation-session';

/**
 * This account is added to the database during setup, before a test can sign in with it. It starts
 * outside the new server, which the refused invitation and the join link both need.
 */
const THIRD = { email: 'carla@outside.io', password: 'carla-password-1', name: 'Carla Souza' };

let service: RunningService;
let browser: TestBrowser;
/**
 * Filled by `freshPage` and emptied by nobody: contexts stay open until the end, so a test need
 * not close its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
  await addPasswordAccount(service.service.context.db, THIRD.email, THIRD.password, THIRD.name);
});

afterAll(async () => {
  // Pages go first, then the browser, then the service they talk to. The optional calls below
  // cover a setup that failed before the browser or the service was assigned.
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.stop();
});

async function freshPage(language?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The join-link test reads the clipboard back from inside the page, which the browser allows
  // only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  // An init script runs before the page's own scripts on each load, so the chosen language is in
  // storage from the first text drawn. Without a language nothing is stored.
  if (language) await context.addInitScript((chosen) => localStorage.setItem('vorlix_language', chosen), language);
  contexts.push(context);
  return context.newPage();
}

/** Fills the log-in form the page is on and waits for it to go away. */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  // By id, not label: the same form serves every language.
  await page.locator('#log-in-email').fill(email);
  await page.locator('#log-in-password').fill(password);
  await page.locator('button[type="submit"]').click();
  // A refused log-in stays on the form, so it ends in a timeout here.
  await page.waitForURL((url) => !url.pathname.includes('log-in'));
}

/**
 * Each call is a separate session, so one account can be signed in on several pages at once.
 */
async function signedIn(email: string, password: string, language?: string): Promise<Page> {
  const page = await freshPage(language);
  await page.goto(`${service.origin}/log-in`);
  await logIn(page, email, password);
  await page.getByTestId('main-frame').waitFor();
  return page;
}

/**
 * Reads the test service's outbox over HTTP and takes the last mail in the list for that address.
 * A missing mail throws with the address, which is clearer than a later failure to open an
 * undefined link.
 */
async function invitationLinkFor(address: string): Promise<string> {
  const response = await fetch(`${service.apiBase}${TEST_CONTROL_PREFIX}/outbox?to=${encodeURIComponent(address)}`);
  const body = (await response.json()) as { data: { mails: { link: string }[] } };
  const link = body.data.mails.at(-1)?.link;
  if (!link) throw new Error(`no mail to ${address}`);
  return link;
}

/**
 * Reads the address at the moment of the call, so it should be called after the navigation it is
 * about has finished.
 */
const query = (page: Page) => new URL(page.url()).searchParams;
/**
 * The button's name may be followed by a number: "launch-plan", "launch-plan 3" and "launch-plan
 * 9+" match, "launch-plan-2" does not. The name goes into the pattern as it is, so it must not
 * contain characters with a special meaning there.
 */
const paneButton = (page: Page, name: string) =>
  page.getByTestId('sidebar-pane').getByRole('button', { name: new RegExp(`^${name}( \\d+\\+?)?$`) });

async function openMembersDialog(page: Page, channel: string) {
  // The invite button is not inside the channel's button but elsewhere in the same row, so the
  // locator steps up to the parent element.
  const row = paneButton(page, channel).locator('xpath=..');
  await row.hover();
  await row.getByRole('button', { name: 'Invite to Group' }).click();
  const dialog = page.getByTestId('invite-to-channel-dialog');
  await dialog.waitFor();
  return dialog;
}

describe('servers, invitations and channel links across three accounts', () => {
  let owner: Page;
  let serverId = '';
  let joinLink = '';
  let invitation = '';

  it('creates a server from the rail after a taken handle: the new server is selected and its getting-started channel opens', async () => {
    owner = await signedIn(service.config.demoEmail, service.config.demoPassword);
    await owner.getByRole('button', { name: 'Create server', exact: true }).click();
    const dialog = owner.getByTestId('create-server-dialog');
    const create = dialog.getByRole('button', { name: 'Create', exact: true });
    // Nothing has been typed yet, and a server without a name cannot be created.
    expect(await create.isDisabled()).toBe(true);
    await dialog.getByLabel(/Server name/i).fill('Launch Crew');
    await owner.screenshot({ path: `${SHOT_DIR}/create-server-create.png` });
    // The service judges the handle: a taken one comes back as the create error, fields kept.
    await dialog.getByLabel(/handle/i).fill(' Demo-Team ');
    await create.click();
    await dialog.getByTestId('create-error').waitFor();
    expect(await dialog.getByLabel(/Server name/i).inputValue()).toBe('Launch Crew');
    // Blanks and capitals are typed on purpose: the stored slug, read at the end of this test,
    // must be `launch-crew`.
    await dialog.getByLabel(/handle/i).fill('  Launch-Crew ');
    await create.click();
    // Typed in capitals, while the next test looks the mail up under the address as configured, so
    // the two spellings must lead to the same mailbox.
    await dialog.getByLabel(/Email/i).fill(service.config.teammateEmail.toUpperCase());
    await dialog.getByLabel(/Email/i).press('Enter');
    // Enter turns the typed address into a chip; the test waits for it so that the address is on
    // the list before the invitations are sent.
    await dialog.getByTestId('email-chip').getByText(service.config.teammateEmail).waitFor();
    await owner.screenshot({ path: `${SHOT_DIR}/create-server-invite.png` });
    await dialog.getByRole('button', { name: /^(Send Invitations|Invite)$/ }).click();
    await dialog.getByText('Invitations Sent!').waitFor();
    await owner.getByTestId('channel-header').getByText(GETTING_STARTED_CHANNEL).waitFor();
    // A missing parameter becomes an empty string, which then fails the pattern of 24 hexadecimal
    // digits.
    serverId = query(owner).get('server_id') ?? '';
    expect(serverId).toMatch(/^[0-9a-f]{24}$/);
    expect(query(owner).get('conversation_id')).toMatch(/^[0-9a-f]{24}$/);
    await owner.getByTestId('server-header').getByText('Launch Crew').waitFor();
    // Fetched inside the owner's page so that the request carries the owner's session.
    const details = await owner.evaluate(
      async (id) => (await (await fetch(`/api/server/${id}`, { credentials: 'include' })).json()) as { data: { slug: string } },
      serverId,
    );
    expect(details.data.slug).toBe('launch-crew');
  });

  it('brings the invited teammate through the log-in back to the invitation and into the server', async () => {
    invitation = await invitationLinkFor(service.config.teammateEmail);
    expect(new URL(invitation).pathname).toMatch(/^\/accept-invite\//);
    const teammate = await freshPage();
    await teammate.goto(invitation);
    // The new page has no session, so the invitation leads to the log-in form. After logging in
    // the test does not open the link again: the card must appear by itself.
    await teammate.waitForURL((url) => url.pathname.includes('log-in'));
    await logIn(teammate, service.config.teammateEmail, service.config.teammatePassword);
    const card = teammate.getByTestId('accept-invite');
    await card.getByText('You joined the server.').waitFor();
    // The page moves on after a set delay, and the test allows four times that; a delay of 1500
    // ms, for instance, would give 6000 ms.
    await teammate.waitForURL((url) => url.searchParams.get('server_id') === serverId, { timeout: ACCEPT_INVITE_REDIRECT_MS * 4 });
    await teammate.getByTestId('server-header').getByText('Launch Crew').waitFor();
    await paneButton(teammate, GETTING_STARTED_CHANNEL).waitFor();

    // The same account opening its used link gets its own answer, and the address must still be
    // the invitation's, not the server's.
    await teammate.goto(invitation);
    await card.getByText("You're already a member.").waitFor();
    expect(new URL(teammate.url()).pathname).toMatch(/^\/accept-invite\//);
  });

  it('tells a third account that a used server invitation is no longer valid, and stays', async () => {
    const third = await signedIn(THIRD.email, THIRD.password);
    // The mailed link carries the token as its last path segment. It is decoded here and encoded
    // again below, because the other invitation screen takes it as a query parameter.
    const token = decodeURIComponent(new URL(invitation).pathname.split('/').pop() ?? '');
    await third.goto(`${service.origin}/server-invite/${serverId}?invitation_id=${encodeURIComponent(token)}`);
    const screen = third.getByTestId('server-invitation');
    await screen.getByText('This invitation link has already been used or is no longer valid.').waitFor();
    // The attribute names the outcome itself, so this check does not hang on the wording of the
    // message.
    expect(await screen.getAttribute('data-state')).toBe('already_used');
  });

  it('makes a join link in a new channel that a third account opens and joins', async () => {
    await owner.getByRole('button', { name: 'New Group' }).click();
    const compose = owner.getByTestId('create-channel-dialog');
    // Both kinds are chosen in turn, so the channel is created after a change of mind, with Group
    // as the final choice.
    await compose.getByRole('radio', { name: 'Broadcast' }).click();
    await compose.getByRole('radio', { name: 'Group' }).click();
    // The blanks around the name must not be stored; the read-only link test later compares the
    // name exactly.
    await compose.getByRole('textbox').fill('  launch-plan ');
    await compose.getByRole('button', { name: 'Create', exact: true }).click();
    const members = owner.getByTestId('invite-to-channel-dialog');
    await members.waitFor();
    // Counted after the dialog is drawn. A channel that has just been created offers neither a
    // read-only link nor deletion here, while the same dialog opened later from the sidebar does
    // have the read-only button.
    expect(await members.getByRole('button', { name: 'Read-only link' }).count()).toBe(0);
    expect(await members.getByTestId('channel-delete').count()).toBe(0);
    await members.locator('[data-link-kind="join"]').click();
    const copy = members.getByTestId('copy-link');
    // Reading the attribute waits for the copy button, which needs the link to have been made
    // first. The address is taken from here so that it can be compared with the clipboard.
    joinLink = (await copy.getAttribute('data-link')) ?? '';
    expect(joinLink).toMatch(new RegExp(`^${service.origin}/join/`));
    await copy.click();
    await members
      .getByTestId('copy-link')
      .getByText(/Copied!|Link copied/)
      .waitFor();
    await expect(owner.evaluate(() => navigator.clipboard.readText())).resolves.toBe(joinLink);
    await owner.screenshot({ path: `${SHOT_DIR}/channel-members-link.png` });
    await owner.keyboard.press('Escape');
    // The dialog must be gone, not just closing, before the owner's page is left for the next
    // steps.
    await members.waitFor({ state: 'detached' });

    const third = await signedIn(THIRD.email, THIRD.password);
    await third.goto(joinLink);
    const card = third.getByTestId('join-link');
    await card.getByTestId('join-channel-name').getByText('launch-plan').waitFor();
    // Only the owner belongs to the channel so far: looking at the preview does not add the
    // visitor, pressing Join does.
    await card.getByText('1 members').waitFor();
    await third.screenshot({ path: `${SHOT_DIR}/join-preview.png` });
    await card.getByRole('button', { name: 'Join', exact: true }).click();
    await card.getByText("You're in.").waitFor();
    await third.waitForURL((url) => url.searchParams.has('conversation_id'), { timeout: JOIN_REDIRECT_MS * 4 });
    await third.getByTestId('channel-header').getByText('launch-plan').waitFor();

    // Opened again by someone who has joined, the link goes straight to the joined state without
    // another press of Join.
    await third.goto(joinLink);
    await card.getByText("You're in.").waitFor();
  });

  it('shows a role change to the promoted member after a reload', async () => {
    // The third account joined after the owner's page was loaded, so the reload fetches a member
    // list that includes it.
    await owner.reload();
    const members = await openMembersDialog(owner, 'launch-plan');
    const carla = members.getByTestId('participant-row').filter({ hasText: THIRD.name });
    await carla.getByRole('button', { name: 'Make admin' }).click();
    // The button changes its name once the role is changed. Without this wait the member's page
    // could load while the old role still stands.
    await carla.getByRole('button', { name: 'Remove admin' }).waitFor();
    await owner.keyboard.press('Escape');

    const third = await signedIn(THIRD.email, THIRD.password);
    await third.goto(`${service.origin}/?server_id=${serverId}`);
    const own = await openMembersDialog(third, 'launch-plan');
    await own
      .getByTestId('participant-row')
      .filter({ hasText: `${THIRD.name} (you)` })
      .getByText('Admin')
      .waitFor();
    // Besides showing the role, the dialog must offer the promoted member the join link.
    await own.locator('[data-link-kind="join"]').waitFor();
  });

  it('makes a read-only link whose snapshot a signed-out reader can read', async () => {
    const members = await openMembersDialog(owner, 'launch-plan');
    await members.getByRole('button', { name: 'Read-only link' }).click();
    const link = (await members.getByTestId('copy-link').getAttribute('data-link')) ?? '';
    await members.getByText(/Anyone with this link can read the conversation up to now/).waitFor();
    const token = new URL(link).pathname.split('/').pop() ?? '';
    // This page never logs in, and its `request` shares the cookies of its own context, so a 200
    // shows that the token in the link is enough to read.
    const reader = await freshPage();
    const read = await reader.request.get(`${service.apiBase}/shared/${token}`);
    expect(read.status()).toBe(200);
    expect(((await read.json()) as { data: { conversation: { name: string } } }).data.conversation.name).toBe('launch-plan');
    const messages = await reader.request.get(`${service.apiBase}/shared/${token}/messages?limit=50`);
    expect(messages.status()).toBe(200);
    await owner.keyboard.press('Escape');
  });

  it('says a bad link is invalid, and shows the texts no table holds in English in Spanish too', async () => {
    // By now this account belongs to the server and is an admin of the channel, which lets the
    // last step open the members dialog.
    const spanish = await signedIn(THIRD.email, THIRD.password, 'es');
    // The slash and the blank are encoded, giving `no%2Fsuch%20token`, so the token stays one path
    // segment and still reaches the join screen.
    await spanish.goto(`${service.origin}/join/${encodeURIComponent('no/such token')}`);
    const card = spanish.getByTestId('join-link');
    await card.getByText('Could not join').waitFor();
    expect(await card.getByTestId('landing-error').textContent()).toBe('This link is invalid or has expired.');
    await card.getByRole('button', { name: 'Open Vorlix' }).waitFor();

    await spanish.goto(`${service.origin}/accept-invite/${encodeURIComponent('no such token')}`);
    await spanish.getByTestId('accept-invite').getByText('Could not accept invitation').waitFor();

    await spanish.goto(`${service.origin}/?server_id=${serverId}`);
    const members = await openMembersDialog(spanish, 'launch-plan');
    // One dialog shows both cases side by side: a title that has a Spanish text, and a button that
    // keeps its English one.
    await members.getByText('Añadir miembros a #launch-plan').waitFor();
    await members.getByRole('button', { name: 'Read-only link' }).waitFor();
    await spanish.screenshot({ path: `${SHOT_DIR}/channel-members-es.png` });
  });
});
