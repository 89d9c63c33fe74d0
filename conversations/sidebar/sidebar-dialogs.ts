import type { ServerRecord } from '@/core/api/server-api';
import type { UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import { CODING_SESSIONS_SELECTION, type Selection } from './sidebar-selection';

export type SettingsTab = 'settings' | 'connectors' | 'import';

/** Which of the sidebar's dialogs is open, and for what. */
export interface DialogState {
  settingsTab: SettingsTab | null;
  inviteMembersOpen: boolean;
  newGroupOpen: boolean;
  inviteTarget: { id: string; name: string } | null;
  createServerOpen: boolean;
}

export const CLOSED_DIALOGS: DialogState = {
  settingsTab: null,
  inviteMembersOpen: false,
  newGroupOpen: false,
  inviteTarget: null,
  createServerOpen: false,
};

/** What a UI action asks of the sidebar: a dialog change, the account overlay, or nothing. */
export type UiActionEffect = { kind: 'dialogs'; change: Partial<DialogState> } | { kind: 'overlay'; tab: 'connectors' } | { kind: 'none' };

/**
 * The effect of a UI action for the current selection and server list. Server-only targets
 * need a server; while the coding sessions are selected there is none, so they do nothing.
 */
export function uiActionEffect(target: UiActionTarget, selection: Selection, servers: readonly ServerRecord[]): UiActionEffect {
  if (target === 'create_server') return { kind: 'dialogs', change: { createServerOpen: true } };
  if (selection === null) return target === 'connectors' ? { kind: 'overlay', tab: 'connectors' } : { kind: 'none' };
  if (selection === CODING_SESSIONS_SELECTION) return { kind: 'none' };
  switch (target) {
    case 'invite_members':
      return { kind: 'dialogs', change: { inviteMembersOpen: true } };
    case 'imports':
      return { kind: 'dialogs', change: { settingsTab: 'import' } };
    case 'connectors':
      return { kind: 'dialogs', change: { settingsTab: 'connectors' } };
    case 'new_channel':
      return servers.some((server) => server.id === selection && server.guest === true)
        ? { kind: 'none' }
        : { kind: 'dialogs', change: { newGroupOpen: true } };
    default:
      return { kind: 'none' };
  }
}

export interface ServerMenuEntry {
  key: 'settings' | 'connectors' | 'import' | 'leave';
  textKey: string;
  text: string;
}

/** The header menu's entries for the user's role on the server. */
export function serverMenuEntries(memberStatus: string): ServerMenuEntry[] {
  const manages = memberStatus === 'admin' || memberStatus === 'owner';
  const entries: ServerMenuEntry[] = [];
  if (memberStatus !== 'guest') {
    entries.push({ key: 'settings', textKey: 'navigation.settings', text: 'Settings' });
    entries.push({ key: 'connectors', textKey: 'navigation.appConnectors', text: 'App & Connectors' });
  }
  if (manages) entries.push({ key: 'import', textKey: 'navigation.importHistory', text: 'Import chat history' });
  else entries.push({ key: 'leave', textKey: 'navigation.leaveServer', text: 'Leave Server' });
  return entries;
}

/** Owners and admins get the invite and new-group buttons, guest flag or not. */
export function managesServer(memberStatus: string): boolean {
  return memberStatus === 'admin' || memberStatus === 'owner';
}
