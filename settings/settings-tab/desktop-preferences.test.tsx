// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';
import { useDesktopPreferences } from './desktop-preferences';

// Unmounting runs the hook's effect cleanup, so a late answer no longer sets state.
afterEach(cleanup);

/** A shell whose two preferences start as given; the system may refuse the login item. */
function scriptedShell(start: { autostart: boolean; runInBackground: boolean; refuseLoginItem?: boolean; failRunInBackground?: boolean }) {
  // Holds the set calls in the order they arrive. Reads are not recorded, so an empty list means
  // that nothing was changed.
  const calls: string[] = [];
  let autostart = start.autostart;
  let runInBackground = start.runInBackground;
  // Settles the latest autostart.set call; null until there has been one.
  let heldAutostart: (() => void) | null = null;
  const double = createBridgeDouble({
    autostart: {
      get: async () => autostart,
      set: (enabled) => {
        calls.push(`autostart.set ${enabled}`);
        // The promise stays open until the test calls answerAutostart, which leaves time to look
        // at the busy state and at which calls have gone out.
        return new Promise((resolve) => {
          heldAutostart = () => {
            // Turning on with a refusal gives true && false, so the shell answers false; turning
            // off gives false with or without a refusal.
            autostart = enabled && !start.refuseLoginItem;
            resolve(autostart);
          };
        });
      },
    },
    runInBackground: {
      get: async () => runInBackground,
      set: async (enabled) => {
        calls.push(`runInBackground.set ${enabled}`);
        // Thrown after the call is recorded but before the value is stored, so the shell keeps its
        // old preference.
        if (start.failRunInBackground) throw new Error('preferences.json could not be written');
        runInBackground = enabled;
        return runInBackground;
      },
    },
  });
  return { bridge: double.bridge, calls, answerAutostart: () => heldAutostart?.() };
}

/**
 * Renders the hook and returns once its opening reads have been applied.
 */
async function opened(shell: ReturnType<typeof scriptedShell>) {
  const view = renderHook(() => useDesktopPreferences(shell.bridge));
  // The empty async act lets both get promises settle and their state updates render. Without it a
  // test would see the hook's initial values, autostart false and run in background true, whatever
  // the shell was given.
  await act(async () => undefined);
  return view;
}

/** Starts a change of start at login whose answer the test gives later. */
function startAutostartChange(view: Awaited<ReturnType<typeof opened>>, enabled: boolean) {
  // The real promise is assigned inside the act callback; this settled one gives the variable a
  // value before that.
  let change: Promise<void> = Promise.resolve();
  // The hook sets its busy flag before its first await, so a synchronous act is enough to render
  // it while the shell's answer is still held.
  act(() => {
    change = view.result.current.changeAutostart(enabled);
  });
  return change;
}

/**
 * Releases the held answer and waits for the whole change within one act. After the answer the
 * hook may go on to switch run in background, and those later state updates have to be rendered
 * before the test looks.
 */
async function answer(shell: ReturnType<typeof scriptedShell>, change: Promise<void>) {
  await act(async () => {
    shell.answerAutostart();
    await change;
  });
}

describe('the desktop preferences', () => {
  it('turns run in background on after start at login was answered on, and locks it', async () => {
    const shell = scriptedShell({ autostart: false, runInBackground: false });
    const view = await opened(shell);
    const { result } = view;
    expect([result.current.autostart, result.current.runInBackground, result.current.runInBackgroundLocked]).toEqual([false, false, false]);
    const change = startAutostartChange(view, true);
    expect(result.current.autostartBusy).toBe(true);
    // The second call waits for the first answer.
    expect(shell.calls).toEqual(['autostart.set true']);
    await answer(shell, change);
    // The order matters: run in background is switched only once start at login is known to be on.
    expect(shell.calls).toEqual(['autostart.set true', 'runInBackground.set true']);
    expect(result.current).toMatchObject({
      autostart: true,
      runInBackground: true,
      runInBackgroundLocked: true,
      autostartBusy: false,
      runInBackgroundBusy: false,
    });
  });

  it('shows off when the system refuses the login item and leaves run in background alone', async () => {
    const shell = scriptedShell({ autostart: false, runInBackground: false, refuseLoginItem: true });
    const view = await opened(shell);
    const { result } = view;
    await answer(shell, startAutostartChange(view, true));
    // The shell answered false, so the hook's check for an answer of true fails and no second call
    // follows.
    expect(shell.calls).toEqual(['autostart.set true']);
    expect([result.current.autostart, result.current.runInBackground]).toEqual([false, false]);
  });

  it('leaves run in background on and unlocked when start at login is turned off', async () => {
    const shell = scriptedShell({ autostart: true, runInBackground: true });
    const view = await opened(shell);
    const { result } = view;
    expect(result.current.runInBackgroundLocked).toBe(true);
    await answer(shell, startAutostartChange(view, false));
    // Turning off also answers false, so run in background is not touched; the lock goes because
    // it is the autostart value itself.
    expect(shell.calls).toEqual(['autostart.set false']);
    expect(result.current).toMatchObject({ autostart: false, runInBackground: true, runInBackgroundLocked: false });
  });

  it('shows what the shell reported at opening, run in background off and locked, and changes nothing', async () => {
    // This pair cannot come from a successful change through the hook, but the shell may report
    // it. Opening only reads; the link between the two preferences is applied in changeAutostart
    // alone.
    const shell = scriptedShell({ autostart: true, runInBackground: false });
    const { result } = await opened(shell);
    expect(result.current).toMatchObject({ autostart: true, runInBackground: false, runInBackgroundLocked: true });
    expect(shell.calls).toEqual([]);
  });

  it('keeps the switch where it was when the shell fails the call, and ends the busy state', async () => {
    const shell = scriptedShell({ autostart: false, runInBackground: true, failRunInBackground: true });
    const { result } = await opened(shell);
    // The hook catches the shell's error, so this act resolves instead of rejecting, and the
    // finally block clears the busy flag.
    await act(() => result.current.changeRunInBackground(false));
    expect(result.current).toMatchObject({ runInBackground: true, runInBackgroundBusy: false });
  });

  it('asks the shell nothing outside the desktop', async () => {
    // Without a bridge the effect and both change functions return early, so the values below are
    // the hook's initial ones.
    const { result } = renderHook(() => useDesktopPreferences(undefined));
    await act(() => result.current.changeAutostart(true));
    expect([result.current.autostart, result.current.runInBackground]).toEqual([false, true]);
  });
});
