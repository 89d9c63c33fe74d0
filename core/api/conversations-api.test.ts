/*
 * Pins the wire format of the conversation and assistant-store calls: path and query order
 * throughout, and for conversations the HTTP method and body as well. A stubbed fetch records what
 * would be sent and answers with an empty success, so no server takes part and nothing is learned
 * here about how answers are read. Tests hand a call to `sent`, which runs it and returns the
 * first recorded request for comparison. The recording array is shared by the whole file and
 * emptied before each test, which is what makes its first entry belong to the current call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from './conversations-api';
import { vorlixDataApi } from './vorlix-data-api';

/**
 * Serves both as the configured base address and as the length that is cut off recorded URLs, so
 * the two stay in step when it changes.
 */
const API = 'http://api.test/api';
let requests: { url: string; method: string; body: unknown }[] = [];

beforeEach(() => {
  // Without this reset `sent` would keep returning the request of the first test that ran.
  requests = [];
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', API);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url: url.slice(API.length), method: init.method ?? 'GET', body: init.body });
    // Each call gets a new Response because a response body can be read only once.
    return new Response(JSON.stringify({ data: {} }), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * Takes a function rather than a promise, so the request starts only once the stubs of the current
 * test are in place.
 */
async function sent(call: () => Promise<unknown>) {
  await call();
  // Only the first request counts; later ones from the same call would go unnoticed.
  const request = requests[0];
  if (!request) throw new Error('nothing was sent');
  // JSON text is parsed so that key order does not matter in comparisons. FormData and an absent
  // body pass through unchanged.
  const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
  return { ...request, body };
}

describe('conversation endpoints: paths, queries and bodies', () => {
  // Columns are title, call, method, path and expected body. Query strings are compared as text,
  // so the order of parameters is part of the contract, whatever order the caller used for the
  // options.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'getMessages with a limit only',
      () => conversationsApi.getMessages('c1', { limit: 50 }),
      'GET',
      '/conversations/c1/messages?limit=50',
      undefined,
    ],
    [
      'getMessages puts before first',
      () => conversationsApi.getMessages('c1', { limit: 50, before: 'b' }),
      'GET',
      '/conversations/c1/messages?before=b&limit=50',
      undefined,
    ],
    [
      'getMessages in the order after, before, around, limit',
      () => conversationsApi.getMessages('c1', { around: 'm', after: 'a', limit: 5, before: 'b' }),
      'GET',
      '/conversations/c1/messages?after=a&before=b&around=m&limit=5',
      undefined,
    ],
    ['createPersonal', () => conversationsApi.createPersonal(), 'POST', '/conversations', { kind: 'personal' }],
    [
      'create defaults the kind to group and leaves out absent members',
      () => conversationsApi.create({ name: 'x', serverId: 's' }),
      'POST',
      '/conversations',
      { name: 'x', kind: 'group', server_id: 's' },
    ],
    [
      'create with a posting policy',
      () => conversationsApi.create({ kind: 'broadcast', postingPolicy: 'admins', memberUserIds: ['u'] }),
      'POST',
      '/conversations',
      { kind: 'broadcast', participant_user_ids: ['u'], posting_policy: 'admins' },
    ],
    [
      'createInvite with 0 days sends 0',
      () => conversationsApi.createInvite('c1', { expiresInDays: 0 }),
      'POST',
      '/conversations/c1/invites',
      { kind: 'join', expires_in_days: 0 },
    ],
    [
      'createInvite without expiry leaves the key out',
      () => conversationsApi.createInvite('c1', { expiresInDays: null, maxUses: 3 }),
      'POST',
      '/conversations/c1/invites',
      { kind: 'join', max_uses: 3 },
    ],
    ['markRead without a message id sends an empty object', () => conversationsApi.markRead('c1'), 'POST', '/conversations/c1/read', {}],
    [
      'markRead with a message id',
      () => conversationsApi.markRead('c1', 'm1'),
      'POST',
      '/conversations/c1/read',
      { up_to_message_id: 'm1' },
    ],
    [
      'an invitation code is URL-encoded',
      () => conversationsApi.previewInvite('a/b?c'),
      'GET',
      '/conversation-invites/a%2Fb%3Fc',
      undefined,
    ],
    [
      'redeemInvite encodes and sends the org',
      () => conversationsApi.redeemInvite('x y', { orgId: 'o' }),
      'POST',
      '/conversation-invites/x%20y/redeem',
      { org_id: 'o' },
    ],
    [
      'a share token is URL-encoded',
      () => conversationsApi.listSharedMessages('t/1', { limit: 20 }),
      'GET',
      '/shared/t%2F1/messages?limit=20',
      undefined,
    ],
    [
      'ids are encoded in paths too',
      () => conversationsApi.removeParticipant('c/1', 'u?2'),
      'DELETE',
      '/conversations/c%2F1/participants/u%3F2',
      undefined,
    ],
    [
      'setParticipantRole',
      () => conversationsApi.setParticipantRole('c1', 'u1', 'admin'),
      'PATCH',
      '/conversations/c1/participants/u1/role',
      { role: 'admin' },
    ],
    [
      'addParticipantsByEmail defaults to flag',
      () => conversationsApi.addParticipantsByEmail('c1', ['a@b.c']),
      'POST',
      '/conversations/c1/participants',
      { emails: ['a@b.c'], external_action: 'flag' },
    ],
    [
      'fork leaves out absent members',
      () => conversationsApi.fork('c1', { name: 'Branch' }),
      'POST',
      '/conversations/c1/fork',
      { name: 'Branch' },
    ],
    [
      'createShare with a message',
      () => conversationsApi.createShare('c1', { messageId: 'm', expiresInDays: null }),
      'POST',
      '/conversations/c1/shares',
      { message_id: 'm' },
    ],
    ['join sends an empty object', () => conversationsApi.join('c1'), 'POST', '/conversations/c1/join', {}],
  ])('%s', async (_name, call, method, path, body) => {
    const request = await sent(call);
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    // toEqual treats an undefined property like a missing one, but this body has been through
    // JSON, so a key sent as null would still show up and fail the row.
    expect(request.body).toEqual(body);
  });
});

describe('sendMessage bodies', () => {
  it('sends text only as JSON with empty mentions and metadata', async () => {
    const request = await sent(() => conversationsApi.sendMessage('c1', ' Hi '));
    // The spaces around the text survive: content is sent as typed, without trimming.
    expect(request.body).toEqual({ content: ' Hi ', mentions: [], metadata: {} });
  });

  it('sends a reply target and mentions in the JSON body', async () => {
    const request = await sent(() => conversationsApi.sendMessage('c1', 'Hi', { mentions: ['vorlix'], replyTo: 'm1' }));
    expect(request.body).toEqual({ content: 'Hi', mentions: ['vorlix'], metadata: {}, reply_to: 'm1' });
  });

  it('sends one image without text as multipart with defaults and the part file_0', async () => {
    const image = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
    const request = await sent(() => conversationsApi.sendMessage('c1', '', { files: [image] }));
    const form = request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // FormData lists keys in the order they were appended, so this also fixes the text fields
    // ahead of the files.
    expect([...form.keys()]).toEqual(['content', 'mentions', 'metadata', 'file_0']);
    // Empty text still produces a content part; an image alone does not make the field disappear.
    expect(form.get('content')).toBe('');
    expect(form.get('mentions')).toBe('[]');
    expect(form.get('metadata')).toBe('{}');
    expect((form.get('file_0') as File).name).toBe('a.png');
  });

  it('numbers wrapped attachments in order and names a voice note recording.webm', async () => {
    const first = new File(['1'], 'one.txt');
    const second = new File(['2'], 'two.txt');
    // Mixes a wrapped file with a bare one to show that both shapes share one numbering: the
    // wrapped file becomes file_0 and the bare one file_1.
    const request = await sent(() =>
      conversationsApi.sendMessage('c1', 'x', { files: [{ file: first }, second], audio: new Blob(['a']), replyTo: 'm' }),
    );
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['content', 'mentions', 'metadata', 'reply_to', 'file_0', 'file_1', 'audio']);
    expect((form.get('file_1') as File).name).toBe('two.txt');
    // A nameless Blob would otherwise be given the name 'blob' by FormData.
    expect((form.get('audio') as File).name).toBe('recording.webm');
  });
});

describe('assistant store endpoints', () => {
  // Only the URL is compared here, not the method or body. Spaces in a query become a plus, as in
  // 'a b' to a+b, whereas in the path rows above 'x y' becomes x%20y.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getConversations defaults', () => vorlixDataApi.getConversations(), '/vorlix/conversations?page_size=20&page=1'],
    [
      'a cursor replaces the page',
      () => vorlixDataApi.getConversations({ page: 3, beforeCursor: 'cur' }),
      '/vorlix/conversations?page_size=20&before=cur',
    ],
    [
      'filters follow',
      () => vorlixDataApi.getConversations({ serverId: 's1', platform: 'p', status: 'active' }),
      '/vorlix/conversations?page_size=20&page=1&platform=p&status=active&server_id=s1',
    ],
    [
      'messages with the default categories',
      () => vorlixDataApi.getConversationMessages('c1'),
      '/vorlix/conversations/c1/messages?page_size=50&categories=conversation%2Ctool_execution',
    ],
    [
      'an empty category list sends none',
      () => vorlixDataApi.getConversationMessages('c1', { categories: [] }),
      '/vorlix/conversations/c1/messages?page_size=50',
    ],
    [
      'the page before a stored message sends its id last',
      () => vorlixDataApi.getConversationMessages('c1', { before: 'm9' }),
      '/vorlix/conversations/c1/messages?page_size=50&categories=conversation%2Ctool_execution&before=m9',
    ],
    [
      'coding sessions',
      () => vorlixDataApi.getCodingSessionConversations(),
      '/vorlix/conversations?platform=device_cli&include_claude_code=true&page_size=100',
    ],
    [
      'search',
      () => vorlixDataApi.searchConversations('a b', { pageSize: 25, serverId: 's' }),
      '/vorlix/search/conversations?q=a+b&page=1&page_size=25&server_id=s',
    ],
  ])('%s', async (_name, call, path) => {
    expect((await sent(call)).url).toBe(path);
  });
});
