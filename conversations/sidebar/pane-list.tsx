/*
 * Draws the rows of a sidebar pane in a virtualised list. The rows arrive ready made as a tagged
 * union, and renderRow picks the markup by kind, marking a conversation or session active when its
 * id equals activeId. Presses are handed back through one shared actions object, so nothing here
 * navigates or keeps state of its own.
 */
import { AtSign, ChevronDown, ChevronRight, Hash, RadioTower, SquareTerminal, Terminal, UserPlus } from 'lucide-react';
import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { cn } from '@/components/ui/cn';
import { Skeleton } from '@/components/ui/skeleton';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import type { PaneRow } from './pane-rows';
import { pressOnly } from './press-only';
import { ConversationBadge } from './unread-badge';

export const INVITE_TO_GROUP_LABEL = 'Invite to Group';
/** Rows drawn beyond the visible part of a pane's list, in pixels. */
export const PANE_OVERSCAN_PX = 320;

/**
 * Narrowing by kind gives the line components and callbacks the fields of that variant without
 * casts.
 */
type ConversationRow = Extract<PaneRow, { kind: 'conversation' }>;
type SessionRow = Extract<PaneRow, { kind: 'session' }>;

/**
 * One object serves the whole list. The memoised lines compare it by identity, so a caller that
 * builds a new one on each render makes the drawn lines render again.
 */
export interface PaneListActions {
  onPressConversation: (row: ConversationRow) => void;
  onPressSession: (row: SessionRow) => void;
  onInvite: (row: ConversationRow) => void;
  onToggleSessions: () => void;
  sessionsLabel: string;
}

/**
 * Shared by conversation lines, session lines and the sessions header, so they keep the same
 * height.
 */
const ROW = 'flex h-9 w-full items-center gap-2 rounded-md px-2 text-left text-sm';

/**
 * Takes active as a boolean, not the active id. When the selection moves from one row to another,
 * only those two lines see a changed prop, provided the row and actions objects stay the same. The
 * invite button is a sibling of the main button because buttons must not be nested, and pr-9 keeps
 * the title clear of it.
 */
const ConversationLine = memo(function ConversationLine({
  row,
  active,
  actions,
}: {
  row: ConversationRow;
  active: boolean;
  actions: PaneListActions;
}) {
  // The icon values none and terminal fall through to null, so such a row starts with its title.
  const Icon = row.icon === 'broadcast' ? RadioTower : row.icon === 'hash' ? Hash : row.icon === 'dm' ? AtSign : null;
  return (
    <div
      className="group relative px-2"
      data-row="sidebar-conversation"
      data-conversation-id={row.id}
      data-active={active ? 'true' : 'false'}
    >
      <button
        type="button"
        onClick={() => actions.onPressConversation(row)}
        className={cn(ROW, active ? 'bg-neutral-200 text-neutral-950' : 'text-neutral-600 hover:bg-neutral-100', row.invitable && 'pr-9')}
      >
        {Icon ? <Icon size={16} aria-hidden className="shrink-0" data-icon={row.icon} /> : null}
        <span className="min-w-0 flex-1 truncate">{row.title}</span>
        {row.badge ? <ConversationBadge conversationId={row.id} /> : null}
      </button>
      {row.invitable ? (
        <Tooltip>
          <TooltipTrigger
            aria-label={INVITE_TO_GROUP_LABEL}
            onClick={pressOnly(() => actions.onInvite(row))}
            className={cn(
              'absolute right-3 top-1/2 -translate-y-1/2 rounded p-1 text-neutral-500 hover:bg-neutral-200 focus:opacity-100',
              active ? 'opacity-100' : 'opacity-0 group-hover:opacity-100',
            )}
          >
            <UserPlus size={16} aria-hidden />
          </TooltipTrigger>
          <TooltipContent side="right">{INVITE_TO_GROUP_LABEL}</TooltipContent>
        </Tooltip>
      ) : null}
    </div>
  );
});

/**
 * The whole line is the tooltip trigger, so its press needs pressOnly to keep the hint from
 * toggling. whitespace-pre-line keeps the line breaks inside the tooltip text.
 */
const SessionLine = memo(function SessionLine({ row, active, actions }: { row: SessionRow; active: boolean; actions: PaneListActions }) {
  return (
    <div className="px-2" data-row="sidebar-session">
      <Tooltip>
        <TooltipTrigger
          onClick={pressOnly(() => actions.onPressSession(row))}
          className={cn(ROW, active ? 'bg-neutral-200 text-neutral-950' : 'text-neutral-600 hover:bg-neutral-100')}
        >
          <Terminal size={16} aria-hidden className="shrink-0" />
          <span className="min-w-0 flex-1 truncate">{row.title}</span>
        </TooltipTrigger>
        <TooltipContent side="right" className="max-w-96 whitespace-pre-line">
          {row.tooltip}
        </TooltipContent>
      </Tooltip>
    </div>
  );
});

/**
 * Handles each kind of PaneRow without a default, so a new kind needs its own case here or it
 * draws nothing.
 */
function renderRow(row: PaneRow, activeId: string | null, actions: PaneListActions) {
  switch (row.kind) {
    case 'conversation':
      return <ConversationLine row={row} active={row.id === activeId} actions={actions} />;
    case 'session':
      return <SessionLine row={row} active={row.id === activeId} actions={actions} />;
    // In Tailwind's default scale the short bar is 24 px plus 12 px of padding, the same 36 px as
    // a real line; the tall one comes to 40 px.
    case 'skeleton':
      return (
        <div className="px-4 py-1.5">
          <Skeleton className={row.tall ? 'h-7 w-full' : 'h-6 w-full'} data-testid="pane-skeleton" />
        </div>
      );
    case 'note':
      return <p className="px-4 py-2 text-sm text-neutral-500">{row.text}</p>;
    case 'heading':
      return (
        <div className="mx-2 mt-3 border-t border-neutral-200 px-2 pb-1 pt-3 text-xs font-semibold uppercase tracking-wide text-neutral-500">
          {row.text}
        </div>
      );
    // The row carries only the expanded flag. Folding happens when the caller changes its state
    // and passes rows without the sessions.
    case 'sessions-header':
      return (
        <div className="mt-3 px-2">
          <button
            type="button"
            aria-label={actions.sessionsLabel}
            aria-expanded={row.expanded}
            onClick={actions.onToggleSessions}
            className={cn(ROW, 'font-semibold text-neutral-700 hover:bg-neutral-100')}
          >
            <SquareTerminal size={20} aria-hidden />
            <span className="flex-1">{actions.sessionsLabel}</span>
            {row.expanded ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
          </button>
        </div>
      );
  }
}

/** A pane's rows, windowed: only what is in view plus a margin is in the page. */
export function PaneList({ rows, activeId, actions }: { rows: readonly PaneRow[]; activeId: string | null; actions: PaneListActions }) {
  // The list takes its height from this box, so the box must sit in a flex column of limited
  // height; min-h-0 lets it shrink below its content. Items are keyed by row.key rather than by
  // index, so a line keeps its identity when rows appear above it, which requires keys to be
  // unique within a pane.
  return (
    <div className="min-h-0 flex-1" data-testid="pane-list">
      <Virtuoso
        data={rows}
        style={{ height: '100%' }}
        increaseViewportBy={PANE_OVERSCAN_PX}
        computeItemKey={(_index, row) => row.key}
        itemContent={(_index, row) => renderRow(row, activeId, actions)}
      />
    </div>
  );
}
