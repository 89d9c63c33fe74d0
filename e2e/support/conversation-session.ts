import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { assistantHolds, holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { launchBrowser, type TestBrowser } from './browser';
import { listConversations, listPersonalConversations, signInWithForm } from './conversation-page';
import type { ServiceConfig } from '@/local-service/config';
import { startTestService, type RunningService } from '@/testing/service';

// Slow enough that a test can act while a reply is still streaming.
export const ASSISTANT_STEP_MS = 90;
export const SHOT_DIR = path.join(os.tmpdir(), 'vorlix-conversation-shots');

export interface LiveSession {
  service: RunningService;
  browser: TestBrowser;
  context: BrowserContext;
  page: Page;
}

/** One stand-in and browser per file; each test gets a fresh signed-in page at 1280 x 800. */
export function conversationSession(options: { browserArgs?: readonly string[]; service?: Partial<ServiceConfig> } = {}): LiveSession {
  const live = {} as LiveSession;
  beforeAll(async () => {
    live.service = await startTestService({ assistantStepDelayMs: ASSISTANT_STEP_MS, ...options.service });
    live.browser = await launchBrowser(options.browserArgs);
    await mkdir(SHOT_DIR, { recursive: true });
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.service?.stop();
  });
  beforeEach(async () => {
    live.context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
    live.page = await live.context.newPage();
    await signInWithForm(live.page, live.service);
  });
  afterEach(async () => {
    // A reply a test left held must not stay held into the next test.
    await releaseAssistant(live.service);
    await live.context.close();
  });
  return live;
}

export const composerOf = (page: Page) => page.getByRole('textbox');
export const rowsOf = (page: Page) => page.locator('[data-row="message"]');

/** The id of the signed-in user's conversation with that name, group-style or personal. */
export async function conversationNamed(page: Page, name: string): Promise<string> {
  const all = [...(await listConversations(page)), ...(await listPersonalConversations(page))];
  const found = all.find((conversation) => conversation.name === name);
  if (!found) throw new Error(`no conversation ${name}`);
  return found.id;
}

export async function sendText(page: Page, text: string): Promise<void> {
  await composerOf(page).fill(text);
  await composerOf(page).press('Enter');
}

/** Holds the assistant, then sends: the reply stops before its answer until `waitForReplyEnd` lets it go. */
export async function sendHeld(live: Pick<LiveSession, 'page' | 'service'>, text: string): Promise<void> {
  await holdAssistant(live.service);
  await sendText(live.page, text);
}

/** Sends, and waits until the reply stops after `afterAnswerEvents` pieces of its answer, until released. */
export async function sendHeldMidAnswer(
  live: Pick<LiveSession, 'page' | 'service'>,
  text: string,
  afterAnswerEvents: number,
): Promise<void> {
  await holdAssistant(live.service, afterAnswerEvents);
  await sendText(live.page, text);
  await assistantHolds(live.service);
}

/** Presses "Vorlix Home" in the server rail. */
export async function pressHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vorlix Home' }).click();
  await page.waitForURL((url) => !url.searchParams.has('conversation_id'));
}

/** Waits for the held reply to show its cursor, releases the assistant, and waits for the reply to finish. */
export async function waitForReplyEnd(live: Pick<LiveSession, 'page' | 'service'>): Promise<void> {
  await live.page.getByTestId('stream-cursor').waitFor();
  await releaseAssistant(live.service);
  await live.page.getByTestId('stream-cursor').waitFor({ state: 'detached' });
}

/** An id in the server's form (24 hex digits) that no stored message has. */
export function unusedServerId(): string {
  return `${Math.floor(Date.now() / 1000).toString(16)}${'f'.repeat(16)}`.slice(0, 24);
}

/** Sends a text and follows its reply to the end, holding it before its answer so nothing races it. */
export async function sendAndFinishReply(live: LiveSession, text: string): Promise<void> {
  await sendHeld(live, text);
  await waitForReplyEnd(live);
}

/** A second window signed in as the teammate, who shares the demo user's team server. */
export async function teammatePage(live: Pick<LiveSession, 'browser' | 'service'>): Promise<Page> {
  const context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${live.service.origin}/log-in`);
  await page.getByLabel('Email').fill(live.service.config.teammateEmail);
  await page.getByLabel('Password').fill(live.service.config.teammatePassword);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('main-frame').waitFor();
  return page;
}
