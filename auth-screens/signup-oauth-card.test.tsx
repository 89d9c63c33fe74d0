// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '@/core/auth/auth-provider';
import { authService } from '@/core/auth/auth-service';
import type { SignInWindowOutcome } from '@/core/auth/sign-in-window';
import { standInForApiTests } from '@/testing/api-under-test';
import { renderInAppRouter } from '@/testing/app-router';
import { SignupOAuthCard } from './signup-oauth-card';

const visitor = vi.hoisted(() => ({ email: '', windowsOpened: 0, forgeCode: false }));

// jsdom opens no windows: the visitor answers the stand-in's consent page as they would in one,
// and the window reaches the redirect address the stand-in sends it to.
vi.mock('@/core/auth/sign-in-window', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/auth/sign-in-window')>()),
  openSignInWindow: async (authUrl: string): Promise<SignInWindowOutcome> => {
    visitor.windowsOpened += 1;
    const request = new URL(authUrl);
    const consent = await nodeFetch(authUrl);
    if (consent.status !== 200) return { type: 'cancel' };
    const form = new URLSearchParams({
      provider: 'google',
      request: request.search.slice(1),
      email: visitor.email,
      name: 'New Person',
      decision: 'allow',
    });
    const answer = await nodeFetch(`${request.origin}/oauth/consent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const back = new URL(answer.headers.get('location') ?? '');
    if (visitor.forgeCode) back.searchParams.set('code', 'forged-code');
    return { type: 'success', url: back.toString() };
  },
}));

const nodeFetch = globalThis.fetch;
const stand = standInForApiTests();
let signUps = 0;

afterEach(() => {
  cleanup();
  visitor.windowsOpened = 0;
  visitor.forgeCode = false;
});

function freshEmail(): string {
  signUps += 1;
  return `guest-${signUps}@example.com`;
}

function drawCard(conversationId?: string) {
  return renderInAppRouter(() => (
    <AuthProvider>
      <SignupOAuthCard conversationId={conversationId} />
    </AuthProvider>
  ));
}

/** Chooses Google, accepts the terms and lets the visitor answer the consent page. */
async function signUpWithGoogle(email: string) {
  visitor.email = email;
  fireEvent.click(await screen.findByRole('button', { name: 'Sign Up using Google' }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
}

describe('the guest sign-up card, against the stand-in', () => {
  it('draws nothing once the session shows a signed-in user', async () => {
    const signedIn = await authService.login({ email: stand.service.config.demoEmail, password: stand.service.config.demoPassword });
    expect(signedIn.success).toBe(true);
    drawCard('c1');
    await waitFor(() => expect(screen.queryByTestId('signup-card')).toBeNull());
  });

  it('signs the guest up with Google after the terms and returns to the conversation', async () => {
    const email = freshEmail();
    const { router } = drawCard('c1');
    await signUpWithGoogle(email);
    await waitFor(() => expect(router.state.location.search).toBe('?conversation_id=c1'));
    expect(authService.getCurrentUser()?.email).toBe(email);
    expect(screen.queryByTestId('signup-card')).toBeNull();
    // The session is the stand-in's own: it validates the new account.
    await expect(authService.validateToken()).resolves.toMatchObject({ valid: true, user: { email } });
  });

  it.each<[string, () => string, string]>([
    [
      'a refused registration',
      () => {
        visitor.forgeCode = true;
        return freshEmail();
      },
      'The authorization code is not known.',
    ],
    [
      'a refusal without text',
      () => {
        vi.spyOn(authService, 'registerWithGoogle').mockResolvedValue({ success: false, error: '' });
        return freshEmail();
      },
      'Registration failed',
    ],
    [
      'a thrown failure without text',
      () => {
        vi.spyOn(authService, 'registerWithGoogle').mockRejectedValue(new Error(''));
        return freshEmail();
      },
      'Google Auth failed',
    ],
  ])('shows %s in its box and stays signed out', async (_name, arrange, message) => {
    const email = arrange();
    const { router } = drawCard();
    await signUpWithGoogle(email);
    await screen.findByText(message);
    expect(authService.getCurrentUser()).toBeNull();
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByRole('button', { name: 'Sign Up using Google' })).toBeTruthy();
  });

  it('goes back from the terms without opening the sign-in window', async () => {
    drawCard();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Up using Google' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(visitor.windowsOpened).toBe(0);
    expect(screen.getByRole('button', { name: 'Sign Up using Google' })).toBeTruthy();
  });
});
