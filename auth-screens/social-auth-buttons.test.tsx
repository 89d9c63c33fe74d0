// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SocialAuthButtons from './social-auth-buttons';

const performGoogleOAuth = vi.fn(async () => undefined);
const performMicrosoftOAuth = vi.fn(async () => undefined);
vi.mock('@/core/auth/provider-sign-in', () => ({
  performGoogleOAuth: (...args: unknown[]) => performGoogleOAuth(...(args as [])),
  performMicrosoftOAuth: (...args: unknown[]) => performMicrosoftOAuth(...(args as [])),
}));

afterEach(() => {
  cleanup();
  performGoogleOAuth.mockClear();
  performMicrosoftOAuth.mockClear();
});

const handlers = () => ({
  onGoogleSuccess: vi.fn(),
  onMicrosoftSuccess: vi.fn(),
  onError: vi.fn(),
  onLoadingChange: vi.fn(),
});

describe('SocialAuthButtons', () => {
  it('draws only the Google and Microsoft buttons, also when Apple callbacks are given', () => {
    render(<SocialAuthButtons {...handlers()} onAppleSuccess={vi.fn()} onAppleSelect={vi.fn()} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Log In using Google', 'Log In using Microsoft']);
  });

  it('runs the provider flow in log-in mode with the given callbacks', () => {
    const given = handlers();
    render(<SocialAuthButtons {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Log In using Microsoft' }));
    expect(performMicrosoftOAuth).toHaveBeenCalledWith(false, given.onMicrosoftSuccess, given.onError, given.onLoadingChange);
  });

  it('calls the select callback instead of starting a flow in sign-up mode', () => {
    const onGoogleSelect = vi.fn();
    render(<SocialAuthButtons {...handlers()} isSignup onGoogleSelect={onGoogleSelect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
    expect(onGoogleSelect).toHaveBeenCalledTimes(1);
    expect(performGoogleOAuth).not.toHaveBeenCalled();
  });

  it('starts the sign-up flow when no select callback is given', () => {
    const given = handlers();
    render(<SocialAuthButtons {...given} isSignup />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
    expect(performGoogleOAuth).toHaveBeenCalledWith(true, given.onGoogleSuccess, given.onError, given.onLoadingChange);
  });

  it('disables both buttons', () => {
    render(<SocialAuthButtons {...handlers()} disabled />);
    for (const button of screen.getAllByRole('button')) expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
