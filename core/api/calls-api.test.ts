import { beforeEach, describe, expect, it } from 'vitest';
import { JoinTokens } from '@/local-service/calls/join-token';
import { standInForApiTests } from '@/testing/api-under-test';
import { signInThroughClient } from '@/testing/client-sign-in';
import { shapeOf } from '@/testing/recorded-request';
import { callsApi } from './calls-api';
import { conversationsApi } from './conversations-api';

const standIn = standInForApiTests();
/**
 * Found once by `beforeEach` and reused by the later tests.
 */
let teamChat = '';
let teammateId = '';

const asDemo = () => signInThroughClient(standIn.service.config.demoEmail, standIn.service.config.demoPassword);
const asTeammate = () => signInThroughClient(standIn.service.config.teammateEmail, standIn.service.config.teammatePassword);
/**
 * Describes the newest recorded request, so it has to be read before another client call is made.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));

// The order matters: the teammate signs in first, only to learn the id, and the demo user last, so
// that tests begin as the demo user. Clearing the record at the end keeps these preparing requests
// out of the assertions.
beforeEach(async () => {
  if (!teammateId) teammateId = await asTeammate();
  await asDemo();
  // Looked up only while still empty; a failed lookup leaves it empty, and the next test tries
  // again.
  teamChat ||= (await conversationsApi.listMine()).data?.conversations.find((entry) => entry.name === 'team-chat')?.id ?? '';
  standIn.cookies.calls.length = 0;
});

describe('calls of a conversation against the stand-in', () => {
  it('starts a call with a join token for the caller, joins it from a second account, lists it and ends it', async () => {
    const started = await callsApi.start(teamChat);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${teamChat}/calls/start`, body: {} });
    expect(started.data?.call).toMatchObject({ conversation_id: teamChat, status: 'active', participant_user_ids: [expect.any(String)] });
    // Without a media server configured the service hands out its own loopback room.
    expect(started.data?.join.url).toBe(`${standIn.service.apiBase.replace(/^http/, 'ws').replace(/\/api$/, '')}/media-room`);
    const callId = started.data?.call.id as string;

    const active = await callsApi.active(teamChat);
    expect(last()).toEqual({ method: 'GET', url: `/api/conversations/${teamChat}/calls/active`, body: undefined });
    expect(active.data?.calls.map((call) => call.id)).toEqual([callId]);
    // A second start joins the running call instead of making another.
    expect((await callsApi.start(teamChat)).data?.call.id).toBe(callId);

    const invited = await callsApi.invite(teamChat, callId, [teammateId]);
    expect(last()).toEqual({
      method: 'POST',
      url: `/api/conversations/${teamChat}/calls/${callId}/invite`,
      body: { user_ids: [teammateId] },
    });
    expect(invited.success).toBe(true);

    // From here on the teammate is the caller, so the join and the end below are made by someone
    // other than the user who started the call.
    await asTeammate();
    const joined = await callsApi.join(teamChat, callId);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${teamChat}/calls/${callId}/join`, body: {} });
    expect(joined.data?.call.participant_user_ids).toHaveLength(2);
    // Tokens are issued per user: the same call gives the second account a different one.
    expect(joined.data?.join.join_token).not.toBe(started.data?.join.join_token);

    const ended = await callsApi.end(teamChat, callId);
    expect(last()).toEqual({ method: 'POST', url: `/api/conversations/${teamChat}/calls/${callId}/end`, body: {} });
    expect(ended.data?.call).toMatchObject({ status: 'ended', ended_at: expect.any(String) });
    expect((await callsApi.active(teamChat)).data?.calls).toEqual([]);
    // Joining an ended call is a conflict, reported as a result with status 409 and not thrown.
    expect(await callsApi.join(teamChat, callId)).toMatchObject({ success: false, status: 409 });
  });

  it('hands out join tokens signed for the user and call, not usable with another key', async () => {
    const started = await callsApi.start(teamChat);
    const token = started.data?.join.join_token as string;
    // The part before the first dot is base64url-encoded JSON and can be read without the key; the
    // key matters only for checking the signature.
    const [payload = ''] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { call_id: string; exp: number };
    expect(claims.call_id).toBe(started.data?.call.id);
    // Comparing with `Date.now()` fixes the unit of `exp` as milliseconds. An expiry in seconds,
    // around 1.7 billion, would be far below the current 1.7 trillion and fail here.
    expect(claims.exp).toBeGreaterThan(Date.now());
    // A key of 32 bytes that the service did not sign with: the token must fail on its signature,
    // whatever its claims say.
    expect(new JoinTokens(Buffer.alloc(32, 1)).check(token)).toEqual({ ok: false, reason: 'signature' });
    await callsApi.end(teamChat, started.data?.call.id as string);
  });

  it('refuses to invite someone outside the conversation', async () => {
    const started = await callsApi.start(teamChat);
    expect(await callsApi.invite(teamChat, started.data?.call.id as string, ['65a0000000000000000000ff'])).toMatchObject({
      success: false,
      status: 400,
    });
    await callsApi.end(teamChat, started.data?.call.id as string);
  });

  it('reads a call’s transcript as stored messages, newest first, with the query in order', async () => {
    const started = await callsApi.start(teamChat);
    const callId = started.data?.call.id as string;
    // The lines are posted one at a time, each awaited, so their stored order is known. They go
    // straight to a test route because `callsApi` only reads transcripts.
    for (const text of ['First line', 'Second line', 'Third line']) {
      const response = await fetch(`${standIn.service.apiBase}/__test/calls/${callId}/transcript`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      });
      expect(response.status).toBe(200);
    }
    // A limit of 2 out of three lines leaves exactly one for the second page.
    const page = await callsApi.transcripts(teamChat, callId, { limit: 2 });
    expect(last()).toEqual({
      method: 'GET',
      url: `/api/conversations/${teamChat}/messages?transcripts_for_call=${callId}&limit=2`,
      body: undefined,
    });
    expect(page.data?.messages.map((message) => message.content)).toEqual(['Third line', 'Second line']);
    // Pages backwards from the oldest message of the first page, at index 1. `before` is
    // exclusive: `Second line` is not repeated and only `First line` remains.
    const older = await callsApi.transcripts(teamChat, callId, { before: page.data?.messages[1]?.id as string, limit: 5 });
    expect(last().url).toBe(
      `/api/conversations/${teamChat}/messages?transcripts_for_call=${callId}&before=${page.data?.messages[1]?.id}&limit=5`,
    );
    expect(older.data?.messages.map((message) => message.content)).toEqual(['First line']);
    // The transcript stays out of the conversation's own pages.
    const ordinary = await conversationsApi.getMessages(teamChat, { limit: 10 });
    expect(ordinary.data?.messages.map((message) => message.content)).not.toContain('Third line');
    await callsApi.end(teamChat, callId);
  });
});
