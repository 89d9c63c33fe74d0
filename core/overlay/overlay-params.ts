import type { SearchParams } from '@/core/routing/router';
import { OVERLAY_QUERY_PARAM } from './overlay-query-names';

export { CLOSE_OVERLAY_PARAMS, OVERLAY_QUERY_PARAM, PROVIDER_QUERY_PARAM } from './overlay-query-names';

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
