/** The tabs of a server's settings dialog, in the order of its column. */
export type ServerSettingsTab = 'settings' | 'connectors' | 'import' | 'repos' | 'danger';

export interface ServerSettingsTabEntry {
  tab: ServerSettingsTab;
  textKey: string;
  text: string;
  adminOnly: boolean;
}

export const SERVER_SETTINGS_TABS: readonly ServerSettingsTabEntry[] = [
  { tab: 'settings', textKey: 'navigation.settings', text: 'Settings', adminOnly: false },
  { tab: 'connectors', textKey: 'navigation.appConnectors', text: 'App & Connectors', adminOnly: false },
  { tab: 'import', textKey: 'navigation.importHistory', text: 'Import chat history', adminOnly: true },
  { tab: 'repos', textKey: 'server.repositories.title', text: 'Repositories', adminOnly: false },
  { tab: 'danger', textKey: 'serverDanger.navLabel', text: 'Archive / delete', adminOnly: true },
];

/** Owners and admins administer a server; everyone else is a plain member here. */
export function isServerAdministrator(memberStatus: unknown): boolean {
  return memberStatus === 'owner' || memberStatus === 'admin';
}

/** The column's entries for the viewer. */
export function visibleTabs(administrator: boolean): ServerSettingsTabEntry[] {
  return SERVER_SETTINGS_TABS.filter((entry) => administrator || !entry.adminOnly);
}

/** The tab shown for a request: a plain member asking for an administrators' tab gets `settings`. */
export function shownTab(requested: ServerSettingsTab, administrator: boolean): ServerSettingsTab {
  const entry = SERVER_SETTINGS_TABS.find((candidate) => candidate.tab === requested);
  if (!entry || (entry.adminOnly && !administrator)) return 'settings';
  return requested;
}
