import type { ShellConfig } from './config';
import { isPageAddress, pageOrigins } from './page-origin';

export const MEDIA_PERMISSION = 'media';
/**
 * Chromium's name for `navigator.clipboard.writeText`. Refusing it would make every copy on the
 * page (tokens, install commands, links) fail silently; reading the clipboard stays refused.
 */
export const CLIPBOARD_WRITE_PERMISSION = 'clipboard-sanitized-write';
type PageConfig = Pick<ShellConfig, 'isDev' | 'devServerUrl'>;

/** True for an address or origin of the program's own page: `app://vorlix`, or the development server in development. */
export function isOwnPage(url: string, config: PageConfig): boolean {
  return isPageAddress(url, pageOrigins(config));
}

export type PermissionAnswer = 'grant' | 'deny' | 'ask-system-microphone';

const OWN_PAGE_PERMISSIONS: readonly string[] = [MEDIA_PERMISSION, CLIPBOARD_WRITE_PERMISSION];

/** The answer to a page's permission request: media and clipboard writes for the own page only, media on macOS after the system's own question. */
export function answerPermissionRequest(permission: string, requestingUrl: string, config: PageConfig, os: string): PermissionAnswer {
  if (!OWN_PAGE_PERMISSIONS.includes(permission) || !isOwnPage(requestingUrl, config)) return 'deny';
  return permission === MEDIA_PERMISSION && os === 'darwin' ? 'ask-system-microphone' : 'grant';
}

/** Whether a page holds a permission: media and clipboard writes exactly for the own page, nothing else ever. */
export function holdsPermission(permission: string, requestingOrigin: string, config: PageConfig): boolean {
  return OWN_PAGE_PERMISSIONS.includes(permission) && isOwnPage(requestingOrigin, config);
}

/** The screen a capture request shares: the first one, for the own page only; null refuses it. */
export function screenToShare<T>(requestingUrl: string, screens: readonly T[], config: PageConfig): T | null {
  return isOwnPage(requestingUrl, config) ? (screens[0] ?? null) : null;
}
