// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app-error-boundary';

/**
 * Throws while rendering, which is what an error boundary catches; errors thrown in event handlers
 * would not reach it. The value is `unknown` so that plain text can be thrown too.
 */
function Crash({ value }: { value: unknown }): never {
  throw value;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it.each([
    ['an error', new Error('provider exploded'), 'provider exploded'],
    ['a thrown text', 'plain text failure', 'plain text failure'],
  ])('replaces the page with the reload card for %s', (_name, thrown, message) => {
    // Keeps the expected crash out of the test output while recording it. React may log the same
    // crash itself, so the check below searches all calls instead of the first.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Crash value={thrown} />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(logged.mock.calls.some((call) => call[0] === '[AppErrorBoundary] render crash:')).toBe(true);
  });

  it('reloads the page root from the card', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const assign = vi.fn();
    // Hands the code a copy of `location` whose `assign` is a mock, so the click is recorded
    // without any navigation.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location);
    render(
      <AppErrorBoundary>
        <Crash value={new Error('x')} />
      </AppErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(assign).toHaveBeenCalledWith('/');
  });
});
