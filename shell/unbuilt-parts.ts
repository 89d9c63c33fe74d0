import type { ShellParts } from './main';

// Parts of the shell this build does not have yet; each keeps its contract and does nothing.
export const NOT_AVAILABLE = 'not available in this build yet';

export function noAutostart(): ShellParts['autostart'] {
  return { isAutostartEnabled: () => false, setAutostart: () => undefined, applyAutostartDefaultOnce: () => undefined };
}

export const noTray: ShellParts['tray'] = { createTray: () => undefined };
