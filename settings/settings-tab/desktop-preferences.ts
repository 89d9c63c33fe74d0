import { useEffect, useRef, useState } from 'react';
import type { DesktopBridge } from '@/core/desktop/desktop-bridge';

/**
 * The shell's two preferences, start at login and run in background, through its bridge. Each
 * switch shows what the shell answered; a call the shell fails leaves the switch as it was.
 * Start at login needs the program to keep running once its window closes, so turning it on
 * also turns run in background on, and while it is on run in background cannot be switched.
 */
export function useDesktopPreferences(bridge: DesktopBridge | undefined) {
  const [autostart, setAutostart] = useState(false);
  const [autostartBusy, setAutostartBusy] = useState(false);
  const [runInBackground, setRunInBackground] = useState(true);
  const [runInBackgroundBusy, setRunInBackgroundBusy] = useState(false);
  // Read after the start-at-login answer, which may come when the render's value is stale.
  const runInBackgroundNow = useRef(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (!bridge) return;
    bridge.autostart.get().then(
      (enabled) => mounted.current && setAutostart(enabled === true),
      () => undefined,
    );
    bridge.runInBackground.get().then(
      (enabled) => {
        if (!mounted.current) return;
        runInBackgroundNow.current = enabled === true;
        setRunInBackground(enabled === true);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [bridge]);

  const changeRunInBackground = async (enabled: boolean) => {
    if (!bridge) return;
    setRunInBackgroundBusy(true);
    try {
      const stored = (await bridge.runInBackground.set(enabled)) === true;
      runInBackgroundNow.current = stored;
      if (mounted.current) setRunInBackground(stored);
    } catch {
      // The shell kept what it had; so does the switch.
    } finally {
      if (mounted.current) setRunInBackgroundBusy(false);
    }
  };

  const changeAutostart = async (enabled: boolean) => {
    if (!bridge) return;
    setAutostartBusy(true);
    let answered: boolean | null = null;
    try {
      // The system may refuse the login item, so the switch shows what the shell reports.
      answered = (await bridge.autostart.set(enabled)) === true;
      if (mounted.current) setAutostart(answered);
    } catch {
      answered = null;
    } finally {
      if (mounted.current) setAutostartBusy(false);
    }
    if (answered === true && !runInBackgroundNow.current && mounted.current) await changeRunInBackground(true);
  };

  return {
    autostart,
    autostartBusy,
    runInBackground,
    runInBackgroundBusy,
    /** Start at login locks run in background on. */
    runInBackgroundLocked: autostart,
    changeAutostart,
    changeRunInBackground,
  };
}
