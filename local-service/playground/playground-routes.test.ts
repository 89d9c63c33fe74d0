/*
 * Exercises the guest playground over real HTTP and hub sockets against one running test service.
 * A visitor gets a guest cookie by starting a playground, and the tests then check what that
 * cookie opens and what stays closed, often next to a signed-in demo user. The service is shared
 * by all the tests, so conversations and sessions pile up; each test that needs a guest therefore
 * starts a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdAssistant, releaseAssistant, assistantHolds } from '@/testing/assistant-gate';
import { hubUrl, openHubSocket, signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { ACCESS_COOKIE } from '../accounts/sessions';
import { PLAYGROUND_GUEST_COOKIE } from './guest-sessions';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as service
  // is then still unset.
  await service?.stop();
});

/**
 * Passing null as the cookie sends the request as an unknown visitor. The body is read as text
 * first because parsing an empty answer as JSON would throw; such an answer becomes an empty
 * object.
 */
async function call(path: string, cookie: string | null, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (cookie) headers.set('cookie', cookie);
  const response = await fetch(`${service.apiBase}${path}`, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as { data?: Record<string, unknown> }) : {},
    setCookies: response.headers.getSetCookie(),
  };
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Starts a playground as a fresh visitor: the guest cookie and the conversation. */
async function startAsGuest(usecase = 'inbox-zero') {
  const started = await call('/playground/initiate', null, postJson({ usecase }));
  // A Set-Cookie line carries attributes after the first semicolon, while a Cookie header takes
  // just the name=value pair, so everything behind it is cut off.
  const pair = started.setCookies.map((line) => line.split(';')[0] ?? '').find((entry) => entry.startsWith(`${PLAYGROUND_GUEST_COOKIE}=`));
  if (!pair) throw new Error('no guest cookie');
  return { cookie: pair, conversationId: String(started.body.data?.conversation_id), setCookies: started.setCookies };
}

/**
 * Gives the first conversation in the account's list; which one it is doesn't matter, as long as
 * it isn't the guest's.
 */
async function demoConversation(cookie: string): Promise<string> {
  const mine = await call('/me/conversations', cookie);
  return String((mine.body.data?.conversations as { id: string }[])[0]?.id);
}

describe('the playground guest session', () => {
  it('gives a fresh visitor a guest cookie of its own and no signed-in session', async () => {
    const { cookie, conversationId, setCookies } = await startAsGuest();
    expect(setCookies.some((line) => line.startsWith(`${ACCESS_COOKIE}=`))).toBe(false);
    expect((await call('/playground/status?usecase=inbox-zero', cookie)).body.data).toEqual({ conversation_id: conversationId });
    // The guest is recognised here but has not started this use case, hence 424; without a cookie,
    // the next call gets 401.
    expect((await call('/playground/status?usecase=weekly-report', cookie)).status).toBe(424);
    expect((await call('/playground/status?usecase=inbox-zero', null)).status).toBe(401);
  });

  it('reaches its playground conversation: reads it, reads its messages and posts into it', async () => {
    const { cookie, conversationId } = await startAsGuest();
    expect((await call(`/conversations/${conversationId}`, cookie)).status).toBe(200);
    expect((await call(`/vorlix/conversations/${conversationId}/messages`, cookie)).status).toBe(200);
    const posted = await call(`/conversations/${conversationId}/messages`, cookie, postJson({ content: 'And tomorrow?' }));
    expect(posted.status).toBe(200);
    const page = await call(`/conversations/${conversationId}/messages?limit=5`, cookie);
    expect(JSON.stringify(page.body)).toContain('And tomorrow?');
  });

  it.each([
    ['another account’s conversation', (demo: string) => `/conversations/${demo}`],
    ['its messages', (demo: string) => `/conversations/${demo}/messages`],
    ['its store page', (demo: string) => `/vorlix/conversations/${demo}/messages`],
  ])('answers %s not found', async (_case, path) => {
    const { cookie } = await startAsGuest();
    // The id comes from a real conversation of another account, so the 404 shows that existence is
    // hidden from the guest, not that the id is made up.
    const demo = await demoConversation(await signInCookie(service));
    expect((await call(path(demo), cookie)).status).toBe(404);
  });

  it('opens nothing of the main screen and never counts as a signed-in session', async () => {
    const { cookie } = await startAsGuest();
    // This route is not in GUEST_ROUTES, so the playground hook returns without admitting the
    // guest and the ordinary sign-in check answers.
    expect((await call('/me/conversations', cookie)).status).toBe(401);
    expect((await call('/auth/validate-token', cookie, { method: 'POST' })).status).toBe(401);
    // The guest's token in the access cookie's place is no session either.
    const token = cookie.slice(cookie.indexOf('=') + 1);
    expect((await call('/auth/validate-token', `${ACCESS_COOKIE}=${token}`, { method: 'POST' })).status).toBe(401);
  });

  it('leaves a signed-in user in their own account, whatever guest cookie the browser also holds', async () => {
    const { cookie: guest } = await startAsGuest();
    const signedIn = await signInCookie(service);
    const both = `${signedIn}; ${guest}`;
    const started = await call('/playground/initiate', both, postJson({ usecase: 'meeting-notes' }));
    // The signed-in session is looked up before the guest cookie, so the user is already known and
    // no guest session is opened.
    expect(started.setCookies).toEqual([]);
    const validated = await call('/auth/validate-token', both, { method: 'POST' });
    expect(validated.body.data?.user).toMatchObject({ email: service.config.demoEmail });
    // Reading with the signed-in cookie alone proves that the conversation was created in the
    // user's account and not in the guest's.
    expect((await call(`/conversations/${String(started.body.data?.conversation_id)}`, signedIn)).status).toBe(200);
  });

  it('lets the guest follow its conversation on the hub and no other', async () => {
    const { cookie, conversationId } = await startAsGuest('weekly-report');
    const demoCookie = await signInCookie(service);
    const mine = await call('/me/conversations', demoCookie);
    const teamChat = String(
      (mine.body.data?.conversations as { id: string; name: string }[]).find((entry) => entry.name === 'team-chat')?.id,
    );
    const guestHub = await openHubSocket(hubUrl(service), cookie);
    const demoHub = await openHubSocket(hubUrl(service), demoCookie);
    try {
      // Both sockets ask for the team chat. The demo user is the control: waiting for a team chat
      // frame on that socket shows there was traffic the guest could have received.
      for (const hub of [guestHub, demoHub]) hub.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: teamChat }));
      guestHub.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: conversationId }));
      await call(`/conversations/${teamChat}/messages`, demoCookie, postJson({ content: 'team only' }));
      await demoHub.frames.next((frame) => frame.conversation_id === teamChat);

      // The hold is set before the guest posts, so the reply can't start ahead of the
      // assistantHolds wait; the release then lets it run to its end.
      await holdAssistant(service);
      await call(`/conversations/${conversationId}/messages`, cookie, postJson({ content: 'Go on' }));
      await assistantHolds(service);
      await releaseAssistant(service);
      // Seeing the guest's own stream finish shows that its socket works and its join took effect.
      // Without that, the absence checked next would also hold for a dead connection.
      await guestHub.frames.next((frame) => frame.type === 'stream_done');
      expect(guestHub.frames.frames.some((frame) => frame.conversation_id === teamChat)).toBe(false);
    } finally {
      // Releases again in case a step above failed while the assistant was held, which would
      // otherwise carry over into later tests on the shared service.
      await releaseAssistant(service);
      guestHub.socket.close();
      demoHub.socket.close();
    }
  });

  it('refuses the hub to a visitor without any cookie', async () => {
    await expect(openHubSocket(hubUrl(service), null)).rejects.toThrow('401');
  });
});
