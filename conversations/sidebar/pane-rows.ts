/*
 * Turns conversations, channels and coding sessions into the flat list of rows a pane draws. The
 * functions are pure: data, flags and texts go in, and a new array in display order comes out.
 * Each section puts its own prefix in its row keys, so rows from different sections of a pane
 * cannot clash. Sessions get their title and tooltip from the session model, while conversation
 * titles are settled here.
 */
import type { ConversationListItem } from '@/core/conversation-list/conversation-list';
import type { CodingSessionRecord } from '../model/coding-session-sources';
import { serverSessionDisplayName, sessionDisplayName, sessionTooltip, type TooltipLabels } from '../model/coding-session-sources';

export type RowIcon = 'hash' | 'broadcast' | 'dm' | 'terminal' | 'none';

/** One line of a pane's list; the panes turn a press into the route change. */
export type PaneRow =
  | { kind: 'conversation'; key: string; id: string; title: string; icon: RowIcon; badge: boolean; joinable?: boolean; invitable?: boolean }
  | { kind: 'session'; key: string; id: string; title: string; tooltip: string }
  | { kind: 'skeleton'; key: string; tall: boolean }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'sessions-header'; key: string; expanded: boolean };

/**
 * A null or empty name is allowed; the title then depends on kind.
 */
export interface ChannelItem {
  id: string;
  name: string | null;
  kind: string;
  joinable: boolean;
}

export interface SharedConversationItem {
  id: string;
  name: string | null;
  kind: string;
}

/**
 * Makes the id mandatory, since the row needs it for its key and for the press.
 */
export interface CodingSessionItem extends CodingSessionRecord {
  id: string;
}

export interface PaneTexts {
  untitled: string;
  directMessage: string;
  noConversations: string;
  noServerConversations: string;
  sharedWithYou: string;
  sessionsEmpty: string;
  tooltipLabels: TooltipLabels;
}

export const PANE_SKELETON_COUNT = 3;

/**
 * The prefix and index form the key, as in home-skeleton-0 to home-skeleton-2.
 */
const skeletons = (prefix: string, tall: boolean): PaneRow[] =>
  Array.from({ length: PANE_SKELETON_COUNT }, (_, index) => ({ kind: 'skeleton', key: `${prefix}-skeleton-${index}`, tall }));

// A dm is a conversation with one person, drawn with the @ its header shows, not a channel's hash.
const channelIcon = (kind: string): RowIcon => (kind === 'broadcast' ? 'broadcast' : kind === 'dm' ? 'dm' : 'hash');

/** Home: the conversation list, its loading lines or empty note, then "Shared with you". */
export function homeRows(
  conversations: readonly ConversationListItem[],
  loading: boolean,
  shared: readonly SharedConversationItem[],
  texts: PaneTexts,
): PaneRow[] {
  // A loading entry becomes a skeleton in its own place, so the order holds while it loads. The
  // title uses || so that an empty name counts as missing: name '' with platform slack gives
  // slack, and with no platform the untitled text. The platform is checked to be a string before
  // it may serve as a title.
  const rows: PaneRow[] = conversations.map((entry) =>
    entry.isLoading
      ? { kind: 'skeleton', key: `placeholder-${entry.id}`, tall: false }
      : {
          kind: 'conversation',
          key: `conversation-${entry.id}`,
          id: entry.id,
          title: entry.name || (typeof entry.platform === 'string' && entry.platform) || texts.untitled,
          icon: 'none',
          badge: true,
        },
  );
  // Loading lines go below any entries already there. The empty note needs loading to be over and
  // looks only at the user's own conversations, so it can stand above a filled shared section.
  if (loading) rows.push(...skeletons('home', false));
  else if (conversations.length === 0) rows.push({ kind: 'note', key: 'home-empty', text: texts.noConversations });
  if (shared.length > 0) {
    rows.push({ kind: 'heading', key: 'shared-heading', text: texts.sharedWithYou });
    for (const entry of shared) {
      const fallback = entry.kind === 'dm' ? texts.directMessage : texts.untitled;
      // The shared prefix keeps the key unique even when the same conversation is also in the main
      // list.
      rows.push({
        kind: 'conversation',
        key: `shared-${entry.id}`,
        id: entry.id,
        title: entry.name || fallback,
        icon: channelIcon(entry.kind),
        badge: true,
      });
    }
  }
  return rows;
}

/**
 * The channels and the sessions section are judged separately, so loading channels do not hold
 * back the sessions.
 */
export interface ServerPaneState {
  channels: readonly ChannelItem[];
  channelsLoading: boolean;
  sessions: readonly CodingSessionItem[];
  repoCount: number;
  sessionsFailed: boolean;
  sessionsExpanded: boolean;
}

function channelTitle(channel: ChannelItem, texts: PaneTexts): string {
  if (channel.name) return channel.name;
  return channel.kind === 'dm' ? texts.directMessage : texts.untitled;
}

/** A server: its channels, then the coding sessions routed to it when there are any or it maps repositories. */
export function serverRows(state: ServerPaneState, texts: PaneTexts): PaneRow[] {
  const rows: PaneRow[] = [];
  // While loading is set, channels already in the state are not drawn; the skeletons take their
  // place.
  if (state.channelsLoading) rows.push(...skeletons('channels', true));
  else if (state.channels.length === 0) rows.push({ kind: 'note', key: 'channels-empty', text: texts.noServerConversations });
  else {
    for (const channel of state.channels) {
      rows.push({
        kind: 'conversation',
        key: `channel-${channel.id}`,
        id: channel.id,
        title: channelTitle(channel, texts),
        icon: channelIcon(channel.kind),
        badge: true,
        joinable: channel.joinable,
        invitable: true,
      });
    }
  }
  // A failed request hides the section even if sessions are present. Otherwise one session or one
  // mapped repository is enough: 0 sessions with 2 repositories goes on, 0 with 0 stops here.
  if (state.sessionsFailed || (state.sessions.length === 0 && state.repoCount <= 0)) return rows;
  rows.push({ kind: 'sessions-header', key: 'sessions-header', expanded: state.sessionsExpanded });
  // A folded section keeps its header, so it can be opened again.
  if (!state.sessionsExpanded) return rows;
  // Reached without sessions only when repositories are mapped, so the note explains an otherwise
  // empty section.
  if (state.sessions.length === 0) rows.push({ kind: 'note', key: 'sessions-empty', text: texts.sessionsEmpty });
  for (const session of state.sessions) {
    // The tooltip receives this same title, so it is worked out once for both.
    const title = serverSessionDisplayName(session);
    rows.push({
      kind: 'session',
      key: `session-${session.id}`,
      id: session.id,
      title,
      tooltip: sessionTooltip(session, texts.tooltipLabels, title),
    });
  }
  return rows;
}

/** The coding-sessions pane: the user's own sessions. */
export function codingSessionRows(sessions: readonly CodingSessionItem[], texts: PaneTexts): PaneRow[] {
  return sessions.map((session) => {
    // Uses the plain display name, not the server variant, so the owner is not repeated on the
    // user's own sessions.
    const title = sessionDisplayName(session);
    return {
      kind: 'session',
      key: `own-session-${session.id}`,
      id: session.id,
      title,
      tooltip: sessionTooltip(session, texts.tooltipLabels, title),
    };
  });
}
