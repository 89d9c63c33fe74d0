import { CLOSE_OVERLAY_PARAMS } from '@/core/overlay/overlay-query-names';
import type { Href } from '@/core/routing/href';
import { isInAppPath } from './in-app-path';

export const PUBLIC_FIRST_SEGMENTS: ReadonlySet<string> = new Set(['(auth)', 'playground', 'shared', 's', 'claim']);
export const LOG_IN_ROUTE = '/(auth)/log-in';
export const MAIN_ROUTE = '/(main)';
export const RETURN_URL_PARAM = 'returnUrl';

export interface GuardInput {
  signedIn: boolean;
  segments: string[];
  pathname: string;
  params: Record<string, string | string[] | undefined>;
  consumeDestination: () => Href | null;
}

function firstValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// Not carried back: an older return address would nest, and the account overlay is where the user
// logged out from, so coming back to it would open it again over the next session.
const LEFT_OUT_OF_RETURN: ReadonlySet<string> = new Set([RETURN_URL_PARAM, ...Object.keys(CLOSE_OVERLAY_PARAMS)]);

/** The address to come back to: the path and every parameter but an older return address and the overlay's. */
export function buildReturnAddress(pathname: string, params: GuardInput['params']): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (LEFT_OUT_OF_RETURN.has(name) || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, item);
  }
  const search = query.toString();
  return search === '' ? pathname : `${pathname}?${search}`;
}

/** Decides where the sign-in guard sends the user, or null to stay. */
export function decideGuardRedirect(input: GuardInput): Href | null {
  const first = input.segments[0];
  const isPublic = first !== undefined && PUBLIC_FIRST_SEGMENTS.has(first);
  if (input.signedIn || isPublic) {
    if (!input.signedIn || first !== '(auth)') return null;
    const returnUrl = firstValue(input.params[RETURN_URL_PARAM]);
    if (isInAppPath(returnUrl) && returnUrl !== '/' && returnUrl !== MAIN_ROUTE) return returnUrl;
    return input.consumeDestination() ?? MAIN_ROUTE;
  }
  return { pathname: LOG_IN_ROUTE, params: { [RETURN_URL_PARAM]: buildReturnAddress(input.pathname, input.params) } };
}
