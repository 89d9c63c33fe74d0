import { vi } from 'vitest';

/** The address of the page as the packaged desktop shell serves it: its own private scheme. */
export const DESKTOP_PAGE_LOCATION = {
  protocol: 'app:',
  host: 'vorlix',
  hostname: 'vorlix',
  port: '',
  origin: 'app://vorlix',
  pathname: '/',
  search: '',
  hash: '',
  href: 'app://vorlix/',
} as const;

/** Puts the page at the shell's private origin until `vi.unstubAllGlobals()`. */
export function placePageInDesktopShell(): void {
  vi.stubGlobal('location', { ...DESKTOP_PAGE_LOCATION });
}
