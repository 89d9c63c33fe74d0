/*
 * Lays out two of the sidebar's panes, home and the coding sessions, both as a header, a search
 * button and a PaneList. The panes keep no state: rows, the active id and the callbacks come from
 * the caller and pass straight through to the list and the buttons. They differ in their header,
 * in the search placeholder, and in that home also offers a new chat.
 */
import { CirclePlus, Search, SquareTerminal } from 'lucide-react';
import { HintButton } from './hint-button';
import { useScreenText } from '../screen-texts';
import { WideLogo } from './brand-marks';
import { PaneList, type PaneListActions } from './pane-list';
import type { PaneRow } from './pane-rows';
import { CODING_SESSIONS_LABEL } from './server-rail';

/** Looks like a search box; pressing it opens the message search. */
export function SearchField({ placeholder, onPress }: { placeholder: string; onPress: () => void }) {
  // A real button rather than an input, so nothing can be typed here and keyboard users can still
  // press it. A long placeholder is cut off instead of wrapping.
  return (
    <button
      type="button"
      data-testid="search-field"
      onClick={onPress}
      className="mx-3 mb-2 flex items-center gap-2 rounded-lg border border-neutral-200 bg-white px-3 py-2 text-left text-sm text-neutral-500 hover:border-neutral-300"
    >
      <Search size={16} aria-hidden />
      <span className="truncate">{placeholder}</span>
    </button>
  );
}

export interface PaneProps {
  rows: readonly PaneRow[];
  /**
   * The id handed to the list as the active one, or null when there is none.
   */
  activeId: string | null;
  actions: PaneListActions;
  onSearch: () => void;
}

/** Home: the wide logo, new chat, the search box and the user's conversations. */
export function HomePane({ rows, activeId, actions, onSearch, onNewChat }: PaneProps & { onNewChat: () => void }) {
  // The wide logo is hidden below the md breakpoint; ml-auto is there to keep the new-chat button
  // at the right edge when it is the row's sole visible child.
  const t = useScreenText();
  return (
    <>
      <div className="flex h-14 items-center justify-between px-3">
        <span className="hidden md:block">
          <WideLogo />
        </span>
        <HintButton
          label={t('navigation.newChat', 'New chat')}
          side="bottom"
          onPress={onNewChat}
          className="ml-auto rounded-md p-1.5 text-neutral-600 hover:bg-neutral-100"
        >
          <CirclePlus size={20} aria-hidden />
        </HintButton>
      </div>
      <SearchField placeholder={t('navigation.searchChatsInServer', 'Search {{serverName}}', { serverName: '' })} onPress={onSearch} />
      <PaneList rows={rows} activeId={activeId} actions={actions} />
    </>
  );
}

/** The user's own coding sessions. */
export function CodingSessionsPane({ rows, activeId, actions, onSearch }: PaneProps) {
  // The heading and the search placeholder share the constant that also labels the rail button, so
  // the three names stay the same.
  const t = useScreenText();
  return (
    <>
      <div className="flex h-14 items-center gap-2 px-4 font-tasa font-semibold">
        <SquareTerminal size={22} aria-hidden />
        {CODING_SESSIONS_LABEL}
      </div>
      <SearchField
        placeholder={t('navigation.searchChatsInServer', 'Search {{serverName}}', { serverName: CODING_SESSIONS_LABEL })}
        onPress={onSearch}
      />
      <PaneList rows={rows} activeId={activeId} actions={actions} />
    </>
  );
}
