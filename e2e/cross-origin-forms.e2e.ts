/*
 * Serves a page from a second loopback port whose script submits a multipart form to the service's
 * message endpoint, and checks that the request is refused and stores nothing, while a message
 * sent from the service's own page is stored. Both halves read the messages from the database
 * through textsOf, so the result doesn't rest on what the page displays. The second server must be
 * listening before its port can be read, and formPage must be filled before the browser visits it.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagesOf } from '@/local-service/conversations/conversation-book';
import { conversationNamed, conversationSession, rowsOf, sendText } from './support/conversation-session';

const live = conversationSession();
const FORGED_TEXT = 'posted by a page on another port';
const OWN_TEXT = 'posted from the service’s own page';

let otherSite: Server;
let otherOrigin: string;
/**
 * Read on each request, so the test can fill it once it knows the conversation id, long after the
 * server was created.
 */
let formPage = '';

beforeAll(async () => {
  // Another program on the same machine: same host name, so SameSite=Lax sends the user's cookies along.
  otherSite = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(formPage);
  });
  // Port 0 lets the system pick a free port, so the real number exists only once listening has
  // started.
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(otherSite.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => otherSite.close(() => resolve()));
});

const textsOf = (conversationId: string) => messagesOf(live.service.service.context.db, conversationId).map((message) => message.content);

describe('a form on another loopback port', () => {
  it('is refused when it auto-submits a multipart post as the signed-in user, while the page’s own posts go through', async () => {
    const id = await conversationNamed(live.page, 'team-chat');
    formPage = `<!doctype html><html><body>
<form id="forged" method="post" enctype="multipart/form-data" action="${live.service.apiBase}/conversations/${id}/messages">
<input name="content" value="${FORGED_TEXT}"></form>
<script>document.getElementById('forged').submit();</script></body></html>`;

    const attack = await live.context.newPage();
    // Registered before the navigation, because the form submits itself while the page loads and a
    // later wait could miss the response.
    const answered = attack.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().includes(`/conversations/${id}/messages`),
    );
    await attack.goto(`${otherOrigin}/win-a-prize.html`);
    const answer = await answered;
    expect(answer.request().headers()['origin']).toBe(otherOrigin);
    expect(answer.status()).toBe(403);
    await expect(answer.json()).resolves.toMatchObject({ error: { code: 'FORBIDDEN_ORIGIN' } });
    expect(textsOf(id)).not.toContain(FORGED_TEXT);
    await attack.close();

    await live.page.goto(`${live.service.origin}/?conversation_id=${id}`);
    await rowsOf(live.page).last().waitFor();
    await sendText(live.page, OWN_TEXT);
    await live.page.locator('[data-row="message"][data-sender="user"]').getByText(OWN_TEXT).waitFor();
    // A row on screen doesn't prove that the message was stored, so the database is polled until
    // it holds the text.
    await expect.poll(() => textsOf(id)).toContain(OWN_TEXT);
    expect(textsOf(id)).not.toContain(FORGED_TEXT);
  });
});
