/*
 * Drives the message composer of the running app with key presses and checks what the page then
 * shows. The tests share one live session, and each goes to a conversation by name through open,
 * which turns the name into an id and puts that id into the address. From there keys go to the
 * composer locator, and results come back through polling helpers or one-time counts. The steps of
 * the mention test build on each other: every pick leaves text in the composer that the next step
 * types onto.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { composerOf, conversationNamed, conversationSession, rowsOf, SHOT_DIR } from './support/conversation-session';
import { screenValue, textOf, textsOf } from './support/screen-waits';

const live = conversationSession();

async function open(name: string): Promise<void> {
  const id = await conversationNamed(live.page, name);
  await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
  // The conversation counts as open once its last message row is drawn, so a conversation with no
  // rows would time out here.
  await rowsOf(live.page).last().waitFor();
}

describe('the composer from the keyboard', () => {
  it('moves through the mention suggestions with the arrows, picks with Enter or Tab and closes them with Escape', async () => {
    await open('team-chat');
    const chips = live.page.getByTestId('mention-chips').getByRole('button');
    const active = live.page.getByTestId('mention-chips').locator('[aria-current="true"]');
    await composerOf(live.page).pressSequentially('hi @');
    await textsOf(chips, 'the mention suggestions for "@"').toEqual(['@Vorlix', '@Demo User', '@Ana Lima', '@Bo Chen', '@Tess Mate']);
    await textOf(active, 'the first active suggestion').toBe('@Vorlix');
    // With five suggestions and the first one active, four steps lead from index 0 to index 4; the
    // fifth press below goes back to index 0.
    for (let step = 0; step < 4; step += 1) await composerOf(live.page).press('ArrowDown');
    await textOf(active, 'the active suggestion after four steps down').toBe('@Tess Mate');
    await composerOf(live.page).press('ArrowDown');
    await textOf(active, 'the active suggestion after wrapping around').toBe('@Vorlix');
    await composerOf(live.page).press('ArrowUp');
    await composerOf(live.page).press('ArrowUp');
    await composerOf(live.page).press('Enter');
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer after picking with Enter').toBe('hi @Bo Chen ');
    // Enter must pick the suggestion without also sending the message, so no row may hold the text
    // yet.
    expect(await rowsOf(live.page).getByText('hi @Bo Chen').count()).toBe(0);

    await composerOf(live.page).pressSequentially('and @a');
    await composerOf(live.page).press('Tab');
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer after picking with Tab').toBe('hi @Bo Chen and @Ana Lima ');
    // Tab normally moves focus to the next control; here it has to be used up by the pick.
    await screenValue(() => composerOf(live.page).evaluate((area) => area === document.activeElement), "the composer's focus").toBe(true);

    await composerOf(live.page).pressSequentially('@');
    await chips.first().waitFor();
    await composerOf(live.page).press('Escape');
    await live.page.getByTestId('mention-chips').waitFor({ state: 'detached' });
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer after a new "@"').toBe('hi @Bo Chen and @Ana Lima @');
    // Escape closes the list but leaves the "@" in place; typing on brings the list back, narrowed
    // to the one match.
    await composerOf(live.page).pressSequentially('b');
    await textsOf(chips, 'the mention suggestions for "@b"').toEqual(['@Bo Chen']);
  });

  it('clears the reply bar with Escape', async () => {
    await open('team-chat');
    const peerRow = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    await peerRow.hover();
    await peerRow.getByRole('button', { name: 'Reply' }).click();
    await live.page.getByTestId('reply-bar').waitFor();
    await composerOf(live.page).focus();
    await composerOf(live.page).press('Escape');
    await live.page.getByTestId('reply-bar').waitFor({ state: 'detached' });
  });

  it('offers no reply in the personal conversation, where replies are not sent', async () => {
    await open('Getting started');
    const reply = rowsOf(live.page).last();
    await reply.hover();
    // Waiting for an action that is offered makes sure the row's buttons are drawn before the
    // missing Reply is counted.
    await reply.getByRole('button', { name: 'Branch from here' }).waitFor();
    expect(await reply.getByRole('button', { name: 'Reply' }).count()).toBe(0);
    await reply.click({ button: 'right' });
    await textsOf(live.page.getByRole('menuitem'), "the reply's context menu").toEqual(['Copy', 'Branch from here']);
  });

  it('shows a dm as a conversation with a person, not as a channel', async () => {
    await open('Ana Lima');
    const header = live.page.getByTestId('channel-header');
    await header.getByText('Ana Lima').waitFor();
    expect(await header.getByTestId('channel-icon').count()).toBe(0);
    await screenValue(() => composerOf(live.page).getAttribute('placeholder'), "a dm's composer placeholder").toBe('Direct message');
  });

  it.each([390, 1280])('shows the whole group placeholder at %i px', async (width) => {
    // The size is set before the page loads, so the composer is laid out at this width from the
    // start.
    await live.page.setViewportSize({ width, height: 844 });
    await open('team-chat');
    const area = composerOf(live.page);
    await screenValue(() => area.getAttribute('placeholder'), "a group's composer placeholder").toBe(
      'Type in this group… (mention @Vorlix to summon the agent)',
    );
    // The placeholder laid out as text in the same box must fit the box's height.
    const fits = await area.evaluate((element: HTMLTextAreaElement) => {
      // A shallow clone carries over the attributes, classes and inline styles, and its place
      // under the same parent gives it the same surroundings.
      const probe = element.cloneNode() as HTMLTextAreaElement;
      probe.value = element.placeholder;
      probe.style.height = `${element.clientHeight}px`;
      element.parentElement!.append(probe);
      // Text that needs more height than the box has raises scrollHeight above clientHeight: 72
      // against 48 would give false.
      const room = probe.scrollHeight <= probe.clientHeight;
      // The probe goes away before the screenshot, which would otherwise show a second text box.
      probe.remove();
      return room;
    });
    expect(fits).toBe(true);
    await live.page.screenshot({ path: path.join(SHOT_DIR, `group-placeholder-${width}.png`) });
  });
});
