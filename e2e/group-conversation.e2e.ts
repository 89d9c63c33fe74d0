import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TYPING_REPORT_INTERVAL_MS } from '@/conversations/model/typing-reports';
import { composerOf, conversationNamed, conversationSession, rowsOf, sendText } from './support/conversation-session';

const live = conversationSession();

function typingFramesOf(socket: WebSocket, into: string[]): void {
  socket.on('framesent', (frame) => {
    const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
    if (text.includes('"typing"')) into.push(text);
  });
}

describe('a group conversation', () => {
  it('suggests members after "@", inserts the picked name and reports typing once for a burst of keys', async () => {
    const typing: string[] = [];
    live.page.on('websocket', (socket) => typingFramesOf(socket, typing));
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await live.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    const burstStarted = Date.now();
    await composerOf(live.page).pressSequentially('hi @an');
    const chips = live.page.getByTestId('mention-chips').getByRole('button');
    await expect(chips.allTextContents()).resolves.toEqual(['@Ana Lima']);
    await chips.first().click();
    await expect(composerOf(live.page).inputValue()).resolves.toBe('hi @Ana Lima ');
    expect(await live.page.getByTestId('mention-chips').count()).toBe(0);
    // One report per report interval: a burst that outlasts one (a slow machine) reports again.
    const intervalsStarted = 1 + Math.floor((Date.now() - burstStarted) / TYPING_REPORT_INTERVAL_MS);
    expect(typing).toHaveLength(intervalsStarted);
    expect(JSON.parse(typing[0] ?? '{}')).toMatchObject({ type: 'typing', conversation_id: id });
  });

  it('replies to a message: the reply bar shows while writing and the sent message quotes it', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    const peerRow = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    await peerRow.waitFor();
    const quoted = (await peerRow.locator('[data-markdown]').textContent()) ?? '';
    await peerRow.hover();
    await peerRow.getByRole('button', { name: 'Reply' }).click();
    const bar = live.page.getByTestId('reply-bar');
    await expect(bar.textContent()).resolves.toContain(quoted.slice(0, 20));
    await sendText(live.page, 'Agreed');
    await bar.waitFor({ state: 'detached' });
    const own = live.page.locator('[data-row="message"][data-sender="user"]').last();
    await own.getByText('Agreed').waitFor();
    await expect(own.getByTestId('reply-quote').textContent()).resolves.toContain(quoted.slice(0, 20));
  });

  it('shows a broadcast channel to a member who may not post as read-only', async () => {
    const id = await conversationNamed(live.page, 'announcements');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await expect(live.page.getByTestId('read-only-notice').textContent()).resolves.toBe('Only channel admins can post here.');
    expect(await live.page.getByTestId('composer').count()).toBe(0);
  });
});
