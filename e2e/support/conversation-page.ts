import type { Page } from 'playwright-core';
import type { RunningService } from '@/testing/service';

export interface ListedConversation {
  id: string;
  name: string;
  kind: string;
}

/** Signs the demo user in through the log-in form and waits for the main frame. */
export async function signInWithForm(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.origin}/log-in`);
  await page.getByLabel('Email').fill(service.config.demoEmail);
  await page.getByLabel('Password').fill(service.config.demoPassword);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('main-frame').waitFor();
}

/** The signed-in user's conversations as the service lists them. */
export async function listConversations(page: Page): Promise<ListedConversation[]> {
  return page.evaluate(async () => {
    const response = await fetch('/api/me/conversations', { credentials: 'include' });
    const body = (await response.json()) as { data: { conversations: ListedConversation[] } };
    return body.data.conversations;
  });
}

/** The signed-in user's personal conversations with the assistant. */
export async function listPersonalConversations(page: Page): Promise<{ id: string; name: string }[]> {
  return page.evaluate(async () => {
    const response = await fetch('/api/vorlix/conversations?page_size=50', { credentials: 'include' });
    const body = (await response.json()) as { data: { _id?: string; id?: string; name: string }[] };
    return body.data.map((entry) => ({ id: String(entry._id ?? entry.id), name: entry.name }));
  });
}

/** Creates a new personal conversation with the assistant and gives its id. */
export async function createPersonalConversation(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const response = await fetch('/api/conversations', {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'personal' }),
    });
    return ((await response.json()) as { data: { id: string } }).data.id;
  });
}

/** The newest page of a conversation's stored messages, newest first. */
export async function storedMessageIds(page: Page, conversationId: string, query = 'limit=50'): Promise<string[]> {
  return page.evaluate(
    async ([id, search]) => {
      const response = await fetch(`/api/conversations/${id}/messages?${search}`, { credentials: 'include' });
      const body = (await response.json()) as { data: { messages: { id: string }[] } };
      return body.data.messages.map((message) => String(message.id));
    },
    [conversationId, query] as const,
  );
}

/** How far the message list's scroller is from its end, and where it stands. */
export async function listScroll(page: Page): Promise<{ top: number; toEnd: number; height: number; view: number }> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement | null;
    if (!scroller) throw new Error('no message list on screen');
    return {
      top: scroller.scrollTop,
      toEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      height: scroller.scrollHeight,
      view: scroller.clientHeight,
    };
  });
}

/** Frames in a row without a change of the list's height that count as settled. */
const STEADY_LIST_FRAMES = 10;

/** Waits until the list's rows stop changing height (a finished reply's last touches, receipts). */
export async function waitForSteadyList(page: Page): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((settled) => {
        const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
        let height = scroller.scrollHeight;
        let still = 0;
        const frame = () => {
          still = scroller.scrollHeight === height ? still + 1 : 0;
          height = scroller.scrollHeight;
          if (still >= frames) settled();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    STEADY_LIST_FRAMES,
  );
}

/** Sets the list's scroll offset as a user's wheel would, firing its scroll events. */
export async function scrollListTo(page: Page, top: number): Promise<void> {
  await page.evaluate((offset) => {
    const scroller = document.querySelector('[data-testid="message-list"] [data-virtuoso-scroller]') as HTMLElement;
    scroller.scrollTop = offset;
    scroller.dispatchEvent(new Event('scroll'));
  }, top);
}

/** Opens the account overlay from the sidebar's footer and presses its log-out entry (named as in `label`). */
export async function logOutThroughOverlay(page: Page, label = 'Log Out'): Promise<void> {
  await openAccountOverlay(page);
  await page.getByTestId('account-overlay').getByRole('button', { name: label, exact: true }).click();
}

/** Opens the account overlay with the footer's settings button. */
export async function openAccountOverlay(page: Page): Promise<void> {
  await page.getByTestId('sidebar-footer').getByRole('button').last().click();
  await page.getByTestId('account-overlay').waitFor();
}
