import { UserRound } from 'lucide-react';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import type { OverlayTab } from './overlay-params';
import { SettingsPanelHeader } from './settings-panel-header';

/**
 * The panel of each tab, made afresh whenever its tab shows. A panel takes no props: it reads
 * the address and its providers itself, and draws `SettingsPanelHeader` at its top.
 */
export type OverlayPanel = ComponentType | LazyExoticComponent<ComponentType>;

function headerOnly(titleKey: string, fallback: string, icon: typeof UserRound): ComponentType {
  return function PendingPanel() {
    const translate = useScreenText();
    return <SettingsPanelHeader title={translate(titleKey, fallback)} headerIcon={icon} />;
  };
}

export const OVERLAY_PANELS: Record<OverlayTab, OverlayPanel> = {
  connectors: lazy(() => import('@/integrations/connectors-panel').then((module) => ({ default: module.ConnectorsPanel }))),
  // The profile panel takes this place; until then it shows its header.
  profile: headerOnly('profile.title', 'Profile', UserRound),
  settings: lazy(() => import('./settings-tab/settings-panel').then((module) => ({ default: module.SettingsPanel }))),
  'link-device': lazy(() => import('./link-device/link-device-panel').then((module) => ({ default: module.LinkDevicePanel }))),
};
