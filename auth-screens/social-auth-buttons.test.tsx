// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Made once for the whole file and outside the module mocked below, so the tests can check them
 * although the modules are reset each time.
 */
const performGoogleOAuth = vi.fn(async () => undefined);
const performMicrosoftOAuth = vi.fn(async () => undefined);
const flow = { fetches: 0 };

// Each test starts on a fresh page: the flow not fetched yet.
let SocialAuthButtons: typeof import('./social-auth-buttons').default;
// Order matters: the registry is emptied and the mock registered before the import, so the buttons
// and their loader start new and a later import of the flow gets the mock.
beforeEach(async () => {
  vi.resetModules();
  flow.fetches = 0;
  // The factory runs when the flow is imported, not when it is called, so `fetches` counts loads.
  vi.doMock('@/core/auth/provider-sign-in', () => {
    flow.fetches += 1;
    return {
      performGoogleOAuth: (...args: unknown[]) => performGoogleOAuth(...(args as [])),
      performMicrosoftOAuth: (...args: unknown[]) => performMicrosoftOAuth(...(args as [])),
    };
  });
  SocialAuthButtons = (await import('./social-auth-buttons')).default;
});

afterEach(() => {
  // Without unmounting, the next test's role queries would also find these buttons.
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

  it('shows the flow busy while it is fetched, then runs it in log-in mode with the given callbacks', async () => {
    const given = handlers();
    render(<SocialAuthButtons {...given} />);
    fireEvent.click(screen.getByRole('button', { name: 'Log In using Microsoft' }));
    // Checked without waiting. The mocked flow never reports loading itself, so this `true` has to
    // come from the code that starts it.
    expect(given.onLoadingChange).toHaveBeenCalledWith(true);
    await waitFor(() =>
      expect(performMicrosoftOAuth).toHaveBeenCalledWith(false, given.onMicrosoftSuccess, given.onError, given.onLoadingChange),
    );
  });

  // React derives pointer enter from pointerover, and its focus event bubbles, so both cases reach
  // the prefetch handlers on the wrapping div.
  it.each([
    ['pointed at', (button: HTMLElement) => fireEvent.pointerOver(button)],
    ['focused', (button: HTMLElement) => button.focus()],
  ])('fetches the flow when %s, so the press starts it at once', async (_case, approach) => {
    const given = handlers();
    render(<SocialAuthButtons {...given} />);
    const button = screen.getByRole('button', { name: 'Log In using Google' });
    approach(button);
    await waitFor(() => expect(flow.fetches).toBe(1));
    // A count of 1 only means the factory has begun; awaiting the loader lets the flow finish
    // loading before the press.
    await (await import('@/core/auth/provider-sign-in-loader')).loadProviderSignIn();
    // The browser opens a sign-in window only within the press itself.
    fireEvent.click(button);
    // No waitFor here: a start put off even to a microtask after the click would fail.
    expect(performGoogleOAuth).toHaveBeenCalledTimes(1);
    expect(given.onLoadingChange).not.toHaveBeenCalled();
    expect(flow.fetches).toBe(1);
  });

  it('calls the select callback instead of starting a flow in sign-up mode', () => {
    const onGoogleSelect = vi.fn();
    render(<SocialAuthButtons {...handlers()} isSignup onGoogleSelect={onGoogleSelect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
    expect(onGoogleSelect).toHaveBeenCalledTimes(1);
    expect(performGoogleOAuth).not.toHaveBeenCalled();
  });

  it('starts the sign-up flow when no select callback is given', async () => {
    const given = handlers();
    render(<SocialAuthButtons {...given} isSignup />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up using Google' }));
    await waitFor(() => expect(performGoogleOAuth).toHaveBeenCalledWith(true, given.onGoogleSuccess, given.onError, given.onLoadingChange));
  });

  it('disables both buttons', () => {
    render(<SocialAuthButtons {...handlers()} disabled />);
    // getAllByRole throws when it finds nothing, so the loop cannot pass on an empty list.
    for (const button of screen.getAllByRole('button')) expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
