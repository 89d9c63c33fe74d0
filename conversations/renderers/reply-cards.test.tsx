// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { integrationsApi } from '@/core/api/integrations-api';
import { AuthProvider, useAuth } from '@/core/auth/auth-provider';
import { authService } from '@/core/auth/auth-service';
import type { SignInWindowOutcome } from '@/core/auth/sign-in-window';
import { subscribeToUiActions, type UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import { standInForApiTests } from '@/testing/api-under-test';
import { renderInAppRouter } from '@/testing/app-router';
import { ConnectCard, UiActionButton } from './reply-cards';

const visitor = vi.hoisted(() => ({ windowsOpened: 0, forgeCode: false }));

// jsdom opens no windows: the visitor allows the stand-in's connector consent page as they would
// in one, and the window reaches the redirect address the stand-in sends it to.
vi.mock('@/core/auth/sign-in-window', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/auth/sign-in-window')>()),
  openSignInWindow: async (authUrl: string): Promise<SignInWindowOutcome> => {
    visitor.windowsOpened += 1;
    if ((await nodeFetch(authUrl)).status !== 200) return { type: 'cancel' };
    const answer = await nodeFetch(authUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ decision: 'allow', account: 'demo@work.example' }).toString(),
      redirect: 'manual',
    });
    const back = new URL(answer.headers.get('location') ?? '');
    if (visitor.forgeCode) back.searchParams.set('code', 'forged-code');
    return { type: 'success', url: back.toString() };
  },
}));

const nodeFetch = globalThis.fetch;
const stand = standInForApiTests();

beforeEach(async () => {
  // The stand-in's helper unstubs the globals after each test, so the observer comes back each time.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  const signedIn = await authService.login({ email: stand.service.config.demoEmail, password: stand.service.config.demoPassword });
  expect(signedIn.success).toBe(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  visitor.windowsOpened = 0;
  visitor.forgeCode = false;
});

const link = (name: string) => `https://api.vorlix.example/integrations/x/initiate-oauth?integration_name=${name}`;

function SessionSettled() {
  return useAuth().isLoading ? null : <span data-testid="session-settled" />;
}

/** Draws the card for the signed-in user (or a guest) once the session check has settled. */
async function drawCard(card: ReactNode, { guest = false } = {}) {
  if (guest) await authService.signOut();
  const drawn = renderInAppRouter(() => (
    <AuthProvider>
      <SessionSettled />
      {card}
    </AuthProvider>
  ));
  // A click before the start's session check ends would find no user yet.
  await screen.findByTestId('session-settled');
  return drawn;
}

const connect = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect' })));

describe('the connect card, against the stand-in', () => {
  it('connects the account of the connector that the link names, and the card shows nothing of it', async () => {
    await drawCard(<ConnectCard oauthUrl={link('Gmail')} />);
    const before = screen.getByTestId('connect-card').textContent;
    expect(before).toContain('google');
    await connect();
    await waitFor(async () => expect(JSON.stringify((await integrationsApi.getIntegrations()).data)).toContain('demo@work.example'));
    expect(visitor.windowsOpened).toBe(1);
    expect(screen.getByTestId('connect-card').textContent).toBe(before);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('opens the WhatsApp dialog instead of an authorisation', async () => {
    await drawCard(<ConnectCard oauthUrl={link('whatsapp')} />);
    await connect();
    expect(await screen.findByTestId('messaging-dialog')).toBeTruthy();
    expect(visitor.windowsOpened).toBe(0);
  });

  it('offers a guest the sign-up, returning to the conversation', async () => {
    const { router } = await drawCard(<ConnectCard oauthUrl={link('slack')} signUpReturnUrl="/?conversation_id=c1" />, { guest: true });
    await connect();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sign-up'));
    expect(new URLSearchParams(router.state.location.search).get('returnUrl')).toBe('/?conversation_id=c1');
    expect(visitor.windowsOpened).toBe(0);
  });

  it('opens a link that names no connector itself, and logs no failure when the browser answers null', async () => {
    // With "noopener" a browser answers null for a tab it did open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const logged = vi.spyOn(console, 'log');
    await drawCard(<ConnectCard oauthUrl="https://elsewhere.example/initiate-oauth?x=1" />);
    expect(screen.getByTestId('connect-card').textContent).toContain('Integration');
    await connect();
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/initiate-oauth?x=1', '_blank', 'noopener,noreferrer');
    expect(logged).not.toHaveBeenCalledWith('Failed to open URL');
    expect(visitor.windowsOpened).toBe(0);
  });

  it.each([
    ['the browser refuses to open it', 'https://elsewhere.example/initiate-oauth?x=1'],
    ['it is no web address', 'javascript:alert(1)'],
  ])('only logs a link that names no connector when %s', async (_case, address) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await drawCard(<ConnectCard oauthUrl={address} />);
    const before = screen.getByTestId('connect-card').textContent;
    await connect();
    expect(logged).toHaveBeenCalledWith('Failed to open URL');
    if (address.startsWith('javascript:')) expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('connect-card').textContent).toBe(before);
  });

  it("logs the stand-in's refusal of the authorisation and shows the user nothing", async () => {
    visitor.forgeCode = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await drawCard(<ConnectCard oauthUrl={link('notion')} />);
    const before = screen.getByTestId('connect-card').textContent;
    await connect();
    await waitFor(() => expect(logged).toHaveBeenCalledWith('OAuth failed', 'This authorisation code is not valid.'));
    expect(screen.getByTestId('connect-card').textContent).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the action buttons', () => {
  it('triggers its target on the page', async () => {
    const seen: UiActionTarget[] = [];
    const stop = subscribeToUiActions((target) => void seen.push(target));
    renderInAppRouter(() => <UiActionButton action="connectors" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open connectors' }));
    stop();
    expect(seen).toEqual(['connectors']);
  });

  it('draws nothing for a target outside its table', async () => {
    const { view } = renderInAppRouter(() => <UiActionButton action={'settings' as never} />);
    await waitFor(() => expect(view.container.innerHTML).toBe(''));
  });
});
