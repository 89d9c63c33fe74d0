/*
 * Drives a browser page against a local service through group conversation cases: mention
 * suggestions with typing reports, a quoted reply, a read-only channel, and a member added while
 * both sides are watching. Each case uses the page and service held by `live` and opens its own
 * conversation before it looks at anything. Screen changes are waited for, and checks that read
 * only once come after such a wait. The last case also writes to the service's database directly
 * and signs a second user in through another browser context.
 */
import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TYPING_REPORT_INTERVAL_MS } from '@/conversations/model/typing-reports';
import { findUserByEmail } from '@/local-service/accounts/users';
import { addConversation } from '@/local-service/conversations/conversation-book';
import { addMember, addServer } from '@/local-service/servers/server-store';
import { composerOf, conversationNamed, conversationSession, rowsOf, sendText } from './support/conversation-session';
import { screenValue, textOf, textsOf } from './support/screen-waits';

const live = conversationSession();

/**
 * Appends to the caller's array, so a test can watch its length grow while the socket stays open.
 * Only frames the page sends are seen, not those it receives.
 */
function typingFramesOf(socket: WebSocket, into: string[]): void {
  socket.on('framesent', (frame) => {
    const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
    // The quotes belong to the match: a chat text that merely contains the word does not count as
    // a typing frame.
    if (text.includes('"typing"')) into.push(text);
  });
}

describe('a group conversation', () => {
  it('suggests members after "@", inserts the picked name and reports typing once per interval for a burst of keys', async () => {
    const typing: string[] = [];
    // Must be attached before the `goto` below, since a socket opened earlier would raise no event
    // here.
    live.page.on('websocket', (socket) => typingFramesOf(socket, typing));
    // The page's clock stands still while its timers run (from the load on, so every part of the
    // page reads it), so the whole burst falls in one report interval however slow the machine;
    // moving it one interval on lets the next key report again.
    const burstAt = Date.now();
    await live.page.clock.setFixedTime(burstAt);
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await live.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    // Six keys are pressed, each a chance to report, and only one report may come of them.
    await composerOf(live.page).pressSequentially('hi @an');
    const chips = live.page.getByTestId('mention-chips').getByRole('button');
    await textsOf(chips, 'the mention suggestions for "@an"').toEqual(['@Ana Lima']);
    await chips.first().click();
    await screenValue(() => composerOf(live.page).inputValue(), 'the composer with the picked name').toBe('hi @Ana Lima ');
    await screenValue(() => live.page.getByTestId('mention-chips').count(), 'the mention suggestions to close').toBe(0);
    await screenValue(async () => typing.length, "the burst's one typing report").toBe(1);
    // With no frame collected the fallback is an empty object, which fails the match instead of
    // breaking the parse.
    expect(JSON.parse(typing[0] ?? '{}')).toMatchObject({ type: 'typing', conversation_id: id });
    // The clock moves by exactly one interval, so a gap equal to the interval must already allow a
    // new report.
    await live.page.clock.setFixedTime(burstAt + TYPING_REPORT_INTERVAL_MS);
    await composerOf(live.page).pressSequentially('!');
    await screenValue(async () => typing.length, 'a second typing report one interval later').toBe(2);
  });

  it('replies to a message: the reply bar shows while writing and the sent message quotes it', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    const peerRow = live.page.locator('[data-row="message"][data-sender="peer"]').last();
    await peerRow.waitFor();
    // Read from the row before replying, so the test depends on no fixed message text. Comparing
    // 20 characters leaves room for a bar or quote that shortens a long message.
    const quoted = (await peerRow.locator('[data-markdown]').textContent()) ?? '';
    await peerRow.hover();
    await peerRow.getByRole('button', { name: 'Reply' }).click();
    const bar = live.page.getByTestId('reply-bar');
    await textOf(bar, 'the reply bar').toContain(quoted.slice(0, 20));
    await sendText(live.page, 'Agreed');
    await bar.waitFor({ state: 'detached' });
    // The locator is looked up again on each try, so `last()` moves on to the sent message once
    // its row appears.
    const own = live.page.locator('[data-row="message"][data-sender="user"]').last();
    await own.getByText('Agreed').waitFor();
    await textOf(own.getByTestId('reply-quote'), "the sent reply's quote").toContain(quoted.slice(0, 20));
  });

  it('shows a broadcast channel to a member who may not post as read-only', async () => {
    const id = await conversationNamed(live.page, 'announcements');
    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await textOf(live.page.getByTestId('read-only-notice'), 'the read-only notice').toBe('Only channel admins can post here.');
    // `count()` does not wait. It is read after the rows and the notice are there, so zero cannot
    // just mean that the page is still loading.
    expect(await live.page.getByTestId('composer').count()).toBe(0);
  });

  it("shows a member added to a channel in the others' mention suggestions and the newcomer's sidebar, without a reselect", async () => {
    const { service } = live;
    const db = service.service.context.db;
    const owner = findUserByEmail(db, service.config.demoEmail)!;
    const guest = findUserByEmail(db, service.config.teammateEmail)!;
    // A guest of a server sees only the channels they were added to.
    const deck = addServer(db, { name: 'Guest Deck', ownerId: owner.id });
    addMember(db, deck.id, guest.id, 'guest');
    addConversation(db, { kind: 'group', ownerId: owner.id, name: 'guest-lounge', serverId: deck.id, participantIds: [guest.id] });
    // Created without the guest among its participants, unlike guest-lounge, so it has to stay
    // hidden from them until the request below.
    const later = addConversation(db, { kind: 'group', ownerId: owner.id, name: 'later-room', serverId: deck.id });

    const demo = live.page;
    await demo.goto(`${service.origin}/?server_id=${deck.id}&conversation_id=${later.id}`);
    await demo.getByTestId('channel-header').getByText('later-room').waitFor();

    // A context has cookies of its own, which keeps both users signed in side by side.
    const context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const teammate = await context.newPage();
    await teammate.goto(`${service.origin}/log-in`);
    await teammate.getByLabel('Email').fill(service.config.teammateEmail);
    await teammate.getByLabel('Password').fill(service.config.teammatePassword);
    await teammate.getByRole('button', { name: 'Log in', exact: true }).click();
    await teammate.getByTestId('main-frame').waitFor();
    await teammate.goto(`${service.origin}/?server_id=${deck.id}`);
    const teammatePane = teammate.getByTestId('sidebar-pane');
    // Seeing guest-lounge shows that the channel list has loaded, which gives the absence of
    // later-room its meaning.
    await teammatePane.getByText('guest-lounge', { exact: true }).waitFor();
    expect(await teammatePane.getByText('later-room', { exact: true }).count()).toBe(0);

    // Sent from inside the demo page, so it carries that user's session. The function runs in the
    // browser and cannot see the test's variables, hence the id and email passed as arguments.
    const added = await demo.evaluate(
      async ([id, email]) => {
        const answer = await fetch(`/api/conversations/${id}/participants`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ emails: [email], external_action: 'guest_add' }),
        });
        return ((await answer.json()) as { data: { results: { status: string }[] } }).data.results[0]?.status;
      },
      [later.id, service.config.teammateEmail],
    );
    expect(added).toBe('guest_added');

    // Nothing reloads or clicks in the teammate's page after the request, so the row has to arrive
    // by itself.
    await teammatePane.getByText('later-room', { exact: true }).waitFor();
    await composerOf(demo).pressSequentially('welcome @te');
    await textsOf(demo.getByTestId('mention-chips').getByRole('button'), 'the suggestions for "@te"').toEqual(['@Tess Mate']);
    await context.close();
  });
});
