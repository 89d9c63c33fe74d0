/*
 * Takes chat exports through the import wizard in a browser and checks both what the wizard shows
 * and which messages the channels hold afterwards. A test opens the wizard, picks a file, adjusts
 * the selection, starts the job and waits for its outcome, then may read the channels back over
 * the page's own session. Every test gets a fresh signed-in browser context, while the service
 * comes from the shared `live`. The `control` requests hold, release or fail jobs on the service,
 * so they have to be answered before the step they are meant to affect.
 */
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import { importsTable } from '@/local-service/imports/import-tables';
import { TEST_CONTROL_PREFIX } from '@/local-service/test-controls';
import { zipOf } from '@/testing/zip-file';
import { signInWithForm } from './support/conversation-page';
import { SHOT_DIR } from './support/conversation-session';
import { serviceAndBrowserForTests } from './support/page-under-test';

// Small, so a test export can go over it without building megabytes.
const IMPORT_LIMIT_BYTES = 64 * 1024;
// Above one poll period: the first status request goes out four seconds after the start.
const POLL_WAIT_MS = 15_000;

/**
 * The people differ in what the selection makes of them: Ana Lima starts ticked, Team Mate and No
 * Mail cannot be ticked, Old Timer can be but starts unticked, and the bot is not listed. The
 * three messages lie in two channels, with general spread over two day files, which gives the "2
 * days" and "3 messages" expected below.
 */
const SLACK_EXPORT = zipOf({
  'acme/users.json': JSON.stringify([
    { id: 'U1', name: 'ana', profile: { real_name: 'Ana Lima', email: 'ana@acme.example' } },
    { id: 'U2', name: 'teammate', profile: { real_name: 'Team Mate', email: 'teammate@vorlix.local' } },
    { id: 'U3', name: 'old', deleted: true, profile: { real_name: 'Old Timer', email: 'old@acme.example' } },
    { id: 'U4', name: 'nomail', profile: { real_name: 'No Mail' } },
    { id: 'B1', name: 'deploybot', is_bot: true, profile: { real_name: 'Deploy Bot', email: 'bot@acme.example' } },
  ]),
  'acme/channels.json': JSON.stringify([
    { id: 'C1', name: 'general' },
    { id: 'C2', name: 'design' },
  ]),
  'acme/general/2024-01-02.json': JSON.stringify([{ type: 'message', user: 'U1', text: 'Hello from Slack', ts: '1704189600.000100' }]),
  'acme/general/2024-01-03.json': JSON.stringify([{ type: 'message', user: 'U2', text: 'Welcome back', ts: '1704276000.000100' }]),
  'acme/design/2024-01-04.json': JSON.stringify([{ type: 'message', user: 'U3', text: 'New logo drafts', ts: '1704362400.000100' }]),
});

// Channels no other test imports, so their rows show only once this import has brought them in.
const SECOND_SLACK_EXPORT = zipOf({
  'beta/users.json': JSON.stringify([{ id: 'U1', name: 'ana', profile: { real_name: 'Ana Lima', email: 'ana@acme.example' } }]),
  'beta/channels.json': JSON.stringify([{ id: 'C7', name: 'launchpad' }]),
  'beta/launchpad/2024-02-01.json': JSON.stringify([{ type: 'message', user: 'U1', text: 'Countdown starts', ts: '1706781600.000100' }]),
});

/**
 * In 03/04/24 both numbers could be a month, so the text alone does not settle the date. The last
 * line has no time or sender and continues the message above it, which makes two messages out of
 * three lines.
 */
const WHATSAPP_CHAT = ['03/04/24, 09:00 - Ana Lima: Are we still on?', '03/04/24, 09:05 - ~ Tío Pepe: Yes!', 'See you there'].join('\n');

// Times with AM/PM, dates that read both ways, a notice and a blank line inside a message.
const WHATSAPP_US_CHAT = [
  '[03/04/24, 8:00:00 AM] Trip: \u200eMessages and calls are end-to-end encrypted.',
  '[03/04/24, 9:00:00 AM] Ana Lima: Packing list:',
  '',
  'tent, stove',
  '[05/06/24, 10:30:00 PM] Bo: Home again',
].join('\n');

/**
 * The exports meant to succeed have to stay below this limit too, since it applies to the whole
 * service.
 */
const live = serviceAndBrowserForTests({ importLimitBytes: IMPORT_LIMIT_BYTES });
let context: BrowserContext;
let page: Page;

// A new context starts without cookies, so no sign-in carries over from the test before.
beforeEach(async () => {
  context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  await signInWithForm(page, live.service);
});
// Runs after a failed test as well, so a job left on hold by a test that broke off does not stay
// held for the next one.
afterEach(async () => {
  await control('release');
  await context.close();
});

/**
 * Goes straight from the test process to the service and not through the page. Awaiting it means
 * the service has answered before the next click.
 */
const control = (name: string, body: unknown = {}) =>
  fetch(`${live.service.apiBase}${TEST_CONTROL_PREFIX}/imports/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * A function because `page` is replaced before each test; a locator made once would point at a
 * closed page.
 */
const wizard = () => page.getByTestId('server-import-wizard');

/**
 * Asks from inside the page, so the session cookie goes along. Gives an empty string when no
 * server has the name.
 */
async function teamId(): Promise<string> {
  return page.evaluate(async (name) => {
    const body = (await (await fetch('/api/server', { credentials: 'include' })).json()) as { data: { id: string; name: string }[] };
    return body.data.find((server) => server.name === name)?.id ?? '';
  }, DEMO_TEAM_SERVER);
}

/**
 * Ends only when either the empty notice or the list of past imports is there, so it works for the
 * first import as well as later ones, and callers can use the home view at once.
 */
async function openWizard(): Promise<void> {
  await page.getByTestId('server-rail').getByRole('button', { name: DEMO_TEAM_SERVER, exact: true }).click();
  await page.getByTestId('server-header').getByRole('button', { name: DEMO_TEAM_SERVER }).click();
  await page.getByRole('menuitem', { name: 'Import chat history' }).click();
  await wizard().getByText('No imports yet.').or(wizard().getByTestId('past-imports')).waitFor();
}

/**
 * Fills the file input directly from memory, so no file dialog opens and nothing has to lie on
 * disk. The type defaults to zip; the WhatsApp tests pass plain text.
 */
async function pick(kind: 'slack' | 'whatsapp', name: string, bytes: Buffer, mimeType = 'application/zip'): Promise<void> {
  await wizard().getByTestId(`import-file-${kind}`).setInputFiles({ name, mimeType, buffer: bytes });
}

/**
 * Finds the channel's id by its exact name, then reads up to 20 messages in the order the service
 * gives them, which the tests expect to be newest first. A channel that does not exist gives an
 * empty list, so the caller's comparison fails with a readable difference.
 */
async function channelMessages(serverId: string, channel: string): Promise<{ content: string; timestamp: string }[]> {
  return page.evaluate(
    async ([server, name]) => {
      const channels = (await (await fetch(`/api/server/${server}/conversations`, { credentials: 'include' })).json()) as {
        data: { id: string; name: string }[];
      };
      const id = channels.data.find((entry) => entry.name === name)?.id;
      if (!id) return [];
      // This `page` is a page of messages and hides the outer variable, which does not exist in
      // the browser where the function runs.
      const page = (await (await fetch(`/api/conversations/${id}/messages?limit=20`, { credentials: 'include' })).json()) as {
        data: { messages: { content: string; timestamp: string }[] };
      };
      return page.data.messages.map(({ content, timestamp }) => ({ content, timestamp }));
    },
    [serverId, channel] as const,
  );
}

describe('importing chat history into a server', () => {
  it('previews a Slack export, invites only the new people, follows the job and leaves the channels in the server', async () => {
    await openWizard();
    await pick('slack', 'acme-export.zip', SLACK_EXPORT);
    const channels = wizard().getByTestId('slack-channels');
    // The preview has to be on screen before the counts and checkbox states below, which are read
    // once without waiting.
    await channels.getByText('#general').waitFor();
    // Only general has two day files; design has one, so the text may occur just once.
    expect(await channels.getByText('2 days').count()).toBe(1);
    const people = wizard().getByTestId('slack-people');
    const ticked = async (name: string) => people.locator('label', { hasText: name }).locator('input').isChecked();
    const enabled = async (name: string) => people.locator('label', { hasText: name }).locator('input').isEnabled();
    expect(await people.getByText('Deploy Bot').count()).toBe(0);
    expect([await ticked('Ana Lima'), await ticked('Team Mate'), await ticked('Old Timer'), await ticked('No Mail')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The order differs from the check above: the two that cannot be invited come first, then Old
    // Timer, whom the user may still tick.
    expect([await enabled('Team Mate'), await enabled('No Mail'), await enabled('Old Timer')]).toEqual([false, false, true]);
    await page.screenshot({ path: `${SHOT_DIR}/import-slack-selection.png` });

    // Has to come before the start. The first status request goes out four seconds later, and a
    // job this small could be finished by then, so "0/2 channels" would never show.
    await control('hold');
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByTestId('import-progress').waitFor();
    await wizard()
      .getByTestId('import-status-line')
      .getByText(/import started/i)
      .waitFor();
    // This text comes with a status answer, so it gets the longer wait.
    await wizard().getByText('Importing history… 0/2 channels').waitFor({ timeout: POLL_WAIT_MS });
    await page.screenshot({ path: `${SHOT_DIR}/import-progress.png` });
    await control('release');
    await wizard().getByText('History imported: 3 messages restored.').waitFor({ timeout: POLL_WAIT_MS });

    const serverId = await teamId();
    // Both day files end up in one channel, with the message of 3 January ahead of that of 2
    // January. Comparing the full list also rules out duplicates.
    expect((await channelMessages(serverId, 'general')).map((message) => message.content)).toEqual(['Welcome back', 'Hello from Slack']);
    expect((await channelMessages(serverId, 'design')).map((message) => message.content)).toEqual(['New logo drafts']);
    // Going back shows the home view, where the finished job has to be listed with its count.
    await wizard().getByRole('button', { name: 'Back', exact: true }).click();
    await wizard().getByTestId('past-import').getByText('3 messages imported').waitFor();
  });

  it('says the import is done once history is in, and lists the new channels in the sidebar without leaving the server', async () => {
    await openWizard();
    await pick('slack', 'beta-export.zip', SECOND_SLACK_EXPORT);
    await wizard().getByTestId('slack-channels').getByText('#launchpad').waitFor();
    const pane = page.getByTestId('sidebar-pane');
    // Proves that the channel was not there before the import, so its row at the end can only come
    // from this job. The pattern fixes just the start of the button's name.
    expect(await pane.getByRole('button', { name: /^launchpad/ }).count()).toBe(0);
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByText('History imported: 1 messages restored.').waitFor({ timeout: POLL_WAIT_MS });
    // Read once, which is enough because the line awaited above already reports the finished
    // import.
    await expect(wizard().getByTestId('import-progress-title').textContent()).resolves.toBe('Import complete');
    await page.screenshot({ path: `${SHOT_DIR}/import-done-1280.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOT_DIR}/import-done-390.png` });
    // Back to the width the context began with, so the sidebar is checked in the wide layout and
    // not the narrow one.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Closes the wizard without loading the page again, so the sidebar must have taken up the new
    // channel by itself.
    await page.keyboard.press('Escape');
    await pane.getByRole('button', { name: /^launchpad/ }).waitFor();
    await page.getByTestId('server-header').getByText(DEMO_TEAM_SERVER).waitFor();
  });

  it('asks a WhatsApp chat with an ambiguous date order for its order and imports with the chosen one', async () => {
    await openWizard();
    await pick('whatsapp', 'Family.txt', Buffer.from(WHATSAPP_CHAT), 'text/plain');
    // The chat's name is taken from the file name without its ending; the channel is later looked
    // up in lower case, as "family".
    await wizard().getByTestId('whatsapp-chat-name').getByText('Family').waitFor();
    // The tilde some exports put before unsaved contacts is not shown.
    await wizard().getByTestId('whatsapp-participants').getByText('Tío Pepe', { exact: true }).waitFor();
    // Makes 03/04/24 the 4th of March; day first would make it the 3rd of April.
    await wizard().getByRole('radio', { name: 'Month/Day/Year' }).click();
    // The blanks around the address are deliberate: the import has to go through with them.
    await wizard().getByRole('textbox', { name: 'Tío Pepe' }).fill('  pepe@family.example ');
    await page.screenshot({ path: `${SHOT_DIR}/import-whatsapp.png` });
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByText('History imported: 2 messages restored.').waitFor({ timeout: POLL_WAIT_MS });
    const messages = await channelMessages(await teamId(), 'family');
    // The line without a time is joined to the message before it by a line break, and the chat's
    // clock times come back unchanged as UTC.
    expect(messages.map((message) => [message.content, message.timestamp])).toEqual([
      ['Yes!\nSee you there', '2024-03-04T09:05:00.000Z'],
      ['Are we still on?', '2024-03-04T09:00:00.000Z'],
    ]);
  });

  it('reads a chat with AM/PM times month first, shows its dates in the order chosen, and imports it whole', async () => {
    await openWizard();
    await pick('whatsapp', 'Trip.txt', Buffer.from(WHATSAPP_US_CHAT), 'text/plain');
    await wizard().getByTestId('whatsapp-chat-name').getByText('Trip').waitFor();
    const monthFirst = wizard().getByRole('radio', { name: 'Month/Day/Year' });
    // Both dates, 03/04 and 05/06, can be read either way, so it is the AM/PM times that have to
    // tip the choice to month first.
    expect(await monthFirst.getAttribute('aria-checked')).toBe('true');
    // Formats in the browser, because the wizard's dates follow the page's language and time zone,
    // which may differ from those of the test process.
    const shown = (first: string, last: string) =>
      page.evaluate(([a, b]) => `${new Date(a).toLocaleDateString()} – ${new Date(b).toLocaleDateString()}`, [first, last] as const);
    // Steps up to the element around the name, so the date range is looked for in this card only.
    const card = wizard().getByTestId('whatsapp-chat-name').locator('..');
    await card.getByText(await shown('2024-03-04T09:00:00.000Z', '2024-05-06T22:30:00.000Z')).waitFor();
    // Chosen by keyboard here, where the other choices are clicks. Day first turns the range from
    // 4 March to 6 May into 3 April to 5 June, and the card has to follow.
    await wizard().getByRole('radio', { name: 'Day/Month/Year' }).focus();
    await page.keyboard.press('Enter');
    await card.getByText(await shown('2024-04-03T09:00:00.000Z', '2024-06-05T22:30:00.000Z')).waitFor();
    await page.screenshot({ path: `${SHOT_DIR}/import-whatsapp-order.png` });
    // The import uses the order chosen last, and the times expected below are month first.
    await monthFirst.click();
    await wizard().getByTestId('whatsapp-participants').getByText('Bo', { exact: true }).waitFor();
    // The encryption notice stands under the chat's own name, which must not turn up as a person.
    // It is dropped from the import too, so three dated lines give two messages.
    expect(await wizard().getByTestId('whatsapp-participants').getByText('Trip').count()).toBe(0);
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByText('History imported: 2 messages restored.').waitFor({ timeout: POLL_WAIT_MS });
    const messages = await channelMessages(await teamId(), 'trip');
    // The blank line stays inside the message, giving two line breaks in a row, and 10:30 PM
    // becomes 22:30.
    expect(messages.map((message) => [message.content, message.timestamp])).toEqual([
      ['Home again', '2024-05-06T22:30:00.000Z'],
      ['Packing list:\n\ntent, stove', '2024-03-04T09:00:00.000Z'],
    ]);
  });

  it('resumes a Slack job whose preview has no people, showing its channels, and imports it', async () => {
    await openWizard();
    await pick('slack', 'beta-export.zip', SECOND_SLACK_EXPORT);
    await wizard().getByTestId('slack-channels').getByText('#launchpad').waitFor();
    // Leaving before the start keeps the job waiting for its selection, so its stored preview can
    // be changed and resumed.
    await wizard().getByRole('button', { name: 'Back', exact: true }).click();
    // A job whose stored preview lost its list of people.
    const table = importsTable(live.service.service.context.db);
    // Takes in all waiting Slack jobs, so whichever of them is resumed below has no list of
    // people.
    const waiting = table.all().filter((record) => record.status === 'awaiting_selection' && record.platform === 'slack');
    // `void` makes the callback return nothing instead of the boolean that `delete` gives.
    for (const record of waiting) table.update(record.id, (stored) => void delete stored.preview.users);
    // The wizard is closed and opened again, so the job is resumed from its changed record through
    // the home view.
    await page.keyboard.press('Escape');
    await openWizard();
    await wizard()
      .getByTestId('past-import')
      .filter({ has: page.getByRole('button', { name: 'Resume' }) })
      .last()
      .getByRole('button', { name: 'Resume' })
      .click();
    await wizard().getByTestId('slack-channels').getByText('#launchpad').waitFor();
    // A missing list has to act like an empty one: no people to tick, and the start still
    // possible.
    expect(await wizard().getByTestId('slack-people').locator('label').count()).toBe(0);
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByText('History imported: 1 messages restored.').waitFor({ timeout: POLL_WAIT_MS });
  });

  // The files fail at different points: the text file before any upload, the large one at the
  // service, and the last one for what it contains. The large file holds 128 KiB of random bytes,
  // which do not compress, so the zip stays above the 64 KiB limit.
  it.each([
    ['a file that is no zip', 'notes.txt', Buffer.from('just notes'), 'Please choose a .zip export archive.'],
    [
      'an export over the size limit',
      'huge.zip',
      zipOf({ 'blob.bin': randomBytes(IMPORT_LIMIT_BYTES * 2) }),
      'That export file is too large to upload.',
    ],
    ['a zip that is no Slack export', 'photos.zip', zipOf({ 'a.txt': 'hello' }), 'Please choose a .zip export archive.'],
  ])('refuses %s on the home view', async (_name, fileName, bytes, text) => {
    // Gathers the status of each answer from the upload route, which tells a refusal by the
    // service from one made in the page.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/import/slack')) answers.push(response.status());
    });
    await openWizard();
    await pick('slack', fileName, bytes);
    await wizard().getByTestId('import-home-error').getByText(text).waitFor();
    // The 413 shows that the file was sent and turned down by the service; the text on screen
    // alone would not prove that.
    if (fileName === 'huge.zip') expect(answers).toEqual([413]);
    // No answer at all means the page refused the file without uploading it.
    if (fileName === 'notes.txt') expect(answers).toEqual([]);
  });

  it('shows a failed job with its reason, and its error in the past imports', async () => {
    await openWizard();
    await pick('slack', 'acme-export.zip', SLACK_EXPORT);
    // Set after the upload and before the start, so the failure hits this job's run and not its
    // preview.
    await control('fail-next', { message: 'The export ends in the middle of #design.' });
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    await wizard().getByText('History import failed.').waitFor({ timeout: POLL_WAIT_MS });
    await wizard().getByRole('button', { name: 'Back', exact: true }).click();
    // The message given to `control` has to come back as the stored error, and it also singles out
    // this job among the past imports.
    const failed = wizard().getByTestId('past-import').filter({ hasText: 'The export ends in the middle of #design.' });
    await failed.getByText('Failed').waitFor();
    await page.screenshot({ path: `${SHOT_DIR}/import-history.png` });
  });

  it('says so when the import was started already elsewhere, and resumes a job waiting for its selection', async () => {
    await openWizard();
    await pick('slack', 'acme-export.zip', SLACK_EXPORT);
    await wizard().getByTestId('slack-channels').waitFor();
    await wizard().getByRole('button', { name: 'Back', exact: true }).click();
    const waiting = wizard()
      .getByTestId('past-import')
      .filter({ has: page.getByRole('button', { name: 'Resume' }) });
    await waiting.first().getByRole('button', { name: 'Resume' }).click();
    await wizard().getByTestId('slack-channels').getByText('#general').waitFor();

    // Another window starts the same job first.
    const serverId = await teamId();
    // Starts the job by a direct request while the wizard still shows its selection, so the wizard
    // does not learn that the job has moved on.
    await page.evaluate(async (server) => {
      const list = (await (await fetch(`/api/server/${server}/imports`, { credentials: 'include' })).json()) as {
        data: { imports: { _id: string; status: string }[] };
      };
      // Takes the last waiting job in the service's list, which has to be the one the wizard has
      // open.
      const job = list.data.imports.filter((entry) => entry.status === 'awaiting_selection').at(-1);
      await fetch(`/api/server/${server}/imports/${job?._id}/start`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ channels: ['general'] }),
      });
    }, serverId);
    await wizard()
      .getByRole('button', { name: /Start import/i })
      .click();
    // The wizard has to leave the selection and explain itself on the home view, where this error
    // is shown.
    await wizard()
      .getByTestId('import-home-error')
      .getByText(/Couldn't start the import\. It may have been started already/)
      .waitFor();
  });
});
