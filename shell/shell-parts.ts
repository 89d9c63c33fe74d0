/*
 * Builds the shell's parts for one platform and one config and returns them as a single object.
 * The session copy and the data folder are settled first because other parts need them: the
 * connection borrows the session's renewal, and the notifications borrow its read-state request.
 */
import { createActivations } from './activations';
import { createAutostart } from './autostart';
import { createDeviceId } from './device';
import type { ShellConfig } from './config';
import { createLoopback } from './loopback';
import { focusWindow, type ShellParts } from './main';
import { createPackagedPage } from './packaged-page';
import { createNotifications } from './notifications';
import type { ShellPlatform } from './platform';
import { createPreferences } from './preferences';
import { createSessionCopy } from './session';
import { createTrayPart } from './tray';
import { createShellConnection } from './ws';

/** The shell's real parts on a platform, each keeping its files in the platform's data folder. */
export function createShellParts(platform: ShellPlatform, config: ShellConfig): ShellParts {
  const dataDir = platform.userDataDir();
  // One copy serves the whole shell. Its current user and pending refresh live in its closure, so
  // a second copy would miss sign-ins and start refreshes that are not shared.
  const session = createSessionCopy({ dataDir, fetch: platform.fetch });
  return {
    prefs: createPreferences(dataDir),
    session,
    device: createDeviceId(dataDir),
    activations: createActivations(platform),
    connection: createShellConnection({
      cookiesFor: platform.cookiesFor,
      onResume: platform.onResume,
      os: platform.os,
      renewSession: session.renewSession,
    }),
    notifications: createNotifications({ platform, fetchReadState: session.fetchReadState }),
    autostart: createAutostart(platform, config),
    loopback: createLoopback({ openExternal: platform.openExternal, focusMainWindow: () => focusWindow(platform.windows()[0]) }),
    ...createPackagedPage(platform, config),
    tray: createTrayPart(platform, config.iconPath),
  };
}
