/*
 * Takes a guest through the playground: accepting the terms, watching the first reply stream,
 * reloading, and being refused elsewhere. One service and browser serve all the tests, while each
 * test gets a new context and so starts as a visitor without cookies. The assistant gate lets the
 * first test stop a reply halfway, look at the unfinished state, and then let it finish. The last
 * test compares the guest's reach with a conversation of the demo account, whose id is fetched
 * from Node so that the demo cookies never enter the guest's browser.
 */
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { startTestService, type RunningService } from '@/testing/service';
import { launchBrowser, type TestBrowser } from './support/browser';
import { rowsOf, SHOT_DIR } from './support/conversation-session';

let service: RunningService;
let browser: TestBrowser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
  await mkdir(SHOT_DIR, { recursive: true });
});
// The optional calls let the teardown run when the set-up failed before both were assigned, so the
// first error is not buried under a second one.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
});
afterEach(async () => {
  // Also runs after tests that held nothing, so that a test failing between hold and release does
  // not leave the gate closed for the next one.
  await releaseAssistant(service);
  await context.close();
});

const terms = () => page.getByTestId('playground-terms');

/** What the page's own cookies reach at an API path: the status code. */
async function statusOf(apiPath: string, method = 'GET'): Promise<number> {
  // The fetch runs inside the page, so the guest's cookies go with it and the path resolves
  // against the page's origin; the page must already be on the service. A refusal such as 403 does
  // not reject, and its code is returned.
  return page.evaluate(async ([target, verb]) => (await fetch(target, { method: verb, credentials: 'include' })).status, [
    apiPath,
    method,
  ] as const);
}

describe('the guest playground', () => {
  it('has a fresh visitor accept the terms, streams the reply, and resumes it after a reload', async () => {
    // Held before the page opens: once the terms are accepted the reply starts, and it could
    // finish before the test had seen the cursor.
    await holdAssistant(service);
    await page.goto(`${service.origin}/playground/meeting-notes`);
    await terms().getByText('Terms of Use').waitFor();
    expect(await page.getByRole('textbox').count()).toBe(0);

    await terms().getByRole('button', { name: 'Decline' }).click();
    await terms().getByText("We can't serve you").waitFor();
    await terms().getByText('To access this demo you must agree to our').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'playground-declined.png') });
    // Escape and a press beside the dialog do not close it: only Accept settles the terms.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Back can be pressed here because the dialog outlived both Escape and the click near the
    // window's corner.
    await terms().getByRole('button', { name: 'Back' }).click();
    await terms().getByText('Terms of Use').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'playground-terms.png') });

    await terms().getByRole('button', { name: 'Accept' }).click();
    await terms().waitFor({ state: 'detached' });
    await rowsOf(page).first().getByText('Summarise my last meeting and list the action items.').waitFor();
    // The held reply has streamed its reasoning and tool into the placeholder, not its answer.
    await page.locator('[data-block="tool"]').waitFor();
    await page.getByTestId('stream-cursor').waitFor();
    await page.screenshot({ path: path.join(SHOT_DIR, 'playground-streaming.png') });
    await releaseAssistant(service);
    await page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
    const answer = (await rowsOf(page).last().textContent()) ?? '';
    expect(answer.length).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOT_DIR, 'playground-reply.png') });

    await page.reload();
    await rowsOf(page).first().getByText('Summarise my last meeting and list the action items.').waitFor();
    await page.locator('[data-block="tool"]').waitFor();
    // count does not wait, so it is asked once the restored rows are in; earlier, zero could just
    // mean that nothing had rendered.
    expect(await terms().count()).toBe(0);
    await page.getByPlaceholder('Reply...').waitFor();
  });

  it('sends an unknown use case on to the default one', async () => {
    await page.goto(`${service.origin}/playground/no-such-case`);
    await terms().getByRole('button', { name: 'Accept' }).click();
    await page.waitForURL(`${service.origin}/playground/default`);
    // The default use case starts over: its own terms, then its own prompt.
    await terms().getByRole('button', { name: 'Accept' }).click();
    await rowsOf(page).first().getByText('What can you do for me?').waitFor();
  });

  it('keeps the guest to its own playground: no other conversation, no main screen', async () => {
    await page.goto(`${service.origin}/playground/weekly-report`);
    await terms().getByRole('button', { name: 'Accept' }).click();
    await rowsOf(page).first().getByText('Automate a weekly report for my team.').waitFor();

    const demo = await startDemoConversation();
    // The id comes from the demo account's own list, so the conversation exists and the refusal is
    // about who asks. Either code counts as a refusal.
    expect([403, 404]).toContain(await statusOf(`/api/conversations/${demo}`));
    expect([403, 404]).toContain(await statusOf(`/api/conversations/${demo}/messages`));
    expect(await statusOf('/api/auth/validate-token', 'POST')).toBe(401);

    await page.goto(`${service.origin}/`);
    await page.waitForURL(/\/log-in\?/);
  });
});

/** A conversation of the demo account, made through its own session outside the browser. */
async function startDemoConversation(): Promise<string> {
  const login = await fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: service.config.demoEmail, password: service.config.demoPassword }),
  });
  // Node's fetch keeps no cookies, so they are carried over by hand. The attributes are cut off:
  // sid=abc; Path=/; HttpOnly becomes sid=abc, and several pairs are joined into one header.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const list = await fetch(`${service.apiBase}/me/conversations`, { headers: { cookie } });
  const body = (await list.json()) as { data: { conversations: { id: string }[] } };
  const first = body.data.conversations[0];
  // Without this stop, an undefined id would end up in the request paths, and a 404 for it would
  // pass as the expected refusal.
  if (!first) throw new Error('the demo account has no conversation');
  return first.id;
}
