import type { SearchParams } from '@/core/routing/router';
import { RETURN_URL_PARAM } from './route-guard';

/** The screen's `returnUrl` route parameter (its first value when repeated). */
export function readReturnUrl(params: SearchParams): string | undefined {
  const value = params[RETURN_URL_PARAM];
  return Array.isArray(value) ? value[0] : value;
}

/** The return address handed on to the other sign-in screen, unchanged; nothing without one. */
export function returnUrlParams(returnUrl: string | undefined): Record<string, string> {
  return returnUrl ? { [RETURN_URL_PARAM]: returnUrl } : {};
}
