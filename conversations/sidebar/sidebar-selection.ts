import type { ServerRecord } from '@/core/api/server-api';

/** The selection and route value of the user's own coding sessions; never a real server id. */
export const CODING_SESSIONS_SELECTION = 'claude-code';

/** null is home; CODING_SESSIONS_SELECTION the coding sessions; any other text a server id. */
export type Selection = string | null;

export type PaneKind = 'home' | 'server' | 'coding-sessions';

/** The selection after the route's `server_id` changed; an absent parameter keeps it. */
export function selectionFromRoute(current: Selection, routeServerId: string | undefined): Selection {
  if (routeServerId === undefined) return current;
  return routeServerId === '' ? null : routeServerId;
}

/** The query change of choosing a rail item: its server (none for home), and no open conversation. */
export function railChoiceParams(selection: Selection): Record<string, string | null> {
  return { server_id: selection, conversation_id: null };
}

/** The selected server's entry of the list, absent for home, the coding sessions and unknown ids. */
export function selectedServer(selection: Selection, servers: readonly ServerRecord[]): ServerRecord | undefined {
  if (selection === null || selection === CODING_SESSIONS_SELECTION) return undefined;
  return servers.find((server) => server.id === selection);
}

/** Which pane the selection shows; a server the list does not hold shows home. */
export function paneOf(selection: Selection, servers: readonly ServerRecord[]): PaneKind {
  if (selection === CODING_SESSIONS_SELECTION) return 'coding-sessions';
  return selectedServer(selection, servers) ? 'server' : 'home';
}

/** The rail's letter of a server: its name's first character in capitals. */
export function serverLetter(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? '';
}
