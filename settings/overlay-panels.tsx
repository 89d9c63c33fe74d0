import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { OverlayTab } from '@/core/overlay/overlay-params';

/**
 * The panel of each tab, made afresh whenever its tab shows. A panel takes no props: it reads
 * the address and its providers itself, and draws `SettingsPanelHeader` at its top.
 */
export type OverlayPanel = ComponentType | LazyExoticComponent<ComponentType>;

export const OVERLAY_PANELS: Record<OverlayTab, OverlayPanel> = {
  connectors: lazy(() => import('@/integrations/connectors-panel').then((module) => ({ default: module.ConnectorsPanel }))),
  profile: lazy(() => import('./profile/profile-panel').then((module) => ({ default: module.ProfilePanel }))),
  settings: lazy(() => import('./settings-tab/settings-panel').then((module) => ({ default: module.SettingsPanel }))),
  'link-device': lazy(() => import('./link-device/link-device-panel').then((module) => ({ default: module.LinkDevicePanel }))),
};
