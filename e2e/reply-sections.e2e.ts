/*
 * Stores long markdown replies directly in the service's database and checks that every section is
 * drawn after a reload, at two window widths, on the shared page and after a search jump.
 * `longReply` builds the text together with the element texts it should produce, and `drawnIn`
 * reads the same shape back from the DOM, so one deep comparison covers the whole reply. Each case
 * has its own tag, which finds its reply and keeps it apart from other replies in the same
 * conversation.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORE_MESSAGE_PAGE_SIZE } from '@/core/api/vorlix-data-api';
import { MESSAGE_PAGE_SIZE } from '@/conversations/screen/use-conversation-state';
import { addMessage, conversationById } from '@/local-service/conversations/conversation-book';
import { createPersonalConversation } from './support/conversation-page';
import { conversationNamed, conversationSession, rowsOf, SHOT_DIR, type LiveSession } from './support/conversation-session';

const live = conversationSession();

/**
 * Six sections give seven headings (the title and six) and seven paragraphs (six and the closing
 * one).
 */
const SECTION_COUNT = 6;

/**
 * Texts are grouped by kind of element and kept in document order; the order matters because the
 * arrays are compared with `toEqual`.
 */
interface Drawn {
  headings: string[];
  paragraphs: string[];
  items: string[];
  code: string[];
  cells: string[];
}

/** A stored reply of many markdown sections (headings, paragraphs, a list, a code block, a table), and what it draws. */
function longReply(tag: string): { text: string; drawn: Drawn } {
  const sections = Array.from({ length: SECTION_COUNT }, (_, index) => index + 1);
  const items = ['one', 'two', 'three'].map((word) => `${tag} item ${word}`);
  // The tag becomes part of an identifier, as in `KestrelAnswer`, so it should be a single word.
  const code = `const ${tag}Answer = 42;\nconsole.log(${tag}Answer);`;
  // Listed row by row, two cells each: the header first, then two body rows. The markdown table
  // and the expected cells both come from this one list.
  const cells = ['Step', 'Owner', `${tag} draft`, 'Ana', `${tag} review`, 'Bo'];
  // Blocks are joined by a blank line so that markdown keeps them apart. The list items are joined
  // by a single newline inside one block, which makes a tight list: its items contain no `p`
  // elements that would turn up among the paragraphs.
  const text = [
    `# ${tag} plan`,
    ...sections.flatMap((section) => [
      `## ${tag} section ${section}`,
      `${tag} paragraph ${section} explains step ${section} in a sentence long enough to wrap on a narrow window.`,
    ]),
    items.map((item) => `- ${item}`).join('\n'),
    `\`\`\`ts\n${code}\n\`\`\``,
    `| ${cells[0]} | ${cells[1]} |\n| --- | --- |\n| ${cells[2]} | ${cells[3]} |\n| ${cells[4]} | ${cells[5]} |`,
    `${tag} closing paragraph.`,
  ].join('\n\n');
  return {
    text: `${text}\n`,
    drawn: {
      headings: [`${tag} plan`, ...sections.map((section) => `${tag} section ${section}`)],
      paragraphs: [
        ...sections.map(
          (section) => `${tag} paragraph ${section} explains step ${section} in a sentence long enough to wrap on a narrow window.`,
        ),
        `${tag} closing paragraph.`,
      ],
      items,
      code: [code],
      cells,
    },
  };
}

/** What the row's markdown draws, element by element. */
function drawnIn(row: Locator): Promise<Drawn> {
  // A locator's `evaluate` accepts exactly one match, so a row with two markdown containers fails
  // here instead of being read in part.
  return row.locator('[data-markdown]').evaluate((markdown) => {
    // Trimming drops the line break that a rendered code block usually keeps at its end.
    const texts = (selector: string) => [...markdown.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
    // The stored reply has no third-level heading; `h3` is collected all the same, so a heading
    // drawn at that level would still be seen.
    return { headings: texts('h1, h2, h3'), paragraphs: texts('p'), items: texts('li'), code: texts('pre'), cells: texts('th, td') };
  });
}

type Kind = 'personal' | 'group';

/** A conversation of that kind whose newest stored reply is the long one. */
async function conversationWithLongReply(session: LiveSession, kind: Kind, tag: string): Promise<{ id: string; drawn: Drawn }> {
  // A personal conversation is created new for each call, while the group case uses the existing
  // team chat, where replies from other cases may already stand.
  const id = kind === 'personal' ? await createPersonalConversation(session.page) : await conversationNamed(session.page, 'team-chat');
  const { db } = session.service.service.context;
  const conversation = conversationById(db, id)!;
  // The question gets `at` and the reply `at + 1`, so their order is fixed even though both are
  // written within the same millisecond.
  const at = Date.now();
  addMessage(db, conversation, {
    role: 'user',
    sender_kind: 'human',
    sender_user_id: conversation.owner_id,
    content: `Write up the ${tag} plan`,
    at,
  });
  const reply = longReply(tag);
  addMessage(db, conversation, { role: 'assistant', sender_kind: 'agent', sender_user_id: null, content: reply.text, at: at + 1 });
  return { id, drawn: reply.drawn };
}

/**
 * Matched by heading and not by text, because the user's question also contains the words "Kestrel
 * plan" but draws no heading. The section headings do not match either: "Kestrel section 1" lacks
 * the word "plan".
 */
const replyRow = (page: Page, tag: string) => rowsOf(page).filter({ has: page.getByRole('heading', { name: `${tag} plan` }) });

describe('a long stored reply read again', () => {
  it.each<[Kind, string]>([
    ['personal', 'Kestrel'],
    ['group', 'Heron'],
  ])('draws every section of a %s reply after a reload', async (kind, tag) => {
    const { id, drawn } = await conversationWithLongReply(live, kind, tag);
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await replyRow(live.page, tag).waitFor();
    // The row was drawn once before this, so what is read afterwards comes from a second load of
    // the stored reply.
    await live.page.reload();
    const row = replyRow(live.page, tag);
    await row.waitFor();
    await expect(drawnIn(row)).resolves.toEqual(drawn);
  });

  it('draws every section in a wide and a narrow window', async () => {
    const tag = 'Osprey';
    const { id, drawn } = await conversationWithLongReply(live, 'personal', tag);
    // The window is resized before the page is opened, so each width gets a layout of its own from
    // the start.
    for (const width of [1280, 390]) {
      await live.page.setViewportSize({ width, height: 800 });
      await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
      const row = replyRow(live.page, tag);
      await row.waitFor();
      await expect(drawnIn(row)).resolves.toEqual(drawn);
      // Each section reads apart: its heading stands out from the text under it.
      const looks = await row.locator('[data-markdown]').evaluate((markdown) =>
        ['h1', 'h2', 'p'].map((selector) => {
          const style = getComputedStyle(markdown.querySelector(selector)!);
          return { size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
        }),
      );
      // The order follows the selector list above: `h1`, `h2`, `p`. Sizes must fall strictly from
      // one to the next, and the section heading must also be heavier than the paragraph.
      const [title, section, paragraph] = looks as [(typeof looks)[0], (typeof looks)[0], (typeof looks)[0]];
      expect(title.size).toBeGreaterThan(section.size);
      expect(section.size).toBeGreaterThan(paragraph.size);
      expect(section.weight).toBeGreaterThan(paragraph.weight);
      // A screenshot covers only the visible window, so the title, and later the table, is
      // scrolled into view first.
      await row.getByRole('heading', { name: `${tag} plan` }).scrollIntoViewIfNeeded();
      await live.page.screenshot({ path: path.join(SHOT_DIR, `long-reply-${width}.png`) });
      await row.locator('table').scrollIntoViewIfNeeded();
      await live.page.screenshot({ path: path.join(SHOT_DIR, `long-reply-table-${width}.png`) });
    }
  });

  it('shows every section of a group reply on the shared-conversation page', async () => {
    const tag = 'Plover';
    const { id, drawn } = await conversationWithLongReply(live, 'group', tag);
    // Only the path of the returned address is kept; the visitor joins it to the test service's
    // origin, whatever host the address names.
    const sharePath = await live.page.evaluate(async (chat) => {
      const response = await fetch(`/api/conversations/${chat}/shares`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      return new URL(((await response.json()) as { data: { url: string } }).data.url).pathname;
    }, id);
    // A new context has none of the signed-in page's cookies, so the page is read as a visitor
    // without an account would read it.
    const visitor = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await visitor.newPage();
      await page.goto(`${live.service.origin}${sharePath}`);
      const bubble = page.getByTestId('public-message').filter({ hasText: `${tag} closing paragraph` });
      await bubble.waitFor();
      // This page is compared as plain rendered text, so the parts are looked for one at a time,
      // with code taken line by line. Their order and element kinds are not checked here.
      const shown = await bubble.innerText();
      for (const part of [
        ...drawn.headings,
        ...drawn.paragraphs,
        ...drawn.items,
        ...drawn.code.flatMap((code) => code.split('\n')),
        ...drawn.cells,
      ]) {
        expect(shown).toContain(part);
      }
    } finally {
      await visitor.close();
    }
  });

  it.each<[Kind, string, number]>([
    ['personal', 'Avocet', STORE_MESSAGE_PAGE_SIZE],
    ['group', 'Curlew', MESSAGE_PAGE_SIZE],
  ])('draws every section of a %s reply reached by a search jump', async (kind, tag, pageSize) => {
    const { id, drawn } = await conversationWithLongReply(live, kind, tag);
    // Enough later messages that the reply is outside the newest page.
    const { db } = live.service.service.context;
    const conversation = conversationById(db, id)!;
    // The reply is stored at most one millisecond ahead of an earlier clock reading, so starting
    // ten milliseconds from now puts each filler after it.
    const start = Date.now() + 10;
    // With a page size of 50, for example, this stores 60 fillers numbered 0 to 59; the newest 50
    // fill the page and the reply lies more than one page back.
    for (let index = 0; index < pageSize + 10; index += 1) {
      addMessage(db, conversation, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: conversation.owner_id,
        content: `${tag} filler ${index}`,
        at: start + index,
      });
    }
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    // The newest filler has the number `pageSize + 9`. Once it is drawn, a count of 0 for the
    // reply means that it was not loaded, not that the list is still empty.
    await rowsOf(live.page)
      .filter({ hasText: `${tag} filler ${pageSize + 9}` })
      .waitFor();
    expect(await replyRow(live.page, tag).count()).toBe(0);

    await live.page.getByTestId('search-field').click();
    // Neither the question nor the fillers contain these words, so for this tag the hit leads to
    // the reply.
    await live.page.getByTestId('search-overlay').getByRole('textbox').fill(`${tag} closing paragraph`);
    await live.page.getByTestId('search-hit').first().click();
    const row = replyRow(live.page, tag);
    await row.waitFor();
    await expect(drawnIn(row)).resolves.toEqual(drawn);
  });
});
