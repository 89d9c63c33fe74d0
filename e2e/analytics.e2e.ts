import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsEventRecord } from '@/local-service/analytics/analytics-tables';
import { holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { startTestService, type RunningService } from '@/testing/service';
import {
  ANALYTICS_PAGE_DIR,
  analyticsArrival,
  buildAnalyticsPage,
  distinctIdOf,
  openedRecordingText,
  receivedAnalytics,
  visitorContext,
} from './support/analytics-page';
import { launchBrowser, type TestBrowser } from './support/browser';
import { logOutThroughOverlay, signInWithForm } from './support/conversation-page';

let service: RunningService;
let browser: TestBrowser;
let context: BrowserContext;
let page: Page;
// What arrived before the running test began; each test reads only what came after.
let from = 0;

beforeAll(async () => {
  const pageDir = await buildAnalyticsPage();
  service = await startTestService({ pageDir });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});
beforeEach(async () => {
  from = (await receivedAnalytics(service)).length;
  context = await visitorContext(browser, { viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
});
afterEach(async () => {
  await releaseAssistant(service);
  await context.close();
});

const arrival = (wanted: (record: AnalyticsEventRecord) => boolean) => analyticsArrival(service, wanted, from);
const sinceStart = async () => (await receivedAnalytics(service)).slice(from);
const screenNamed = (name: string) => (record: AnalyticsEventRecord) =>
  record.event.event === '$screen' && record.event.properties.$screen_name === name;
const identifiedAs = (email: string) => (record: AnalyticsEventRecord) =>
  record.event.event === '$identify' && distinctIdOf(record) === email;

describe('analytics', () => {
  it('names a token route by its pattern and never sends the token, a fragment, a code, a state or a return address', async () => {
    const token = 'claimtoken0123456789secret';
    await page.goto(`${service.origin}/claim/${token}#fragmentsecret`);
    const claim = await arrival(screenNamed('/claim/[token]'));
    expect(Object.values(claim.event.properties)).not.toContain(token);
    await page.goto(`${service.origin}/log-in?code=codesecret42&state=statesecret42&returnUrl=%2Fjoin%2Freturnsecret42&lang=x`);
    const logIn = await arrival(screenNamed('/log-in'));
    expect(logIn.event.properties).toMatchObject({ lang: 'x' });

    // Leave the page, so its session recording is sent as well, and read that too.
    await page.goto('about:blank');
    await arrival((record) => record.event.event === '$snapshot');
    const everything = openedRecordingText(await sinceStart());
    const leaked = [token, 'fragmentsecret', 'codesecret42', 'statesecret42', 'returnsecret42'].filter((secret) =>
      everything.includes(secret),
    );
    expect(leaked).toEqual([]);
  });

  it('identifies the signed-in person by e-mail and sends a new screen event when only the query changes', async () => {
    await signInWithForm(page, service);
    const email = service.config.demoEmail;
    const identified = await arrival(identifiedAs(email));
    expect(identified.event.$set).toMatchObject({
      email,
      user_id: expect.any(String),
      full_name: expect.any(String),
      role: expect.any(String),
    });

    await holdAssistant(service);
    await page.getByRole('textbox').fill('Start a new chat');
    await page.getByRole('textbox').press('Enter');
    await page.waitForURL(/conversation_id=/);
    const conversationId = new URL(page.url()).searchParams.get('conversation_id');
    const opened = await arrival((record) => screenNamed('/')(record) && record.event.properties.conversation_id === conversationId);
    expect(distinctIdOf(opened)).toBe(email);
  });

  it('starts a reload as a new anonymous visitor, then identifies the stored person again', async () => {
    await signInWithForm(page, service);
    const email = service.config.demoEmail;
    const first = await arrival(identifiedAs(email));
    const before = (await receivedAnalytics(service)).length;
    await page.reload();
    const again = await analyticsArrival(service, identifiedAs(email), before);
    // The reset at start left the earlier person: this identification merges a new anonymous id.
    expect(again.event.properties.$anon_distinct_id).not.toBe(first.event.properties.$anon_distinct_id);
  });

  it('forgets the person at sign-out', async () => {
    await signInWithForm(page, service);
    await arrival(identifiedAs(service.config.demoEmail));
    const before = (await receivedAnalytics(service)).length;
    await logOutThroughOverlay(page);
    await page.waitForURL(/\/log-in/);
    const anonymous = await analyticsArrival(service, screenNamed('/log-in'), before);
    expect(distinctIdOf(anonymous)).not.toBe(service.config.demoEmail);
  });

  it('masks what is typed on the log-in screen in the session recording', async () => {
    const typed = 'typed-secret@example.com';
    const recorder = page.waitForResponse((response) => response.url().endsWith('recorder.js') || response.url().includes('recorder.js?'));
    await page.goto(`${service.origin}/log-in`);
    await recorder;
    await page.getByLabel('Email').fill(typed);
    await page.getByLabel('Password').fill('typed-password-secret');
    // Leaving the page sends what the recorder holds.
    await page.goto('about:blank');
    const masked = '*'.repeat(typed.length);
    const recording = await arrival((record) => record.event.event === '$snapshot' && openedRecordingText([record]).includes(masked));
    expect(recording.endpoint).toBe('/s/');
    const recorded = openedRecordingText((await sinceStart()).filter((record) => record.event.event === '$snapshot'));
    expect(recorded.includes(typed)).toBe(false);
    expect(recorded.includes('typed-password-secret')).toBe(false);
  });

  it('loads the analytics library and its recorder only after the log-in screen is drawn', async () => {
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        const drawn = [...document.querySelectorAll('button')].some((button) => button.textContent?.trim() === 'Log in');
        if (!drawn) return;
        (window as unknown as { drawnAt: number }).drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${service.origin}/log-in`);
    const recorder = page.waitForResponse((response) => response.url().includes('recorder.js'));
    await arrival(screenNamed('/log-in'));
    await recorder;
    const { drawnAt, loads } = await page.evaluate(() => ({
      drawnAt: (window as unknown as { drawnAt: number }).drawnAt,
      loads: performance.getEntriesByType('resource').map((entry) => ({ url: new URL(entry.name).pathname, startedAt: entry.startTime })),
    }));
    const libraryChunks = await Promise.all(
      loads
        .filter((load) => load.url.startsWith('/assets/') && load.url.endsWith('.js'))
        .map(async (load) => ({
          ...load,
          library: (await readFile(path.join(ANALYTICS_PAGE_DIR, load.url), 'utf8')).includes('[PostHog.js]'),
        })),
    );
    const analyticsLoads = [...libraryChunks.filter((load) => load.library), ...loads.filter((load) => load.url.startsWith('/ingest/'))];
    expect(analyticsLoads.map((load) => load.url)).toEqual(expect.arrayContaining([expect.stringMatching(/recorder\.js$/)]));
    expect(libraryChunks.some((load) => load.library)).toBe(true);
    expect(analyticsLoads.filter((load) => load.startedAt < drawnAt)).toEqual([]);
  });
});
