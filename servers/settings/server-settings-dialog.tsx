/*
 * Draws a modal with a column of tabs and, beside it, the one panel that belongs to the current
 * tab. The `tab` prop opens and closes the modal and names the starting tab; after that, clicks
 * move the local `current`. Whatever is shown goes through `shownTab` first, so a viewer without
 * administrator rights lands on `settings` instead of an administrators' tab. The panels receive
 * the server record or its id plus callbacks, and renames, deletion, imports and closing are
 * passed up to the parent, which owns the record.
 */
import { Archive, GitBranch, Settings, Trash2, Unplug, type LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';
import type { ServerRecord } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { ServerConnectorsPanel } from './server-connectors-panel';
import { ServerDangerPanel } from './server-danger-panel';
import { ServerImportPanel } from './server-import-panel';
import { ServerRepositoriesPanel } from './server-repositories-panel';
import { ServerSettingsPanel } from './server-settings-panel';
import { isServerAdministrator, shownTab, visibleTabs, type ServerSettingsTab } from './settings-tabs';
import { revealCurrentTab } from '@/settings/reveal-current-tab';

export interface ServerSettingsDialogProps {
  server: ServerRecord;
  /** Null while closed; otherwise the tab to open at. */
  tab: ServerSettingsTab | null;
  /**
   * The dialog can't close itself: it stays open until the parent answers this call by passing
   * `tab` as null.
   */
  onClose: () => void;
  onServerUpdated: (name: string) => void;
  onServerDeleted: () => void;
  /** An import brought history in: the server's channels are read again. */
  onHistoryImported?: () => void;
}

/**
 * Typed as a full Record, so a tab added to `ServerSettingsTab` without an icon here fails to
 * compile.
 */
const TAB_ICONS: Record<ServerSettingsTab, LucideIcon> = {
  settings: Settings,
  connectors: Unplug,
  import: Archive,
  repos: GitBranch,
  danger: Trash2,
};

/** A team server's administration: a column of tabs beside the current tab's panel. */
export function ServerSettingsDialog({
  server,
  tab,
  onClose,
  onServerUpdated,
  onServerDeleted,
  onHistoryImported,
}: ServerSettingsDialogProps) {
  const translate = useScreenText();
  const administrator = isServerAdministrator(server.member_status);
  // A dialog mounted closed has no tab to show yet; `settings` fills the state until an opening
  // replaces it.
  const [current, setCurrent] = useState<ServerSettingsTab>(() => shownTab(tab ?? 'settings', administrator));

  // Each opening, and a change of the viewer's rights while open, starts at the asked-for tab.
  useEffect(() => {
    // Closing passes null and leaves `current` alone, since the next opening sets it again. Clicks
    // on tabs don't alter `tab`, so this effect doesn't undo them.
    if (tab !== null) setCurrent(shownTab(tab, administrator));
  }, [tab, administrator]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (tab === null) return null;
  // Checked again while rendering, because the effect above runs only after the commit. If an
  // administrator on `danger` becomes a plain member, this very render already yields `settings`.
  const showing = shownTab(current, administrator);

  const panel = (() => {
    switch (showing) {
      case 'connectors':
        return <ServerConnectorsPanel serverId={server.id} onClose={onClose} />;
      case 'import':
        // The import panel can send the viewer on to the connectors; that moves `current` just as
        // a click in the column does, without telling the parent.
        return (
          <ServerImportPanel
            server={server}
            onClose={onClose}
            onOpenConnectors={() => setCurrent('connectors')}
            onHistoryImported={onHistoryImported}
          />
        );
      case 'repos':
        return <ServerRepositoriesPanel server={server} onClose={onClose} />;
      case 'danger':
        return <ServerDangerPanel server={server} onClose={onClose} onServerDeleted={onServerDeleted} />;
      // `settings` ends up here, being the one tab without a case of its own.
      default:
        return <ServerSettingsPanel server={server} onServerUpdated={onServerUpdated} onClose={onClose} />;
    }
  })();

  // Rendered only while open, so `open` is constant and a request to close goes to the parent
  // through `onClose`.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent
        data-testid="server-settings-dialog"
        data-tab={showing}
        className="h-dvh max-h-dvh gap-0 overflow-hidden p-0 md:h-[600px] md:max-h-[calc(100dvh-16px)] md:w-[1040px] md:max-w-[calc(100vw-16px)]"
      >
        <DialogTitle className="sr-only">{translate('serverSettings.title', 'Server Settings')}</DialogTitle>
        <DialogDescription className="sr-only">{server.name}</DialogDescription>
        {/* On narrow windows the column becomes a strip of tabs above the panel, so every tab stays reachable. */}
        <div className="flex h-full min-h-0 flex-col md:flex-row">
          <nav
            // A new function each render: React calls it at every commit, so a switched tab shows too.
            ref={(nav) => revealCurrentTab(nav)}
            className="flex shrink-0 flex-row gap-1 overflow-x-auto border-b border-neutral-200 bg-neutral-50 p-2 md:w-1/5 md:flex-col md:overflow-x-visible md:border-r md:border-b-0 md:p-3"
            aria-label={server.name}
          >
            <div className="hidden flex-col px-2 pb-2 md:flex">
              <span className="truncate text-sm font-semibold" data-testid="server-settings-name">
                {server.name}
              </span>
              <span className="truncate text-xs text-neutral-500">{translate('serverSettings.title', 'Server Settings')}</span>
            </div>
            <hr className="mb-2 hidden border-neutral-200 md:block" />
            {visibleTabs(administrator).map((entry) => (
              <button
                key={entry.tab}
                type="button"
                onClick={() => setCurrent(entry.tab)}
                aria-current={entry.tab === showing ? 'page' : undefined}
                data-testid={`server-settings-tab-${entry.tab}`}
                className={`flex shrink-0 flex-row items-center gap-2 rounded-md px-2 py-2 text-left text-sm whitespace-nowrap hover:bg-neutral-100 md:w-full md:min-w-0 md:shrink md:whitespace-normal focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${entry.tab === showing ? 'bg-neutral-200 font-semibold' : ''}`}
              >
                <Icon as={TAB_ICONS[entry.tab]} size={16} aria-hidden />
                <span className="truncate">{translate(entry.textKey, entry.text)}</span>
              </button>
            ))}
          </nav>
          <section className="flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden" data-testid="server-settings-panel">
            {/* Only the current tab's panel exists: switching drops the other's unsaved input. */}
            <div key={showing} className="flex min-h-0 flex-1 flex-col">
              {panel}
            </div>
          </section>
        </div>
      </DialogContent>
    </Dialog>
  );
}
