import { APP_ORIGIN, type ShellConfig } from './config';
import type { NavigationDecision } from './platform';

/** The page's own origins: the packaged app origin, and the development server's in development builds. */
export function pageOrigins(config: Pick<ShellConfig, 'isDev' | 'devServerUrl'>): string[] {
  const origins = [APP_ORIGIN];
  if (config.isDev) {
    try {
      origins.push(new URL(config.devServerUrl).origin);
    } catch {
      // an unusable development address grants nothing
    }
  }
  return origins;
}

/** True when the address lies on one of the origins. Compared as text: `app:` URLs have no origin in URL. */
export function isPageAddress(address: string, origins: readonly string[]): boolean {
  return origins.some((origin) => address === origin || address.startsWith(`${origin}/`));
}

/** Schemes the system opens in its own programs: the browser, and the messaging, phone and mail apps the help rows link to. */
export const SYSTEM_OPENED_SCHEMES: readonly string[] = ['http:', 'https:', 'sms:', 'tel:', 'mailto:'];

/** Navigation stays on the page's own origins; web, message, phone and mail links leave for the system, anything else is refused. */
export function decideNavigation(address: string, origins: readonly string[]): NavigationDecision {
  if (isPageAddress(address, origins)) return { allow: true };
  let protocol = '';
  try {
    protocol = new URL(address).protocol;
  } catch {
    return { allow: false, openExternally: null };
  }
  return { allow: false, openExternally: SYSTEM_OPENED_SCHEMES.includes(protocol) ? address : null };
}
