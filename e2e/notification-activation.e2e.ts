/*
 * Drives the desktop window through notification clicks and checks which conversation its route
 * ends on. Each test gets a fresh browser context, signed in over HTTP first; openWith then adds
 * the bridge script and loads the page, so it has to run before activate or conversationInRoute,
 * which use the page it assigns. The activation ids carry the scenario: 3 is held before the load
 * and then repeated, 4 is newer, and 5 belongs to another action.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONVERSATION_READ_ACTION, NEW_MESSAGE_NOTIFICATION_ACTION } from '@/shared/ipc-contract';
import { bridgeInitScript } from './support/bridge-script';
import { serviceAndBrowserForTests } from './support/page-under-test';

const env = serviceAndBrowserForTests();
const shellUser = { id: 'u9', email: 'shell@example.com', name: 'Shell User', full_name: 'Shell User', role: 'user' };
let context: BrowserContext;
let page: Page;

const click = (activationId: number, conversationId: string, extra: Record<string, unknown> = {}) => ({
  action: NEW_MESSAGE_NOTIFICATION_ACTION,
  conversationId,
  messageId: '',
  ts: 1,
  conversationKind: 'group',
  serverId: null,
  serverName: null,
  sender: { kind: 'human', userId: null, displayName: 'Ana' },
  mentioned: false,
  activationId,
  ...extra,
});

const activate = (activation: Record<string, unknown>) =>
  page.evaluate((sent) => (window as unknown as { __bridgeActivate: (value: unknown) => void }).__bridgeActivate(sent), activation);
const conversationInRoute = () => new URL(page.url()).searchParams.get('conversation_id');

// The shell and its window share one cookie store; sign that store in as the shell would have.
beforeEach(async () => {
  context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const response = await context.request.post(`${env.service.apiBase}/auth/login`, {
    data: { email: env.service.config.demoEmail, password: env.service.config.demoPassword },
  });
  // A refused sign-in comes back as an ordinary response, so without this check the failure would
  // surface later, as a sidebar that never shows.
  expect(response.ok()).toBe(true);
});

afterEach(async () => {
  await context.close();
});

async function openWith(pending: Record<string, unknown> | null): Promise<void> {
  // Init scripts run before a page's own scripts, so this is added before the page is opened; the
  // pending click is then in place when the app starts.
  await context.addInitScript(bridgeInitScript(shellUser, 'shell-device-id', pending));
  page = await context.newPage();
  await page.goto(`${env.service.origin}/`);
  await page.getByTestId('sidebar-column').waitFor();
}

describe('notification clicks on the desktop', () => {
  it('opens the held click once, ignores its second delivery and a read click, and follows a newer one', async () => {
    const probe = await context.request.get(`${env.service.apiBase}/me/conversations`);
    const listed = ((await probe.json()) as { data: { conversations: { id: string; name: string }[] } }).data.conversations;
    const teamChat = listed.find((entry) => entry.name === 'team-chat')?.id ?? '';
    const announcements = listed.find((entry) => entry.name === 'announcements')?.id ?? '';
    await openWith(click(3, teamChat, { messageId: '' }));
    await expect.poll(conversationInRoute).toBe(teamChat);
    await page.getByTestId('channel-header').getByText('team-chat').waitFor();

    // The id stays 3 while the conversation differs, so staying on team-chat shows that the id
    // marks the repeat.
    await activate(click(3, announcements));
    expect(conversationInRoute()).toBe(teamChat);
    await activate(click(4, announcements));
    await page.getByTestId('channel-header').getByText('announcements').waitFor();
    expect(conversationInRoute()).toBe(announcements);
    expect(new URL(page.url()).searchParams.has('message_id')).toBe(false);
    // Id 5 is higher than the last one followed, so being old cannot be why this is ignored; its
    // action is what differs.
    await activate({ action: CONVERSATION_READ_ACTION, conversationId: teamChat, upToTs: 5, activationId: 5 });
    expect(conversationInRoute()).toBe(announcements);
  });
});
