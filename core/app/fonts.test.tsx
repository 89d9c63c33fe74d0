// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FACES, FONT_LOAD_TIMEOUT_MS, useFontsLoaded, type FontLoader } from './fonts';

/**
 * A font loader whose promises settle only when a test says so. `asked` and `pending` grow
 * together, so entry n of one belongs to entry n of the other.
 */
function heldFonts() {
  const asked: string[] = [];
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const fonts: FontLoader = {
    load: (font) => {
      asked.push(font);
      return new Promise((resolve, reject) => pending.push({ resolve: () => resolve([]), reject }));
    },
  };
  return { fonts, asked, pending };
}

// Fake timers let the time limit pass without real waiting; they must be in place before the hook
// sets its timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the font wait', () => {
  it('asks for every first-screen face, Orbitron at 500, and waits until all have loaded', async () => {
    const { fonts, asked, pending } = heldFonts();
    const { result } = renderHook(() => useFontsLoaded(fonts));
    expect(asked).toEqual([...FIRST_SCREEN_FACES]);
    expect(asked).toContain('500 1em Orbitron');
    // Leaves just the last face open, which is enough to hold back the combined wait.
    for (const face of pending.slice(0, -1)) face.resolve();
    // An empty async `act` lets settled promises run their callbacks and React apply the state;
    // without it the check could pass too early.
    await act(async () => undefined);
    expect(result.current).toBe(false);
    pending.at(-1)?.resolve();
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });

  it('gives up on faces that never arrive after the time limit, not before', async () => {
    const { fonts } = heldFonts();
    const { result } = renderHook(() => useFontsLoaded(fonts));
    // Stops at 2999 ms, one short of the 3000 ms limit; the single millisecond below crosses it.
    await act(async () => vi.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS - 1));
    expect(result.current).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('logs "Error loading fonts:" when a face fails and draws with the fallbacks', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fonts, pending } = heldFonts();
    const { result } = renderHook(() => useFontsLoaded(fonts));
    const failure = new Error('face failed');
    // One failure ends the wait even though the other four faces are still pending. The hook logs
    // it and then reports ready, so text is not held back.
    pending[0]?.reject(failure);
    await act(async () => undefined);
    expect(logged).toHaveBeenCalledWith('Error loading fonts:', failure);
    expect(result.current).toBe(true);
  });
});
