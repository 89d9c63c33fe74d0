// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { shapeOf, shapesSince } from '@/testing/recorded-request';
import { authApi } from './auth-api';
import { integrationRecords, integrationsApi } from './integrations-api';
import { OAUTH_PENDING_KEY, readPendingAuthorization } from './oauth-pending';
import { serverApi } from './server-api';
import { exchangedIntegrationId } from './server-connectors-api';
import { subscribeToIntegrationChanges } from './signals';

const standIn = standInForApiTests();
const changes = vi.fn();
/**
 * Starts as a function that does nothing, so the first set-up can call it without a check.
 */
let unsubscribe = () => undefined as void;
let teamId = '';

beforeEach(async () => {
  // Later requests depend on this session, so a failed login stops the test here instead of
  // surfacing as odd statuses further down.
  const login = await authApi.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
  expect(login.success).toBe(true);
  // Looked up once and then reused. If the team is not found the value stays empty, and the next
  // test asks again.
  teamId ||= (await serverApi.getServers()).data?.find((server) => server.name === 'Demo Team')?.id ?? '';
  // The pending authorization lives in sessionStorage; one left by an earlier test would be read
  // as if the current test had started it.
  sessionStorage.clear();
  changes.mockReset();
  unsubscribe();
  // Dropping the old subscription first keeps one in force at a time, which the exact call counts
  // below rely on.
  unsubscribe = subscribeToIntegrationChanges(changes);
  // Emptied in place, so other holders of the same array see it too. It comes last so that the
  // login and the team lookup do not show up as requests of the test.
  standIn.cookies.calls.length = 0;
});

/**
 * Describes the most recent recorded request, so read it before making another call through the
 * client.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));
const callback = () => `${window.location.origin}/oauth-callback`;

/** Walks the stand-in provider's consent page as a browser would and answers the redirect it gives. */
async function consent(authorizationUrl: string, decision: 'allow' | 'deny', account = 'files@example.com'): Promise<URL> {
  // The page is fetched first to prove that it shows a form; the decision is then posted to the
  // same address.
  const page = await fetch(authorizationUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<form');
  // With redirects set to manual the 302 stays readable. Following it would request the callback
  // page and lose the code or error carried in its address.
  const answer = await fetch(authorizationUrl, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ decision, account }).toString(),
  });
  expect(answer.status).toBe(302);
  // A missing location header ends in new URL(''), which throws and fails the test.
  return new URL(answer.headers.get('location') ?? '');
}

describe('both shapes of a connector list', () => {
  // Unknown shapes and null give an empty list rather than an error, so callers can map over the
  // result without checking.
  it.each([
    ['the list itself', [{ id: 'a' }], ['a']],
    ['an object whose data holds it', { data: [{ id: 'b' }] }, ['b']],
    ['anything else', { items: [] }, []],
    ['nothing', null, []],
  ])('reads %s', (_name, data, ids) => {
    expect(integrationRecords(data).map((record) => record.id)).toEqual(ids);
  });

  // The rows drop one source at a time to show the precedence: with i1, i2 and i3 all present i1
  // wins, then i2, and i3 only when it stands alone.
  it.each([
    ['integration_id', { integration_id: 'i1', integration: { id: 'i2' }, id: 'i3' }, 'i1'],
    ['integration.id', { integration: { id: 'i2' }, id: 'i3' }, 'i2'],
    ['its own id', { id: 'i3' }, 'i3'],
    ['none', { ok: true }, null],
  ])('takes the exchanged account’s id from %s', (_name, data, id) => {
    expect(exchangedIntegrationId(data)).toBe(id);
  });
});

describe('server ids in queries', () => {
  // The ids contain characters that would alter the URL if left raw: unescaped, the & in 's/1&x'
  // would begin a second parameter. In a query a space becomes a plus, so 's 1' is sent as s+1.
  it.each([
    ['serverApi.getIntegrations', () => serverApi.getIntegrations('s/1?x'), '/api/integrations?server_id=s%2F1%3Fx&page_size=100'],
    [
      'createDeviceToken',
      () => integrationsApi.createDeviceToken('claude-code', 's/1&x'),
      '/api/integrations/device-token/claude-code?server_id=s%2F1%26x',
    ],
    [
      'getDeviceTokenStatus',
      () => integrationsApi.getDeviceTokenStatus('claude-code', 's 1'),
      '/api/integrations/device-token/claude-code?server_id=s+1',
    ],
    ['serverApi.removeIntegration', () => serverApi.removeIntegration('s/1', 'i?1'), '/api/integrations/i%3F1?server_id=s%2F1'],
    [
      'serverApi.initiateOAuth',
      () => serverApi.initiateOAuth('s/1', 'storage', 'dropbox', { redirectUrl: 'http://127.0.0.1:1/cb' }),
      `/api/auth/initiate-oauth/dropbox?redirect_url=${encodeURIComponent('http://127.0.0.1:1/cb')}&server_id=s%2F1`,
    ],
  ])('%s encodes the server id and finds no such server', async (_name, call, url) => {
    const result = await call();
    expect(last().url).toBe(url);
    // The failure arrives as a result with a status, not as a thrown error.
    expect(result.status).toBe(404);
  });
});

describe('messaging connectors against the stand-in', () => {
  // The last two columns are what the list should show afterwards. Phone numbers are sent as typed
  // but listed without spaces, so '+1 555 010 2000' comes back as '+15550102000'; the Telegram
  // name is unchanged.
  it.each([
    [
      'connectWhatsApp',
      () => integrationsApi.connectWhatsApp('+1 555 010 2000'),
      '/api/integrations/connect/whatsapp',
      { phone_number: '+1 555 010 2000', consent: true, type: 'communications' },
      'whatsapp',
      '+15550102000',
    ],
    [
      'connectTelegram',
      () => integrationsApi.connectTelegram('@demo_user'),
      '/api/integrations/connect/telegram',
      { username: '@demo_user', consent: true, type: 'communications' },
      'telegram',
      '@demo_user',
    ],
    [
      'connectImessage',
      () => integrationsApi.connectImessage('+44 20 7946 0000'),
      '/api/integrations/connect/imessage',
      { phone_number: '+44 20 7946 0000', consent: true, type: 'communications' },
      'imessage',
      '+442079460000',
    ],
  ])('%s connects once, signals, and answers 409 the second time without a signal', async (_name, call, path, body, name, account) => {
    const first = await call();
    // Checked before the list is fetched, because that fetch becomes the last request.
    expect(last()).toEqual({ method: 'POST', url: path, body });
    expect(first.success).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    const listed = integrationRecords((await integrationsApi.getIntegrations()).data);
    expect(listed.find((record) => record.name === name)).toMatchObject({
      type: 'communications',
      connectedAccount: account,
      isOwner: true,
    });

    const second = await call();
    expect(second).toMatchObject({ success: false, status: 409 });
    // Still one: the refused repeat changed nothing, so subscribers are not told to reload.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('refuses a number that is too short with 400 and no signal', async () => {
    expect(await integrationsApi.connectWhatsApp('+1 55')).toMatchObject({ success: false, status: 400 });
    expect(changes).not.toHaveBeenCalled();
  });

  it('lists with page_size 100 and removes with {consent} and a signal', async () => {
    await integrationsApi.connectTelegram('@remove_me_1');
    const list = await integrationsApi.getIntegrations();
    expect(last()).toEqual({ method: 'GET', url: '/api/integrations?page_size=100', body: undefined });
    // Picked by account name, since the list may hold other connectors as well.
    const record = integrationRecords(list.data).find((entry) => entry.connectedAccount === '@remove_me_1');
    // Connecting has already signalled; clearing the count here lets the next one stand for the
    // removal alone.
    changes.mockReset();
    const removed = await integrationsApi.removeIntegration(record?.id as string);
    expect(last()).toEqual({ method: 'DELETE', url: `/api/integrations/${record?.id}`, body: { consent: true } });
    expect(removed.success).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    // Passing false withdraws the consent flag, which is answered with 400. The count after it
    // stays at one because failures do not signal.
    expect(await integrationsApi.removeIntegration(record?.id as string, false)).toMatchObject({ success: false, status: 400 });
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('OAuth connectors through the stand-in’s consent page', () => {
  it('writes the pending record only without a redirect, and sends the page’s callback then', async () => {
    // Without a redirect the client supplies the page's own callback and remembers the attempt, so
    // that the callback page can finish it later.
    const own = await integrationsApi.initiateOAuth('storage', 'dropbox');
    expect(last()).toEqual({
      method: 'POST',
      url: `/api/auth/initiate-oauth/dropbox?redirect_url=${encodeURIComponent(callback())}`,
      body: undefined,
    });
    expect(own.data).toMatchObject({
      authorization_url: expect.stringContaining('/connect/oauth/'),
      state: expect.any(String),
      callback_mode: 'query',
    });
    expect(readPendingAuthorization()).toMatchObject({ provider: 'dropbox', frontendType: 'storage' });
    // A serverId in the record would mark the attempt as a server's; the user's own connectors
    // must not have one.
    expect(readPendingAuthorization()).not.toHaveProperty('serverId');

    // Removes the record written by the first half, so that finding none at the end proves the
    // second call wrote nothing.
    sessionStorage.clear();
    await integrationsApi.initiateOAuth('storage', 'dropbox', { redirectUrl: 'http://127.0.0.1:5123/cb' });
    expect(last().url).toBe(`/api/auth/initiate-oauth/dropbox?redirect_url=${encodeURIComponent('http://127.0.0.1:5123/cb')}`);
    expect(sessionStorage.getItem(OAUTH_PENDING_KEY)).toBeNull();
  });

  it('refuses a redirect to another site', async () => {
    expect(await integrationsApi.initiateOAuth('storage', 'dropbox', { redirectUrl: 'https://evil.example/cb' })).toMatchObject({
      success: false,
      status: 400,
    });
  });

  it('turns the consent’s code into a connector once; the state is checked and the code single-use', async () => {
    const started = await integrationsApi.initiateOAuth('storage', 'notion');
    const back = await consent(started.data?.authorization_url as string, 'allow', 'notes@example.com');
    // Compares address without query, as the code and the state are in the query.
    expect(back.origin + back.pathname).toBe(callback());
    const code = back.searchParams.get('code') as string;
    expect(back.searchParams.get('state')).toBe(started.data?.state);

    // Read once and passed to both attempts, so the two differ only in the state they present.
    const context = readPendingAuthorization();
    // Uses a genuine code with a foreign state, so the refusal can only come from the state check.
    const wrong = await integrationsApi.completeOAuthFlow(code, 'not-the-state', context, 'notion');
    expect(wrong).toMatchObject({ success: false, status: 400 });
    // The failed attempt spent the code.
    expect(await integrationsApi.completeOAuthFlow(code, started.data?.state as string, context, 'notion')).toMatchObject({
      success: false,
      status: 400,
    });
    expect(changes).not.toHaveBeenCalled();

    // A new round is needed to get an unspent code.
    const again = await integrationsApi.initiateOAuth('storage', 'notion');
    const second = await consent(again.data?.authorization_url as string, 'allow', 'notes@example.com');
    // The context is written out here instead of being read from the pending record, which lets
    // the exact request body be compared below.
    const done = await integrationsApi.completeOAuthFlow(second.searchParams.get('code') as string, again.data?.state as string, {
      provider: 'notion',
      type: 'storage',
    });
    // The provider is sent twice, at the top level and inside the context, and redirect_uri
    // repeats the callback used when the flow began.
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/auth/exchange-oauth-code',
      body: {
        code: second.searchParams.get('code'),
        state: again.data?.state,
        provider: 'notion',
        context: { provider: 'notion', type: 'storage' },
        redirect_uri: callback(),
      },
    });
    expect(done.success).toBe(true);
    // Counts across the whole test: two refused exchanges and one successful one give a single
    // signal.
    expect(changes).toHaveBeenCalledTimes(1);
    const listed = integrationRecords((await integrationsApi.getIntegrations()).data);
    expect(listed.find((record) => record.name === 'notion')).toMatchObject({ type: 'storage', connectedAccount: 'notes@example.com' });
  });

  it('sends the user back with access_denied when the consent is cancelled', async () => {
    const started = await integrationsApi.initiateOAuth('workspace', 'hubspot');
    const back = await consent(started.data?.authorization_url as string, 'deny');
    expect(back.searchParams.get('error')).toBe('access_denied');
    // A cancelled consent must not also hand over a usable code.
    expect(back.searchParams.has('code')).toBe(false);
  });

  it('answers Trello in the fragment, and takes the page’s own state for it', async () => {
    const started = await integrationsApi.initiateOAuth('storage', 'trello');
    expect(started.data?.callback_mode).toBe('fragment');
    const back = await consent(started.data?.authorization_url as string, 'allow', 'boards@example.com');
    // The fragment is read like a query once its leading # is cut off: '#token=abc' yields 'abc'.
    const token = new URLSearchParams(back.hash.slice(1)).get('token') as string;
    // The state is made up on the spot in the form trello- plus the current milliseconds, not
    // taken from the started flow, and is accepted for this provider.
    const done = await integrationsApi.completeOAuthFlow(token, `trello-${Date.now()}`, readPendingAuthorization(), 'trello');
    expect(done.success).toBe(true);
  });

  it('tells OneDrive from the Microsoft suite by the connector type', async () => {
    // The provider is 'microsoft' throughout; it is the type 'storage' that makes the finished
    // connector appear as 'onedrive' in the list.
    const started = await integrationsApi.initiateOAuth('storage', 'microsoft');
    const back = await consent(started.data?.authorization_url as string, 'allow', 'drive@example.com');
    await integrationsApi.completeOAuthFlow(
      back.searchParams.get('code') as string,
      started.data?.state as string,
      readPendingAuthorization(),
      'microsoft',
    );
    const listed = integrationRecords((await integrationsApi.getIntegrations()).data);
    expect(listed.find((record) => record.connectedAccount === 'drive@example.com')).toMatchObject({
      name: 'onedrive',
      provider: 'microsoft',
      type: 'storage',
    });
  });
});

describe('a server’s connectors', () => {
  it('completes in two steps, exchange then attach, and signals only after the attach', async () => {
    const started = await serverApi.initiateOAuth(teamId, 'workspace', 'github');
    expect(last().url).toBe(`/api/auth/initiate-oauth/github?redirect_url=${encodeURIComponent(callback())}&server_id=${teamId}`);
    // The record carries the serverId here, unlike for the user's own connectors.
    expect(readPendingAuthorization()).toMatchObject({ provider: 'github', frontendType: 'workspace', serverId: teamId });
    const back = await consent(started.data?.authorization_url as string, 'allow', 'demo-org');
    const code = back.searchParams.get('code') as string;

    // Remembers how many requests were recorded so far, so that only those made by the completion
    // are examined.
    const mark = standIn.cookies.calls.length;
    const done = await serverApi.completeOAuthFlow(teamId, code, started.data?.state as string, readPendingAuthorization(), 'github');
    // Order matters: the attach needs the integration id that the exchange returns.
    const [exchange, attach] = shapesSince(standIn.cookies.calls, mark);
    // A partial match that leaves the context open, whereas the attach request below is compared
    // in full.
    expect(exchange).toMatchObject({
      url: '/api/auth/exchange-oauth-code',
      body: { code, server_id: teamId, provider: 'github', redirect_uri: callback() },
    });
    expect(attach).toEqual({
      method: 'POST',
      url: '/api/integrations/attach',
      body: { integration_id: expect.any(String), server_id: teamId },
    });
    expect(done.success).toBe(true);
    // Two requests but one signal.
    expect(changes).toHaveBeenCalledTimes(1);

    const listed = integrationRecords((await serverApi.getIntegrations(teamId)).data);
    expect(last().url).toBe(`/api/integrations?server_id=${teamId}&page_size=100`);
    const github = listed.find((record) => record.name === 'github');
    expect(github).toMatchObject({ isOwner: true, connectedAccount: 'demo-org' });
    // The repository names start with 'demo-org', the account entered on the consent page, which
    // ties the answer to this connector.
    expect((await serverApi.getServerGithubRepos(teamId)).data).toMatchObject({
      github_connected: true,
      repos: ['demo-org/web-app', 'demo-org/api', 'demo-org/docs'],
    });

    changes.mockReset();
    const removed = await serverApi.removeIntegration(teamId, github?.id as string);
    expect(last()).toEqual({ method: 'DELETE', url: `/api/integrations/${github?.id}?server_id=${teamId}`, body: { consent: true } });
    expect(removed.success).toBe(true);
    // Removing a connector through `serverApi` sends no signal, in contrast to
    // `integrationsApi.removeIntegration` above. Callers that show the list have to refresh it
    // themselves.
    expect(changes).not.toHaveBeenCalled();
    expect(integrationRecords((await serverApi.getIntegrations(teamId)).data).map((record) => record.name)).not.toContain('github');
  });

  it('attaches one of the user’s own connectors with a signal', async () => {
    await integrationsApi.connectTelegram('@attach_me_1');
    const record = integrationRecords((await integrationsApi.getIntegrations()).data).find(
      (entry) => entry.connectedAccount === '@attach_me_1',
    );
    // Discards the signal from connecting, so that the one counted below belongs to the attach.
    changes.mockReset();
    const attached = await integrationsApi.attachIntegrationToServer(teamId, record?.id as string);
    expect(last()).toEqual({ method: 'POST', url: '/api/integrations/attach', body: { integration_id: record?.id, server_id: teamId } });
    expect(attached.success).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('device tokens for coding agents', () => {
  it('issues a token without a query for the user, with an encoded server_id for a server, that the tool server accepts', async () => {
    const own = await integrationsApi.createDeviceToken('claude-code');
    expect(last()).toEqual({ method: 'POST', url: '/api/integrations/device-token/claude-code', body: undefined });
    expect(own.data?.token).toMatch(/^vxcc_/);
    // Tried with a direct fetch that presents the token as a bearer header, to show that it works
    // outside the client.
    const accepted = await fetch(`${standIn.service.apiBase}/mcp/sessions`, { headers: { authorization: `Bearer ${own.data?.token}` } });
    expect(accepted.status).toBe(200);
    const status = await integrationsApi.getDeviceTokenStatus('claude-code');
    expect(last().url).toBe('/api/integrations/device-token/claude-code');
    // The status is asked for after issuing, in the same scope: neither call names a server.
    expect(status.data).toMatchObject({ connected: true });

    const forServer = await integrationsApi.createDeviceToken('codex-cli', teamId);
    expect(last().url).toBe(`/api/integrations/device-token/codex-cli?server_id=${teamId}`);
    expect(forServer.data?.token).toEqual(expect.any(String));
    const listed = integrationRecords((await serverApi.getIntegrations(teamId)).data);
    // The agent is 'codex-cli' in the path but 'codex_cli' in the list, so the two spellings
    // cannot be compared directly.
    expect(listed.find((record) => record.name === 'codex_cli')).toMatchObject({ type: 'workspace', isOwner: true });
    expect(await integrationsApi.createDeviceToken('no-such-agent')).toMatchObject({ success: false, status: 404 });
  });

  it('revokes a device token when its connector is removed', async () => {
    const issued = await integrationsApi.createClaudeCodeToken();
    // Other tests may have left connectors of the same name, so all of them are collected and the
    // last one is taken as the one just issued.
    const listed = integrationRecords((await integrationsApi.getIntegrations()).data).filter((record) => record.name === 'claude_code');
    await integrationsApi.removeIntegration(listed.at(-1)?.id as string);
    // The token was obtained before the removal and is presented unchanged, so the 401 comes from
    // the revocation.
    const refused = await fetch(`${standIn.service.apiBase}/mcp/sessions`, { headers: { authorization: `Bearer ${issued.data?.token}` } });
    expect(refused.status).toBe(401);
  });
});
