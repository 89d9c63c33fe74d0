/*
 * Tests the limits on JSON bodies at two levels. The nesting scan is first called directly on
 * small texts and one huge text; then a running service gets bodies that are too deep, exactly
 * deep enough or too large. The service cases share one conversation and one device token made in
 * beforeAll, and compare message counts before and after to show that a refused body stores
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { MAX_JSON_BODY_BYTES, MAX_JSON_DEPTH, nestsDeeperThan } from './json-body';

/** A JSON text of `depth` objects, one inside the other. */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('nestsDeeperThan', () => {
  // The limit itself is allowed: the second case reaches depth 3 with limit 3, and the third opens
  // a fourth level. In the escape cases a quote ends the text only after an even number of
  // backslashes, so one or three keep the brackets inside the text and two close it. A text left
  // open swallows the rest, which leaves the depth at 1.
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['objects and lists as deep as the limit', '{"a":[{"b":1}]}', 3, false],
    ['one level past the limit', '{"a":[{"b":[]}]}', 3, true],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote that does not end the text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\"}', 1, false],
    ['an escaped backslash, then an escaped quote', '{"a":"\\\\\\"[[[["}', 1, false],
    ['nesting after an escaped backslash closes the text', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['nesting after a long text', `{"a":"${'A'.repeat(100_000)}","b":[[1]]}`, 2, true],
    ['a text left open', '{"a":"[[[[', 1, false],
  ])('%s', (_name, text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });

  it('reads a nesting far past the stack without overflowing', () => {
    // The text is about six million characters long, but the scan returns at the 65th opening
    // brace, the first one past the limit of 64.
    expect(nestsDeeperThan(nested(1_000_000), MAX_JSON_DEPTH)).toBe(true);
  });
});

describe('bodies too deep or too large', () => {
  let service: RunningService;
  let cookie: string;
  let conversationId: string;
  let deviceToken: string;

  const call = (path: string, body: string, headers: Record<string, string>) =>
    fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  beforeAll(async () => {
    service = await startTestService({ pageDir: null });
    cookie = await signInCookie(service);
    const created = await call('/api/conversations', JSON.stringify({ kind: 'group', name: 'depth' }), { cookie });
    conversationId = ((await created.json()) as { data: { id: string } }).data.id;
    // The coding agent's instant account: no sign-in needed to get a token.
    const instant = await call('/api/auth/bootstrap-device', JSON.stringify({ tool: 'claude-code' }), {});
    deviceToken = ((await instant.json()) as { data: { token: string } }).data.token;
  });

  afterAll(async () => {
    await service.stop();
  });

  // Also shows that the service still answers, since it expects a 200. The page holds at most 100
  // messages, so the count is exact only while the conversation stays below that.
  const messageCount = async () => {
    const response = await fetch(`${service.apiBase}/conversations/${conversationId}/messages?limit=100`, { headers: { cookie } });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: { messages: unknown[] } }).data.messages.length;
  };

  // The paths are functions because this table is built before beforeAll has set conversationId.
  it.each([
    [
      'message metadata',
      () => `/api/conversations/${conversationId}/messages`,
      (value: string) => `{"content":"hi","metadata":${value}}`,
      'cookie',
    ],
    ['an ingested message', () => '/ingress/claude-code/messages', (value: string) => `{"session_id":"s","messages":[${value}]}`, 'device'],
    ['a tool-server call', () => '/api/mcp/server/create', (value: string) => `{"name":"x","description":${value}}`, 'device'],
  ])('refuses %s nested too deep with 400 in the envelope, keeps nothing and goes on answering', async (_name, path, bodyWith, auth) => {
    const headers: Record<string, string> = auth === 'cookie' ? { cookie } : { authorization: `Bearer ${deviceToken}` };
    // Taken before the loop, so one comparison at the end covers all three depths.
    const before = await messageCount();
    // Deeper still is bigger than these routes take at all (a 413, tested with the body limits).
    for (const depth of [MAX_JSON_DEPTH, 2_000, 10_000]) {
      // The wrapper adds its own levels: metadata of depth 64 inside the body object makes 65, and
      // an ingested message sits inside an object and a list, making 66. Even the smallest depth
      // here is therefore past the limit.
      const response = await call(path(), bodyWith(nested(depth)), headers);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: { code: 'BAD_REQUEST', message: `The request body nests deeper than ${MAX_JSON_DEPTH} levels.` },
      });
    }
    expect(await messageCount()).toBe(before);
    // The ingress case stores batches rather than conversation messages, so the message count
    // alone would not reveal a kept one.
    expect(service.service.context.db.statement('SELECT COUNT(*) AS n FROM ingress_batches').get()).toEqual({ n: 0 });
  });

  it('takes a body exactly as deep as the limit', async () => {
    // The metadata object sits one level inside the body.
    const response = await call(
      `/api/conversations/${conversationId}/messages`,
      `{"content":"deep enough","metadata":${nested(MAX_JSON_DEPTH - 1)}}`,
      { cookie },
    );
    // The body object plus 63 levels of metadata makes 64, which passes because only a greater
    // depth is refused.
    expect(response.status).toBe(200);
  });

  // A multipart post does not go through the application/json parser, so its metadata field needs
  // a check of its own; the error names the field instead of the request body.
  it('refuses a metadata part of a multipart post nested too deep', async () => {
    const form = new FormData();
    form.set('content', 'with a file');
    form.set('metadata', nested(10_000));
    form.set('file_0', new Blob(['bytes'], { type: 'text/plain' }), 'note.txt');
    // No content type is set here: fetch adds it together with the boundary that separates the
    // form's parts.
    const response = await fetch(`${service.apiBase}/conversations/${conversationId}/messages`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      error: { code: 'BAD_REQUEST', message: `metadata nests deeper than ${MAX_JSON_DEPTH} levels.` },
    });
  });

  it('refuses a JSON body over the size limit with 413', async () => {
    const before = await messageCount();
    // The content alone fills the 4,194,304 bytes, and the 14 characters of JSON around it push
    // the body over.
    const response = await call(
      `/api/conversations/${conversationId}/messages`,
      JSON.stringify({ content: 'x'.repeat(MAX_JSON_BODY_BYTES) }),
      { cookie },
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: 'PAYLOAD_TOO_LARGE' } });
    expect(await messageCount()).toBe(before);
  });
});
