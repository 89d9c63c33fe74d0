// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OAuthSuccessHandler } from '@/core/auth/provider-sign-in';
import { SignupOAuthCard } from './signup-oauth-card';

const state = vi.hoisted(() => ({
  user: null as null | { email: string },
  stored: { email: 'guest@example.com' } as null | { email: string },
  login: vi.fn(),
  replace: vi.fn(),
  registerWithGoogle: vi.fn(),
  performGoogleOAuth: vi.fn(),
}));

vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: state.user, login: state.login }) }));
vi.mock('@/core/routing/router', () => ({ useRouter: () => ({ replace: state.replace }) }));
vi.mock('@/core/auth/timezone-and-location', () => ({ getTimezoneAndLocation: async () => ({ timezone: 'UTC' }) }));
vi.mock('@/core/auth/auth-service', () => ({
  authService: { getCurrentUser: () => state.stored, registerWithGoogle: state.registerWithGoogle, loginWithMicrosoft: vi.fn() },
}));
vi.mock('@/core/auth/provider-sign-in', () => ({ performGoogleOAuth: state.performGoogleOAuth, performMicrosoftOAuth: vi.fn() }));

beforeEach(() => {
  state.user = null;
  state.stored = { email: 'guest@example.com' };
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/** Chooses Google, accepts the terms and answers the provider with a code; gives the success handler's promise. */
async function signUpWithGoogle() {
  fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
  fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
  expect(state.performGoogleOAuth).toHaveBeenCalledWith(true, expect.any(Function), expect.any(Function), expect.any(Function));
  const onSuccess = state.performGoogleOAuth.mock.calls[0]![1] as OAuthSuccessHandler;
  await act(async () => onSuccess('code-1', 'http://127.0.0.1/oauth-callback'));
}

describe('the guest sign-up card', () => {
  it('draws nothing for a signed-in user', () => {
    state.user = { email: 'demo@vorlix.local' };
    const { container } = render(<SignupOAuthCard conversationId="c1" />);
    expect(container.innerHTML).toBe('');
  });

  it('signs the guest in and returns to the conversation after Google and the terms', async () => {
    state.registerWithGoogle.mockResolvedValue({ success: true, status: 200 });
    render(<SignupOAuthCard conversationId="c1" />);
    await signUpWithGoogle();
    expect(state.registerWithGoogle).toHaveBeenCalledWith('code-1', { timezone: 'UTC' }, 'http://127.0.0.1/oauth-callback', undefined);
    expect(state.login).toHaveBeenCalledWith({ email: 'guest@example.com' });
    expect(state.replace).toHaveBeenCalledWith('/?conversation_id=c1');
  });

  it.each([
    ['a refused registration', () => state.registerWithGoogle.mockResolvedValue({ success: false, error: 'Account exists.' }), 'Account exists.'],
    ['a refusal without text', () => state.registerWithGoogle.mockResolvedValue({ success: false, error: '' }), 'Registration failed'],
    ['a thrown failure without text', () => state.registerWithGoogle.mockRejectedValue(new Error('')), 'Google Auth failed'],
  ])('shows %s in its box and stays signed out', async (_name, arrange, message) => {
    arrange();
    render(<SignupOAuthCard />);
    await signUpWithGoogle();
    await screen.findByText(message);
    expect(state.login).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign Up using Google' })).toBeTruthy();
  });

  it('goes back from the terms without signing in', () => {
    render(<SignupOAuthCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(state.performGoogleOAuth).not.toHaveBeenCalled();
  });
});
