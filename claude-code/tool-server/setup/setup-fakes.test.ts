import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../../config';
import type { Api } from '../backend-client';
import { EDITION_TWO } from '../edition';
import { LINK_EXPIRED, LINK_PENDING, createSetupTools } from './setup-tools';

function fakeCredentials(token: string | null = null): CredentialStore & { saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    dir: '/nowhere',
    readConfig: () => ({}),
    loadConfig: () => ({ token, ingestBase: 'http://x' }),
    backendBase: () => 'http://x/api',
    auth: () => ({ token: saved.at(-1) ?? token, ingestBase: 'http://x' }),
    saveToken: (value) => void saved.push(value),
    saveProviderToken: () => undefined,
  };
}

function setupWith(api: Api, credentials = fakeCredentials(), detect: () => never | string[] = () => []) {
  return createSetupTools({
    edition: EDITION_TWO,
    api,
    credentials,
    hostName: 'box',
    installBase: () => 'https://i',
    platform: 'linux',
    shipCommand: 'ship',
    detectCliTools: detect as () => never,
  });
}

describe('the pending link', () => {
  it('is not cleared by a poll that was answered after a newer start', async () => {
    let secret = 0;
    let releasePoll: (answer: unknown) => void = () => undefined;
    const api: Api = async (_method, path) => {
      if (path === '/auth/device-link/start')
        return { poll_secret: `s${(secret += 1)}`, user_code: 'C', verification_url: 'v', expires_in: 600 };
      return new Promise((resolve) => (releasePoll = resolve));
    };
    const setup = setupWith(api);
    await setup.setup({ mode: 'existing' });
    const oldPoll = setup.poll();
    await setup.setup({ mode: 'existing' });
    releasePoll({ status: 'expired' });
    expect((await oldPoll)._text).toBe(LINK_EXPIRED);
    const next = setup.poll();
    releasePoll({ status: 'pending' });
    expect((await next)._text).toBe(LINK_PENDING);
  });

  it('is cleared by an approved answer without a token, which counts as expired', async () => {
    const api: Api = async (_method, path) =>
      path === '/auth/device-link/start' ? { poll_secret: 's', expires_in: 0 } : { status: 'approved' };
    const setup = setupWith(api);
    await setup.setup({ mode: 'existing' });
    expect((await setup.poll())._text).toBe(LINK_EXPIRED);
    expect((await setup.poll())._text).toMatch(/^No pending link/);
  });

  it('stays when the poll request fails', async () => {
    let fail = true;
    const api: Api = async (_method, path) => {
      if (path === '/auth/device-link/start') return { poll_secret: 's' };
      if (fail) throw new Error('Vorlix 500: down');
      return { status: 'pending' };
    };
    const setup = setupWith(api);
    await setup.setup({ mode: 'existing' });
    await expect(setup.poll()).rejects.toThrow('Vorlix 500: down');
    fail = false;
    expect((await setup.poll())._text).toBe(LINK_PENDING);
  });
});

describe('instant account failures', () => {
  it.each([
    ['an answer without a token', { claim_url: 'c' }],
    ['a token unsafe on a command line', { token: 'abc; rm -rf ~', claim_url: 'c' }],
  ])('stores nothing for %s', async (_name, answer) => {
    const credentials = fakeCredentials();
    const setup = setupWith(async () => answer, credentials);
    await expect(setup.setup({})).rejects.toThrow();
    expect(credentials.saved).toEqual([]);
  });

  it('reports a failed detection as one line and still succeeds', async () => {
    const setup = setupWith(
      async () => ({ token: 'vxcc_t', claim_url: 'c', expires_at: '' }),
      fakeCredentials(),
      () => {
        throw new Error('no PATH');
      },
    );
    const text = (await setup.setup({}))._text;
    expect(text).toContain('until claimed the account expires in ~14 days:');
    expect(text.endsWith('\n(tool detection failed: no PATH)')).toBe(true);
  });

  it('reports a failed sibling mint as a line with the retry hint', async () => {
    const api: Api = async (_method, path) => (path.startsWith('/mcp/device-token/') ? {} : { token: 'vxcc_t', claim_url: 'c' });
    const setup = setupWith(api, fakeCredentials(), () => ['claude_code', 'cursor_cli'] as never);
    const text = (await setup.setup({}))._text;
    expect(text.split('\n').at(-1)).toBe(
      "- cursor_cli detected, but connecting it failed (no token in mint response). Setup is still fine; retry later with vorlix_connect_tool(tool='cursor-cli').",
    );
  });
});

describe('claim status', () => {
  it('says "eventually" when an unclaimed account has no expiry', async () => {
    const setup = setupWith(async () => ({ claimed: false, claim_url: 'https://c' }), fakeCredentials('tok'));
    expect((await setup.setup({ mode: 'status' }))._text).toBe(
      'Connected (anonymous account, unclaimed — expires eventually). The user should claim it to keep their data: https://c',
    );
  });
});
