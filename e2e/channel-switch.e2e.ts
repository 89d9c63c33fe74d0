import { describe, expect, it } from 'vitest';
import { DEMO_TEAM_SERVER } from '@/local-service/demo-team/team-seed';
import {
  drawnRowFrames,
  holdFirstPage,
  loadingInFirstFrame,
  postMessages,
  sidebarRowOf,
  SWITCH_CHANNEL_MESSAGES,
  SWITCH_PAGE_SIZE,
  SWITCH_SEEDING_POST_RATE,
  watchDrawnRows,
  watchNextPressFrame,
} from './support/channel-switch';
import { conversationNamed, conversationSession, rowsOf } from './support/conversation-session';

const live = conversationSession({ service: { postRate: SWITCH_SEEDING_POST_RATE } });

describe('switching channels', () => {
  it('draws the loading state in the frame of the press, before the first page answers, then the newest page', async () => {
    const reviews = await conversationNamed(live.page, 'design-reviews');
    await postMessages(live.page, reviews, SWITCH_CHANNEL_MESSAGES);
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${teamChat}`);
    await rowsOf(live.page).last().waitFor();
    await live.page.getByTestId('server-rail').getByRole('button', { name: DEMO_TEAM_SERVER, exact: true }).click();
    await sidebarRowOf(live.page, 'design-reviews').waitFor();

    const answer = await holdFirstPage(live.page, reviews);
    await watchNextPressFrame(live.page);
    await sidebarRowOf(live.page, 'design-reviews').click();
    await answer.held;
    await expect.poll(() => loadingInFirstFrame(live.page)).not.toBeNull();
    expect(await loadingInFirstFrame(live.page)).toBe(true);
    // Held: the loading state shows and nothing of the channel left behind does.
    await live.page.getByTestId('initial-loading').waitFor();
    expect(await rowsOf(live.page).count()).toBe(0);

    const newest = `Message ${SWITCH_CHANNEL_MESSAGES} of the long channel`;
    await watchDrawnRows(live.page, newest);
    answer.release();
    await live.page.getByText(newest, { exact: false }).waitFor();
    await live.page.getByTestId('initial-loading').waitFor({ state: 'detached' });
    const shown = await rowsOf(live.page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-message-id')));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(SWITCH_PAGE_SIZE);
    expect(new URL(live.page.url()).searchParams.get('conversation_id')).toBe(reviews);
    // From the first painted frame with rows, the newest message is in view: the page's oldest rows never flash.
    await live.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const frames = await drawnRowFrames(live.page);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((frame) => !frame.newestInView)).toEqual([]);
  });
});
