import type { ShellConfig } from './config';
import { isPageAddress, pageOrigins } from './page-origin';

export const MEDIA_PERMISSION = 'media';
type PageConfig = Pick<ShellConfig, 'isDev' | 'devServerUrl'>;

/** True for an address or origin of the program's own page: `app://vorlix`, or the development server in development. */
export function isOwnPage(url: string, config: PageConfig): boolean {
  return isPageAddress(url, pageOrigins(config));
}

export type PermissionAnswer = 'grant' | 'deny' | 'ask-system-microphone';

/** The answer to a page's permission request: media for the own page only, on macOS after the system's own question. */
export function answerPermissionRequest(permission: string, requestingUrl: string, config: PageConfig, os: string): PermissionAnswer {
  if (permission !== MEDIA_PERMISSION || !isOwnPage(requestingUrl, config)) return 'deny';
  return os === 'darwin' ? 'ask-system-microphone' : 'grant';
}

/** Whether a page holds a permission: media exactly for the own page, nothing else ever. */
export function holdsPermission(permission: string, requestingOrigin: string, config: PageConfig): boolean {
  return permission === MEDIA_PERMISSION && isOwnPage(requestingOrigin, config);
}

/** The screen a capture request shares: the first one, for the own page only; null refuses it. */
export function screenToShare<T>(requestingUrl: string, screens: readonly T[], config: PageConfig): T | null {
  return isOwnPage(requestingUrl, config) ? (screens[0] ?? null) : null;
}
