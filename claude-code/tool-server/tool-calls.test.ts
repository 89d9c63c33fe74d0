import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../config';
import { type Api, type ApiCall, RUN_TIMEOUT_MS, VorlixApiError } from './backend-client';
import { toolsFor } from './catalogue';
import { NOT_CONNECTED_TEXT, runToolCall } from './dispatch';
import { EDITION_ONE, EDITION_TWO, type Edition } from './edition';
import type { SetupTools } from './setup/setup-tools';
import { ownText } from './setup/setup-tools';

interface Recorded {
  method: string;
  path: string;
  call: ApiCall | undefined;
}

const NOW = Date.UTC(2026, 11, 30, 4, 5, 6, 789) + 0.123;

function context(options: { token?: string | null; answer?: unknown; fail?: Error; edition?: Edition } = {}) {
  const calls: Recorded[] = [];
  const api: Api = async (method, path, call) => {
    calls.push({ method, path, call });
    if (options.fail) throw options.fail;
    return options.answer ?? { ok: true };
  };
  const token = options.token === undefined ? 'tok' : options.token;
  const credentials = { auth: () => ({ token, ingestBase: 'http://x' }) } as unknown as CredentialStore;
  const setup: SetupTools = {
    setup: async () => ownText('setup ran'),
    poll: async () => ownText('poll ran'),
    connectTool: async () => ownText('connect ran'),
    connectSiblingTools: async () => [],
  };
  return { calls, ctx: { edition: options.edition ?? EDITION_TWO, api, credentials, setup, now: () => NOW } };
}

async function call(name: string, args: Record<string, unknown>, options: Parameters<typeof context>[0] = {}) {
  const { calls, ctx } = context(options);
  const result = await runToolCall(ctx, { name, arguments: args });
  return { calls, result, text: result.content[0].text };
}

describe('what each tool sends', () => {
  it.each<[string, Record<string, unknown>, string, string, ApiCall]>([
    [
      'vorlix_code_history',
      { identifier: 'Login.tsx' },
      'GET',
      '/mcp/code/search',
      { query: { q: 'Login.tsx', limit: 10, server_id: undefined } },
    ],
    [
      'vorlix_why',
      { conversation_id: 'c', message_uuid: 'm', window: 0 },
      'GET',
      '/mcp/code/context',
      { query: { conversation_id: 'c', message_uuid: 'm', window: 12 } },
    ],
    [
      'vorlix_conflict_check',
      { repo: 'a/b', paths: [' x.ts ', '  ', 'y.ts'] },
      'GET',
      '/mcp/code/conflicts',
      { query: { repo: 'a/b', paths: 'x.ts,y.ts', server_id: undefined, days: undefined } },
    ],
    [
      'vorlix_conflict_check',
      { repo: 'a/b', paths: [] },
      'GET',
      '/mcp/code/conflicts',
      { query: { repo: 'a/b', paths: '', server_id: undefined, days: undefined } },
    ],
    [
      'vorlix_recent_sessions',
      {},
      'GET',
      '/mcp/sessions',
      { query: { project_dir: undefined, repo: undefined, server_id: undefined, limit: 15 } },
    ],
    ['vorlix_load_session', { conversation_id: 'a/b c' }, 'GET', '/mcp/session/a%2Fb%20c/transcript', { query: { max_chars: undefined } }],
    [
      'vorlix_restore_session',
      { session_id: 's', machine: '' },
      'POST',
      '/mcp/session/restore',
      { body: { session_id: 's', machine: null } },
    ],
    [
      'vorlix_remember',
      { note: 'we chose X' },
      'POST',
      '/mcp/run',
      {
        timeoutMs: RUN_TIMEOUT_MS,
        body: { input: { text: 'Remember this durably in my memory: we chose X', metadata: { client: 'vorlix-mcp' } } },
      },
    ],
    ['vorlix_integrations', {}, 'GET', '/mcp/integrations', undefined as unknown as ApiCall],
    ['vorlix_connect', { integration: 'gmail' }, 'POST', '/mcp/integrations/connect', { body: { integration: 'gmail' } }],
    ['vorlix_servers', {}, 'GET', '/mcp/servers', undefined as unknown as ApiCall],
    ['vorlix_create_server', { name: 'Acme' }, 'POST', '/mcp/server/create', { body: { name: 'Acme', description: undefined } }],
    ['vorlix_server_repos', { server_id: 's1', repos: ['a/b'] }, 'POST', '/mcp/server/s1/repos', { body: { repos: ['a/b'], mode: 'add' } }],
    [
      'vorlix_server_connect',
      { server_id: 's1', integration: 'github' },
      'POST',
      '/mcp/server/s1/connect',
      { body: { integration: 'github' } },
    ],
  ])('%s %j', async (name, args, method, path, expected) => {
    const { calls } = await call(name, args);
    expect(calls).toEqual([{ method, path, call: expected }]);
  });

  it.each([
    [EDITION_ONE, '2026-12-30T04:05:06.789Z'],
    [EDITION_TWO, '2026-12-30T04:05:06.789123+00:00'],
  ])('ask_vorlix stamps its request in the edition’s format (%#)', async (edition, timestamp) => {
    const { calls } = await call('ask_vorlix', { message: 'hi' }, { edition });
    expect(calls[0]?.call).toEqual({
      timeoutMs: RUN_TIMEOUT_MS,
      body: { input: { text: 'hi', metadata: { client: 'vorlix-mcp', timestamp } } },
    });
  });

  it('refuses a missing path argument instead of sending a placeholder word', async () => {
    const { calls, result } = await call('vorlix_load_session', {});
    expect(calls).toEqual([]);
    expect(result).toEqual({ content: [{ type: 'text', text: 'Vorlix error: conversation_id is required' }], isError: true });
  });
});

describe('what each tool shows', () => {
  it.each<[string, string, unknown, string]>([
    ['ask_vorlix with a file link', 'ask_vorlix', { response: 'R', file_links: [{ filename: 'F', url: 'U' }] }, 'R\n\nFiles:\n- F: U'],
    [
      'ask_vorlix with odd file links',
      'ask_vorlix',
      { response: 'R', file_links: [{ name: 'N', url: 'U' }, { url: 'V' }, 'bare'] },
      'R\n\nFiles:\n- N: U\n- file: V\n- file: bare',
    ],
    ['ask_vorlix without a response', 'ask_vorlix', {}, ''],
    ['vorlix_remember without a response', 'vorlix_remember', {}, 'Stored.'],
    ['vorlix_remember with a response', 'vorlix_remember', { response: 'Got it.' }, 'Got it.'],
    ['vorlix_connect without a note', 'vorlix_connect', { url: 'https://c' }, '\n\nhttps://c'],
    ['vorlix_server_connect', 'vorlix_server_connect', { note: 'N', url: 'U' }, 'N\n\nU'],
    ['a list as JSON text with one-space indentation', 'vorlix_servers', [{ a: 'é' }], '[\n {\n  "a": "é"\n }\n]'],
  ])('%s', async (_name, tool, answer, text) => {
    const result = await call(tool, { server_id: 's', message: 'm' }, { answer });
    expect(result.result).toEqual({ content: [{ type: 'text', text }] });
  });

  it('shows a service failure after "Vorlix error: "', async () => {
    const { result } = await call('vorlix_servers', {}, { fail: new VorlixApiError('Vorlix 404: D') });
    expect(result).toEqual({ content: [{ type: 'text', text: 'Vorlix error: Vorlix 404: D' }], isError: true });
  });
});

describe('the not-connected gate', () => {
  it.each(['vorlix_servers', 'no_such_tool'])('answers %s without a token with the gate text and no request', async (name) => {
    const { calls, result } = await call(name, {}, { token: null });
    expect(calls).toEqual([]);
    expect(result).toEqual({ content: [{ type: 'text', text: NOT_CONNECTED_TEXT }], isError: true });
  });

  it.each([
    ['vorlix_setup', 'setup ran'],
    ['vorlix_setup_poll', 'poll ran'],
  ])('lets %s through without a token', async (name, text) => {
    expect((await call(name, {}, { token: null })).result).toEqual({ content: [{ type: 'text', text }] });
  });

  it.each([
    [EDITION_TWO, 'no_such_tool'],
    [EDITION_ONE, 'vorlix_conflict_check'],
    [EDITION_ONE, 'vorlix_connect_tool'],
  ])('with a token an unknown tool fails as a tool (%#: %s)', async (edition, name) => {
    const { result } = await call(name, {}, { edition });
    expect(result).toEqual({ content: [{ type: 'text', text: `Vorlix error: Unknown tool: ${name}` }], isError: true });
  });

  it('treats params that are not an object as an empty call', async () => {
    const { ctx } = context();
    expect(await runToolCall(ctx, 'nonsense')).toEqual({
      content: [{ type: 'text', text: 'Vorlix error: Unknown tool: ' }],
      isError: true,
    });
  });
});

describe('the catalogue', () => {
  it('announces seventeen tools in the second edition and fifteen in the first, in the same order', () => {
    const second = toolsFor(EDITION_TWO).map((entry) => entry.name);
    const first = toolsFor(EDITION_ONE).map((entry) => entry.name);
    expect(second).toHaveLength(17);
    expect(first).toEqual(second.filter((name) => name !== 'vorlix_conflict_check' && name !== 'vorlix_connect_tool'));
  });

  it('gives tools without inputs an empty properties object and no required list', () => {
    const servers = toolsFor(EDITION_TWO).find((entry) => entry.name === 'vorlix_servers');
    expect(servers?.inputSchema).toEqual({ type: 'object', properties: {} });
  });
});
