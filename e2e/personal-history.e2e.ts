/*
 * Checks that a personal conversation read back from the store looks the same as when it was
 * streamed, also when it arrives in several pages or through a search hit. The first test sends
 * messages through the page and compares rows before and after a reload. The other two write whole
 * turns straight into the running service's database and then open the page, so the history has to
 * be loaded. Rows are compared by sender and by the order of their data-block values, which shows
 * whether reasoning, tool runs and answers were joined into one reply.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORE_MESSAGE_PAGE_SIZE } from '@/core/api/vorlix-data-api';
import { addMessage, conversationById } from '@/local-service/conversations/conversation-book';
import { createPersonalConversation, scrollListTo } from './support/conversation-page';
import { conversationNamed, conversationSession, rowsOf, sendAndFinishReply, SHOT_DIR } from './support/conversation-session';

const live = conversationSession();

/** What each row shows: its sender, its blocks in order, and a system line's text. */
async function shownRows(page: Page): Promise<string[]> {
  return rowsOf(page).evaluateAll((rows) =>
    rows.map((row) => {
      const blocks = [...row.querySelectorAll('[data-block]')].map((block) => block.getAttribute('data-block'));
      const sender = row.getAttribute('data-sender');
      // A system row's text is part of the result, so the comparison after the reload covers the
      // wording of the error line too; without a markdown element the whole row's text is taken.
      // Other rows read like: assistant [thinking tool].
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
    // Three exchanges give seven rows: two for the first, three for the one that fails, two for
    // the last. Taking them from the end leaves out what the conversation held before.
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
    // nth counts from zero, so this waits for the last of as many rows as the stream had shown;
    // comparing sooner could catch a half-filled list.
    await rowsOf(live.page)
      .nth(streamed.length - 1)
      .waitFor();
    await expect(shownRows(live.page)).resolves.toEqual(streamed);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'reloaded-history.png') });
  });

  it('loads older pages up to the first exchange, and a turn cut by a page boundary reads whole', async () => {
    const id = await conversationNamed(live.page, 'Getting started');
    const { db } = live.service.service.context;
    const conversation = conversationById(db, id)!;
    const agent = { role: 'assistant' as const, sender_kind: 'agent' as const, sender_user_id: null };
    const turns = 15;
    const start = Date.now() - 60_000;
    // These records go into the store past the page, so the page is opened after the loop and
    // reads them as history.
    for (let turn = 0; turn < turns; turn += 1) {
      // Turns lie a second apart and the four records of a turn a millisecond apart, so each
      // timestamp is distinct and they rise in the order of insertion. Turn 14 starts 14 seconds
      // after turn 0, which still leaves it in the past.
      const at = start + turn * 1000;
      addMessage(db, conversation, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: conversation.owner_id,
        content: `Turn ${turn} question`,
        at,
      });
      addMessage(db, conversation, { ...agent, category: 'reasoning', content: `Turn ${turn} reasoning`, at: at + 1 });
      addMessage(db, conversation, {
        ...agent,
        category: 'tool_execution',
        content: 'ok',
        metadata: { tool_name: 'search_knowledge', tool_call_id: `t${turn}` },
        at: at + 2,
      });
      addMessage(db, conversation, { ...agent, content: `Turn ${turn} answer`, at: at + 3 });
    }
    // Four seeded records and four per turn: the newest page begins inside the turn cut below.
    const cut = Math.floor((4 + 4 * turns - STORE_MESSAGE_PAGE_SIZE) / 4) - 1;
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page)
      .filter({ hasText: `Turn ${turns - 1} answer` })
      .waitFor();
    // The newest answer is already shown, so zero here means that the first exchange has not been
    // loaded, not that the list is still empty.
    expect(await rowsOf(live.page).filter({ hasText: 'What can you do for me?' }).count()).toBe(0);

    // Up and back to the top, as a wheel would, until the older page is in.
    const cutQuestion = rowsOf(live.page).filter({ hasText: `Turn ${cut} question` });
    await expect
      .poll(
        async () => {
          await scrollListTo(live.page, 400);
          await scrollListTo(live.page, 0);
          return cutQuestion.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    const first = rowsOf(live.page).filter({ hasText: 'What can you do for me?' });
    await expect
      .poll(
        async () => {
          await scrollListTo(live.page, 0);
          return first.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'personal-history-top.png') });
    // Down from the top to the answer that opened the newest page: it reads with its turn's reasoning.
    const cutAnswer = rowsOf(live.page).filter({ hasText: `Turn ${cut} answer` });
    // The offset is kept outside the poll, so each try goes further down, to 200, 400, 600 and on,
    // until the row is found.
    let offset = 0;
    await expect
      .poll(
        async () => {
          offset += 200;
          await scrollListTo(live.page, offset);
          return cutAnswer.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // The page boundary falls among this turn's records, so finding both blocks on the answer's
    // row shows that the parts from the two pages were joined.
    await expect(
      cutAnswer.locator('[data-block]').evaluateAll((blocks) => blocks.map((block) => block.getAttribute('data-block'))),
    ).resolves.toEqual(['thinking', 'tool']);
  });
  it('opens a search hit in an older part with the entries of the normal load: each reply one row with its reasoning', async () => {
    // A conversation of its own, so no record of the other scenarios falls between its turns.
    const id = await createPersonalConversation(live.page);
    const { db } = live.service.service.context;
    const conversation = conversationById(db, id)!;
    const agent = { role: 'assistant' as const, sender_kind: 'agent' as const, sender_user_id: null };
    const turns = 16;
    const start = Date.now() - 30_000;
    for (let turn = 0; turn < turns; turn += 1) {
      const at = start + turn * 1000;
      // The word quokkas stands in one question alone, near the start of the 64 inserted records,
      // so a hit for it has to lead to an older part.
      const question = turn === 1 ? 'Jump 1 question about quokkas' : `Jump ${turn} question`;
      addMessage(db, conversation, { role: 'user', sender_kind: 'human', sender_user_id: conversation.owner_id, content: question, at });
      addMessage(db, conversation, { ...agent, category: 'reasoning', content: `Jump ${turn} reasoning`, at: at + 1 });
      addMessage(db, conversation, {
        ...agent,
        category: 'tool_execution',
        content: 'ok',
        metadata: { tool_name: 'search_knowledge', tool_call_id: `j${turn}` },
        at: at + 2,
      });
      addMessage(db, conversation, { ...agent, content: `Jump ${turn} answer`, at: at + 3 });
    }
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page)
      .filter({ hasText: `Jump ${turns - 1} answer` })
      .waitFor();
    await live.page.reload();
    await rowsOf(live.page)
      .filter({ hasText: `Jump ${turns - 1} answer` })
      .waitFor();
    // Turn 1 must not be on the page yet, or the jump below would prove nothing about reaching an
    // older part.
    expect(await rowsOf(live.page).filter({ hasText: 'quokkas' }).count()).toBe(0);

    await live.page.getByTestId('search-field').click();
    await live.page.getByTestId('search-overlay').getByRole('textbox').fill('quokkas');
    await live.page.getByTestId('search-hit').first().click();
    await live.page.locator('[data-highlighted="true"]').getByText('Jump 1 question about quokkas').waitFor();

    // The space after the number keeps the match exact: Jump 11 answer does not contain Jump 1
    // answer.
    const earlyAnswer = rowsOf(live.page).filter({ hasText: 'Jump 1 answer' });
    await expect(
      earlyAnswer.locator('[data-block]').evaluateAll((blocks) => blocks.map((block) => block.getAttribute('data-block'))),
    ).resolves.toEqual(['thinking', 'tool']);
    // The reasoning and the tool run are blocks of each answer, never rows of their own.
    const replies = await rowsOf(live.page)
      .filter({ hasText: /Jump \d+ (answer|reasoning)/ })
      .evaluateAll((found) =>
        found.map(
          (row) =>
            `${row.getAttribute('data-sender')} ${[...row.querySelectorAll('[data-block]')].map((block) => block.getAttribute('data-block')).join(' ')}`,
        ),
      );
    // A set hides how many rows it was built from, so this first makes sure that several replies
    // are compared. A reasoning row standing alone would pass the filter as well and add a second
    // value to the set.
    expect(replies.length).toBeGreaterThan(1);
    expect(new Set(replies)).toEqual(new Set(['assistant thinking tool']));
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'personal-search-jump.png') });
  });
});
