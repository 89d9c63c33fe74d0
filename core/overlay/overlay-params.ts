import type { SearchParams } from '@/core/routing/router';

/** The query parameter that opens the account overlay at a tab. */
export const OVERLAY_QUERY_PARAM = 'overlay';
/** The connector whose detail the connectors tab shows; the overlay only removes it on closing. */
export const PROVIDER_QUERY_PARAM = 'provider';

export const OverlayTab = {
  CONNECTORS: 'connectors',
  PROFILE: 'profile',
  SETTINGS: 'settings',
  LINK_DEVICE: 'link-device',
} as const;
export type OverlayTab = (typeof OverlayTab)[keyof typeof OverlayTab];

const TABS: readonly string[] = Object.values(OverlayTab);

export function isOverlayTab(value: unknown): value is OverlayTab {
  return typeof value === 'string' && TABS.includes(value);
}

/** The open tab, or null: a repeated parameter or a value that is no tab leaves the overlay closed. */
export function overlayTabOf(params: SearchParams): OverlayTab | null {
  const value = params[OVERLAY_QUERY_PARAM];
  return isOverlayTab(value) ? value : null;
}

/** The parameter change that closes the overlay; every other parameter stays. */
export const CLOSE_OVERLAY_PARAMS = { [OVERLAY_QUERY_PARAM]: null, [PROVIDER_QUERY_PARAM]: null } as const;
