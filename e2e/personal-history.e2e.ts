import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { conversationNamed, conversationSession, rowsOf, sendAndFinishReply, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

/** What each row shows: its sender, its blocks in order, and a system line's text. */
async function shownRows(page: Page): Promise<string[]> {
  return rowsOf(page).evaluateAll((rows) =>
    rows.map((row) => {
      const blocks = [...row.querySelectorAll('[data-block]')].map((block) => block.getAttribute('data-block'));
      const sender = row.getAttribute('data-sender');
      const line = sender === 'system' ? ` "${row.querySelector('[data-markdown]')?.textContent ?? row.textContent}"` : '';
      return `${sender} [${blocks.join(' ')}]${line}`;
    }),
  );
}

describe('the personal conversation read again', () => {
  it('shows after a reload what the stream showed: canvas, error line and reasoning where they streamed', async () => {
    const id = await conversationNamed(live.page, 'Getting started');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await sendAndFinishReply(live, 'Please automate my morning mail');
    await sendAndFinishReply(live, '/error please');
    await sendAndFinishReply(live, 'And after the error?');
    const streamed = await shownRows(live.page);
    expect(streamed.slice(-7)).toEqual([
      'user []',
      'assistant [thinking tool canvas]',
      'user []',
      'assistant [thinking]',
      'system [] "Error: The assistant could not finish this reply."',
      'user []',
      'assistant [thinking tool]',
    ]);
    await live.page.reload();
    await rowsOf(live.page).nth(streamed.length - 1).waitFor();
    await expect(shownRows(live.page)).resolves.toEqual(streamed);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'reloaded-history.png') });
  });
});
