/*
 * Takes three screenshots of the running app (a wide window, a narrow one after the menu is
 * opened, and a search for "hello") without comparing them to anything; the fixed pauses give the
 * screen time to settle before each shot.
 */
import { describe, it } from 'vitest';
import { conversationSession } from './support/conversation-session';

const live = conversationSession();

describe('look', () => {
  it('shots', async () => {
    await live.page.getByTestId('sidebar-column').waitFor();
    await live.page.waitForTimeout(1500);
    await live.page.screenshot({ path: '/tmp/sb/wide.png' });
    await live.page.setViewportSize({ width: 375, height: 800 });
    await live.page.getByRole('button', { name: 'Open menu' }).click();
    await live.page.waitForTimeout(600);
    await live.page.screenshot({ path: '/tmp/sb/narrow.png' });
    await live.page.getByTestId('search-field').click();
    await live.page.getByRole('textbox').fill('hello');
    await live.page.waitForTimeout(1200);
    await live.page.screenshot({ path: '/tmp/sb/search.png' });
  });
});
