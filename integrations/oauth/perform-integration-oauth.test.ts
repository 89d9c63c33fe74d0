// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authApi } from '@/core/api/auth-api';
import type { ApiResponse } from '@/core/api/api-response';
import { integrationRecords, integrationsApi, type OAuthInitiation } from '@/core/api/integrations-api';
import { OAUTH_PENDING_KEY, readPendingAuthorization } from '@/core/api/oauth-pending';
import { OAUTH_COMPLETE_MESSAGE_TYPE } from '@/core/api/signals';
import type { SignInWindowOutcome } from '@/core/auth/sign-in-window';
import { standInForApiTests } from '@/testing/api-under-test';
import { createBridgeDouble } from '@/testing/bridge-double';
import { OAUTH_FAILED_MESSAGE_TYPE } from './callback-messages';
import { APP_SCHEME_REDIRECT, FLOW_TEXTS, performIntegrationOAuth, type OAuthPlatform } from './perform-integration-oauth';

const standIn = standInForApiTests();

// Storage is cleared before each login, so a pending record left by one test cannot be picked up
// by the next. The login is asserted here so that a failed one shows up as such and not as a
// puzzling flow error.
beforeEach(async () => {
  sessionStorage.clear();
  const login = await authApi.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
  expect(login.success).toBe(true);
});

/** Answers the stand-in provider's consent page as the system browser would; gives the redirect it sends to. */
async function consent(authorizationUrl: string, decision: 'allow' | 'deny'): Promise<URL> {
  // Manual redirect handling stops fetch from following the answer to the redirect address, so the
  // Location header can be read and its code, state or error inspected.
  const answer = await fetch(authorizationUrl, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ decision, account: 'team@example.com' }).toString(),
  });
  return new URL(answer.headers.get('location') ?? '');
}

/** The shell's loopback receiver played in the test: it checks the state as the shell does. */
function loopbackShell(decision: 'allow' | 'deny', tamper?: (query: URLSearchParams) => void) {
  // Keeps each wait request, so a test can check which address and state the flow handed to the
  // shell.
  const waits: Array<{ authUrl: string; expectedState: string; callbackMode?: string }> = [];
  const double = createBridgeDouble({
    reserveLoopback: async () => ({ requestId: 'request-1', redirectUri: 'http://127.0.0.1:45123' }),
    loopbackWait: async (request) => {
      waits.push(request);
      const back = await consent(request.authUrl, decision);
      // Changing searchParams changes the URL itself, so the checks below see the altered query
      // just as if the provider had sent it.
      tamper?.(back.searchParams);
      const error = back.searchParams.get('error');
      // A denied consent comes back as an error parameter; rejecting with it lets 'access_denied'
      // travel through the flow to onError unchanged.
      if (error) throw new Error(error);
      if (back.searchParams.get('state') !== request.expectedState) throw new Error('OAuth state mismatch.');
      return { code: back.searchParams.get('code') ?? '' };
    },
  });
  const platform: OAuthPlatform = {
    bridge: double.bridge,
    desktop: true,
    // The desktop leg should not need a sign-in window. If the flow opened one, this rejection
    // would keep the expected outcome from being reached.
    openWindow: () => Promise.reject(new Error('no window')),
    host: window,
  };
  return { platform, waits };
}

/**
 * Start and completion go through the real integrationsApi, and only the two callbacks are mocks.
 * The redirect address is optional in both calls, so the same steps serve the loopback leg and the
 * web leg.
 */
const slackSteps = (onSuccess = vi.fn(), onError = vi.fn()) => ({
  initiate: (redirectUrl?: string) => integrationsApi.initiateOAuth('communications', 'slack', redirectUrl ? { redirectUrl } : {}),
  complete: (code: string, state: string, redirectUri?: string) =>
    integrationsApi.completeOAuthFlow(
      code,
      state,
      { provider: 'slack', type: 'communications' },
      'slack',
      redirectUri ? { redirectUri } : {},
    ),
  onSuccess,
  onError,
});

/**
 * Reads the accounts back through the API, so a test can prove that a connection exists rather
 * than trust that onSuccess was called.
 */
async function slackAccounts(): Promise<string[]> {
  const list = await integrationsApi.getIntegrations();
  return integrationRecords(list.data)
    .filter((record) => record.name === 'slack')
    .map((record) => String(record.connectedAccount));
}

describe('the desktop leg against the stand-in', () => {
  it('waits on the loopback with the start answer state and connects the account', async () => {
    const { platform, waits } = loopbackShell('allow');
    const steps = slackSteps();
    await performIntegrationOAuth(steps, platform);
    expect(steps.onError).not.toHaveBeenCalled();
    expect(steps.onSuccess).toHaveBeenCalledTimes(1);
    // Comparing the whole array also proves that the flow waited exactly once, on the request id
    // that reserveLoopback gave out.
    expect(waits).toEqual([
      {
        requestId: 'request-1',
        authUrl: expect.stringContaining('/connect/oauth/'),
        expectedState: expect.any(String),
        callbackMode: 'query',
      },
    ]);
    expect(await slackAccounts()).toContain('team@example.com');
    // The loopback leg leaves no pending record for a callback page.
    expect(sessionStorage.getItem(OAUTH_PENDING_KEY)).toBeNull();
  });

  // Both rows fail inside the loopback wait, before a code is returned. The tampered one is an
  // allowed consent whose state no longer equals expectedState, so the shell's check refuses it.
  it.each([
    ['a cancelled consent', 'deny' as const, undefined, 'access_denied'],
    [
      'a redirect for another authorisation',
      'allow' as const,
      (query: URLSearchParams) => query.set('state', 'someone-elses'),
      'OAuth state mismatch.',
    ],
  ])('reports %s once and connects nothing', async (_name, decision, tamper, message) => {
    const { platform } = loopbackShell(decision, tamper);
    const steps = slackSteps();
    // An earlier test may already have connected this account, so the list is compared with its
    // state before the flow and not with an empty one.
    const before = await slackAccounts();
    await performIntegrationOAuth(steps, platform);
    expect(steps.onSuccess).not.toHaveBeenCalled();
    expect(steps.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(await slackAccounts()).toEqual(before);
  });
});

/**
 * Success follows from the status: anything below 400 succeeds. A status from 400 up always
 * carries an error, and with no message given its text is built from the status, so 500 yields
 * 'HTTP 500'.
 */
const answer = <T>(data: T | null, status = 200, message?: string): ApiResponse<T> =>
  ({
    success: status < 400,
    data,
    status,
    ...(message !== undefined || status >= 400 ? { error: { message: message ?? `HTTP ${status}`, code: 'X' } } : {}),
  }) as ApiResponse<T>;

describe('the start and finish failures', () => {
  const started = answer<OAuthInitiation>({ authorization_url: 'https://provider.example/auth', state: 's1' });
  // Each row breaks one step and leaves the others working, so the expected message can be traced
  // to that step. The columns are the platform, the start answer, the completion answer and the
  // text onError must receive.
  it.each([
    ['no bridge on the desktop', { desktop: true, bridge: undefined }, started, answer({}), FLOW_TEXTS.noBridge],
    [
      'a start without an address',
      { desktop: true },
      answer<OAuthInitiation>({ state: 's' } as OAuthInitiation),
      answer({}),
      FLOW_TEXTS.startFailed,
    ],
    ['a start refused with 500 and no message', { desktop: true }, answer<OAuthInitiation>(null, 500), answer({}), 'HTTP 500'],
    ['a refused completion with its message', { desktop: true }, started, answer(null, 400, 'Code spent.'), 'Code spent.'],
    ['a refused completion without a message', { desktop: true }, started, answer(null, 400, ''), FLOW_TEXTS.finishFailed],
    ['a start refused on the web', { desktop: false }, answer<OAuthInitiation>(null, 403, 'No.'), answer({}), 'No.'],
  ])('%s', async (_name, where, start, finish, message) => {
    // Reserving and waiting both succeed here, so a failure in a desktop row comes from its
    // missing bridge or from its start or completion answer.
    const double = createBridgeDouble({
      reserveLoopback: async () => ({ requestId: 'r', redirectUri: 'http://127.0.0.1:1' }),
      loopbackWait: async () => ({ code: 'c' }),
    });
    // The 'in' test tells a row that sets bridge to undefined on purpose from one that leaves it
    // out; the latter gets the working double.
    const platform: OAuthPlatform = {
      bridge: 'bridge' in where ? where.bridge : double.bridge,
      desktop: where.desktop,
      openWindow: vi.fn(),
      host: window,
    };
    const onSuccess = vi.fn();
    const onError = vi.fn();
    await performIntegrationOAuth({ initiate: async () => start, complete: async () => finish, onSuccess, onError }, platform);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledExactlyOnceWith(message);
  });

  // Every step up to the callback succeeds, so the exception can only come from onSuccess. The
  // flow must catch it and pass its message on, not reject towards the caller.
  it('reports an exception thrown by onSuccess through onError', async () => {
    const double = createBridgeDouble({
      reserveLoopback: async () => ({ requestId: 'r', redirectUri: 'http://127.0.0.1:1' }),
      loopbackWait: async () => ({ code: 'c' }),
    });
    const onError = vi.fn();
    await performIntegrationOAuth(
      {
        initiate: async () => started,
        complete: async () => answer({}),
        onSuccess: () => {
          throw new Error('list gone');
        },
        onError,
      },
      { bridge: double.bridge, desktop: true, openWindow: vi.fn(), host: window },
    );
    expect(onError).toHaveBeenCalledExactlyOnceWith('list gone');
  });
});

describe('the web leg', () => {
  // The two parameters play the two ways a web flow can end: outcome is what the sign-in window
  // resolves or rejects with, and onOpen acts while the window is open, for example by posting a
  // message.
  function webPlatform(
    outcome: () => Promise<SignInWindowOutcome>,
    onOpen: () => void = () => undefined,
  ): OAuthPlatform & { opened: string[][] } {
    const opened: string[][] = [];
    return {
      bridge: undefined,
      desktop: false,
      host: window,
      opened,
      // onOpen runs before the outcome promise is even returned. A message it posts is therefore
      // seen only if the flow began listening, and noted the state, before opening the window.
      openWindow: (url, redirect) => {
        opened.push([url, redirect]);
        onOpen();
        return outcome();
      },
    };
  }
  // dispatchEvent calls the listeners synchronously, so posted messages are handled in the order
  // they are written. The origin defaults to the page's own, which is where a real callback window
  // would post from.
  const post = (data: unknown, origin = window.location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

  it('notes the state in the pending record, and ends with the callback window report for that state', async () => {
    const steps = slackSteps();
    // This window promise stays unsettled, so the flow can finish only through a posted message;
    // if it ignored the right one, the test would time out.
    const platform = webPlatform(
      () => new Promise(() => undefined),
      () => {
        expect(readPendingAuthorization()).toMatchObject({ provider: 'slack', frontendType: 'communications', state: expect.any(String) });
        const state = readPendingAuthorization()?.state;
        // Three reports arrive in turn: one with another state, one with the right state from a
        // foreign origin, and one that matches in both. Only the third may end the flow, which the
        // single onError call below confirms.
        post({ type: OAUTH_FAILED_MESSAGE_TYPE, state: 'older', message: 'ignored' });
        post({ type: OAUTH_FAILED_MESSAGE_TYPE, state, message: 'from elsewhere' }, 'https://evil.example');
        post({ type: OAUTH_FAILED_MESSAGE_TYPE, state, message: 'OAuth error: access_denied' });
      },
    );
    await performIntegrationOAuth(steps, platform);
    expect(platform.opened).toEqual([[expect.stringContaining('/connect/oauth/'), APP_SCHEME_REDIRECT]]);
    expect(steps.onError).toHaveBeenCalledExactlyOnceWith('OAuth error: access_denied');
    expect(steps.onSuccess).not.toHaveBeenCalled();
    // No callback page ran here to take the record, so its absence shows that the flow itself
    // cleaned up after the failure.
    expect(sessionStorage.getItem(OAUTH_PENDING_KEY)).toBeNull();
  });

  it('reports success when the callback window completed its own authorisation', async () => {
    const steps = slackSteps();
    // The window outcome never arrives in this case either, so success rests on the complete
    // message whose state equals the one in the pending record.
    const platform = webPlatform(
      () => new Promise(() => undefined),
      () => post({ type: OAUTH_COMPLETE_MESSAGE_TYPE, state: readPendingAuthorization()?.state }),
    );
    await performIntegrationOAuth(steps, platform);
    expect(steps.onSuccess).toHaveBeenCalledTimes(1);
    expect(steps.onError).not.toHaveBeenCalled();
  });

  // These outcomes carry neither a code nor an error to report. A user who closes the window or
  // starts again is not shown a failure, so both callbacks must stay silent.
  it.each([
    ['closed', { type: 'dismiss' } as SignInWindowOutcome],
    ['replaced', { type: 'cancel' } as SignInWindowOutcome],
    ['back without a query', { type: 'success', url: APP_SCHEME_REDIRECT } as SignInWindowOutcome],
  ])('ends without a report when the window was %s', async (_name, outcome) => {
    const steps = slackSteps();
    await performIntegrationOAuth(
      steps,
      webPlatform(() => Promise.resolve(outcome)),
    );
    expect(steps.onSuccess).not.toHaveBeenCalled();
    expect(steps.onError).not.toHaveBeenCalled();
  });

  it('refuses an app-scheme return whose state answers another authorisation', async () => {
    const steps = slackSteps();
    // The spy still calls through to the real method; it is here to prove that the mismatch is
    // caught before any completion request goes out.
    const complete = vi.spyOn(integrationsApi, 'completeOAuthFlow');
    await performIntegrationOAuth(
      steps,
      webPlatform(() => Promise.resolve({ type: 'success', url: `${APP_SCHEME_REDIRECT}?code=c&state=other` })),
    );
    expect(steps.onError).toHaveBeenCalledExactlyOnceWith(FLOW_TEXTS.stateMismatch);
    expect(complete).not.toHaveBeenCalled();
  });

  // The rejection from openWindow must end as one onError call with its own message, so that the
  // user learns what to change.
  it('reports a window that cannot be opened', async () => {
    const steps = slackSteps();
    await performIntegrationOAuth(
      steps,
      webPlatform(() => Promise.reject(new Error('Allow pop-ups.'))),
    );
    expect(steps.onError).toHaveBeenCalledExactlyOnceWith('Allow pop-ups.');
  });
});
