/*
 * Draws the narrow server column of the sidebar and reports what the user chooses there. It holds
 * no state of its own: the selection, the server list and the loading flag come in as props, and a
 * press goes back out through onChoose or onCreateServer. The scrolling middle part is first
 * flattened into one list of tagged entries, which Virtuoso then draws through renderEntry. Home,
 * create server and help stand outside that list, so they stay in place however long it grows.
 */
import { CircleHelp, Plus, SquareTerminal } from 'lucide-react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { cn } from '@/components/ui/cn';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Skeleton } from '@/components/ui/skeleton';
import { Text } from '@/components/ui/text';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import type { ServerRecord } from '@/core/api/server-api';
import { pressOnly } from './press-only';
import { useScreenText } from '../screen-texts';
import { LogoMark } from './brand-marks';
import { communityUrl } from './community-link';
import { CODING_SESSIONS_SELECTION, serverLetter, type Selection } from './sidebar-selection';

export const CODING_SESSIONS_LABEL = 'Coding Sessions';
/**
 * Placeholder rows drawn while the servers load, whatever number of servers arrives later.
 */
export const RAIL_SKELETON_COUNT = 2;
/** Rows drawn beyond the visible part of the rail, in pixels. */
export const RAIL_OVERSCAN_PX = 240;

export interface RailItemProps {
  isSelected: boolean;
  onPress: () => void;
  /**
   * Serves as both the accessible name and the tooltip text, since the button's children may be
   * just an icon or a letter.
   */
  label: string;
  children: ReactNode;
}

/** One rail button with its tooltip and the selection bar along the rail's edge. */
export function RailItem({ isSelected, onPress, label, children }: RailItemProps) {
  // The bar is positioned by its insets within the 56px row (h-14 at the default root size).
  // Selected, inset-y-1 leaves 4px above and below, so it is 48px tall, as tall as the button.
  // Otherwise inset-y-5 leaves 20px on both sides, a 16px stub that stays transparent until the
  // row is hovered.
  return (
    <div
      className="group relative flex h-14 items-center justify-center"
      data-testid="rail-item"
      data-selected={isSelected ? 'true' : 'false'}
    >
      <span
        aria-hidden="true"
        className={cn(
          'absolute left-0 w-[3px] rounded-r-full bg-neutral-900 transition-all',
          isSelected ? 'inset-y-1' : 'inset-y-5 opacity-0 group-hover:opacity-100',
        )}
      />
      <Tooltip>
        <TooltipTrigger
          aria-label={label}
          aria-pressed={isSelected}
          onClick={pressOnly(onPress)}
          className={cn(
            'flex size-12 items-center justify-center overflow-hidden rounded-xl text-lg font-semibold text-neutral-700',
            isSelected ? 'bg-neutral-200' : 'bg-neutral-100 hover:bg-neutral-200',
          )}
        >
          {children}
        </TooltipTrigger>
        <TooltipContent side="right">{label}</TooltipContent>
      </Tooltip>
    </div>
  );
}

/**
 * The kind tag lets renderEntry and the key function narrow an entry to its own fields. A skeleton
 * carries an index because it has no id to build a key from.
 */
type RailEntry = { kind: 'coding' } | { kind: 'skeleton'; index: number } | { kind: 'server'; server: ServerRecord };

export interface ServerRailProps {
  selection: Selection;
  servers: readonly ServerRecord[];
  /**
   * While true, skeletons take the place of the servers, even if the servers array already has
   * entries.
   */
  serversLoading: boolean;
  hasCodingSessions: boolean;
  onChoose: (selection: Selection) => void;
  onCreateServer: () => void;
}

/** Home, the coding sessions, one button per server, and create server and help at the bottom. */
export function ServerRail({ selection, servers, serversLoading, hasCodingSessions, onChoose, onCreateServer }: ServerRailProps) {
  const t = useScreenText();
  // The coding entry comes first and does not wait for the servers. With hasCodingSessions set,
  // loading gives coding, skeleton 0 and skeleton 1; three loaded servers then give four entries.
  // An empty loaded list without coding sessions gives no entries at all.
  const entries: RailEntry[] = [
    ...(hasCodingSessions ? [{ kind: 'coding' } as const] : []),
    ...(serversLoading
      ? Array.from({ length: RAIL_SKELETON_COUNT }, (_, index) => ({ kind: 'skeleton', index }) as const)
      : servers.map((server) => ({ kind: 'server', server }) as const)),
  ];
  // The position is ignored because the entry holds everything its row needs.
  const renderEntry = (_index: number, entry: RailEntry) => {
    if (entry.kind === 'coding') {
      return (
        <RailItem
          label={CODING_SESSIONS_LABEL}
          isSelected={selection === CODING_SESSIONS_SELECTION}
          onPress={() => onChoose(CODING_SESSIONS_SELECTION)}
        >
          <SquareTerminal size={32} aria-hidden />
        </RailItem>
      );
    }
    // The placeholder has the same h-14 height as a RailItem, so rows keep their height when
    // servers replace skeletons.
    if (entry.kind === 'skeleton') {
      return (
        <div className="flex h-14 items-center justify-center">
          <Skeleton className="size-10" data-testid="rail-skeleton" />
        </div>
      );
    }
    // Narrowing leaves just the server kind here. Selection compares ids, so two servers with the
    // same name are still marked and chosen separately.
    return (
      <RailItem label={entry.server.name} isSelected={selection === entry.server.id} onPress={() => onChoose(entry.server.id)}>
        {serverLetter(entry.server.name)}
      </RailItem>
    );
  };
  // The wrapper's min-h-0 and flex-1 give the list the height left between the two dividers, which
  // Virtuoso's 100% height depends on. Keys come from server ids rather than positions, so a
  // server's row keeps its identity when the coding entry appears above it. The community page
  // opens with noopener and noreferrer, so it gets no handle on this window and no referrer.
  return (
    <nav
      aria-label="Servers"
      data-testid="server-rail"
      className="flex w-[86px] shrink-0 flex-col border-r border-neutral-200 bg-neutral-50 pb-3 pt-[max(env(safe-area-inset-top),12px)]"
    >
      <RailItem label={t('navigation.vorlixHome', 'Vorlix Home')} isSelected={selection === null} onPress={() => onChoose(null)}>
        <LogoMark size={48} />
      </RailItem>
      <div className="mx-5 my-1 h-px bg-neutral-200" />
      <div className="min-h-0 flex-1 [&_[data-virtuoso-scroller]]:[scrollbar-width:none]">
        <Virtuoso
          data={entries}
          style={{ height: '100%' }}
          increaseViewportBy={RAIL_OVERSCAN_PX}
          computeItemKey={(_index, entry) =>
            entry.kind === 'server' ? entry.server.id : entry.kind === 'skeleton' ? `skeleton-${entry.index}` : 'coding'
          }
          itemContent={renderEntry}
        />
      </div>
      <div className="mx-5 my-1 h-px bg-neutral-200" />
      <div className="flex flex-col items-center gap-2 pt-1">
        <Tooltip>
          <TooltipTrigger
            aria-label={t('navigation.createServer', 'Create server')}
            onClick={pressOnly(onCreateServer)}
            className="flex size-12 items-center justify-center rounded-xl bg-neutral-100 text-neutral-700 hover:bg-neutral-200"
          >
            <Plus size={22} aria-hidden />
          </TooltipTrigger>
          <TooltipContent side="right">{t('navigation.createServer', 'Create server')}</TooltipContent>
        </Tooltip>
        <DropdownMenu>
          <Tooltip>
            <TooltipTrigger asChild onClick={(event) => event.preventDefault()}>
              <DropdownMenuTrigger
                aria-label={t('navigation.help.title', 'Help & Support')}
                className="flex size-12 items-center justify-center rounded-xl text-neutral-600 hover:bg-neutral-200"
              >
                <CircleHelp size={22} aria-hidden />
              </DropdownMenuTrigger>
            </TooltipTrigger>
            <TooltipContent side="right">{t('navigation.help.title', 'Help & Support')}</TooltipContent>
          </Tooltip>
          <DropdownMenuContent side="right" align="end">
            <DropdownMenuItem onPress={() => window.open(communityUrl(), '_blank', 'noopener,noreferrer')}>
              <Text>{t('navigation.help.community', 'Community')}</Text>
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
    </nav>
  );
}
