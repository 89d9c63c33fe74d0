/*
 * Draws the top bar of a server pane. A guest sees the name with a pill, and anyone else sees the
 * name as the trigger of a dropdown menu. The member status decides which menu entries appear and
 * whether the invite and new group buttons follow. Actions are passed up through callbacks, so the
 * header opens no dialog itself.
 */
import { ChevronDown, Import, LogOut, Settings, SquarePen, Unplug, UserPlus } from 'lucide-react';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '@/components/ui/dropdown-menu';
import { Text } from '@/components/ui/text';
import type { ServerRecord } from '@/core/api/server-api';
import { HintButton } from './hint-button';
import { useScreenText } from '../screen-texts';
import { managesServer, serverMenuEntries, type ServerMenuEntry } from './sidebar-dialogs';

/**
 * Typed over the entry keys, so a menu entry added without an icon here fails to compile.
 */
const MENU_ICONS: Record<ServerMenuEntry['key'], typeof Settings> = {
  settings: Settings,
  connectors: Unplug,
  import: Import,
  leave: LogOut,
};

export interface ServerHeaderProps {
  server: ServerRecord;
  /**
   * Receives the entry's key, not its label, so the handler does not depend on the language shown.
   */
  onMenu: (entry: ServerMenuEntry['key']) => void;
  onInviteMembers: () => void;
  onNewGroup: () => void;
}

/** A server pane's header: the name with its menu (or the guest pill), and the owners' buttons. */
export function ServerHeader({ server, onMenu, onInviteMembers, onNewGroup }: ServerHeaderProps) {
  const t = useScreenText();
  // A status that is not a string becomes an empty one, so both the menu entries and the manager
  // check below get a string. The guest flag is tested separately and must be exactly true; a
  // missing flag gives the menu.
  const status = typeof server.member_status === 'string' ? server.member_status : '';
  return (
    <div className="flex h-14 items-center gap-1 px-3" data-testid="server-header">
      {server.guest === true ? (
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <span className="truncate font-tasa font-semibold">{server.name}</span>
          <span className="shrink-0 rounded-full bg-neutral-200 px-2 py-0.5 text-xs font-semibold text-neutral-600">
            {t('navigation.guestAccess', 'Guest')}
          </span>
        </div>
      ) : (
        <DropdownMenu>
          <DropdownMenuTrigger className="flex min-w-0 flex-1 items-center gap-1 rounded-md px-1 py-1 text-left hover:bg-neutral-100">
            <span className="truncate font-tasa font-semibold">{server.name}</span>
            <ChevronDown size={16} aria-hidden className="shrink-0" />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start">
            {serverMenuEntries(status).map((entry) => {
              // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as
              // this component.
              const Icon = MENU_ICONS[entry.key];
              return (
                <DropdownMenuItem key={entry.key} onPress={() => onMenu(entry.key)}>
                  <Icon size={16} aria-hidden />
                  <Text>{t(entry.textKey, entry.text)}</Text>
                </DropdownMenuItem>
              );
            })}
          </DropdownMenuContent>
        </DropdownMenu>
      )}
      {managesServer(status) ? (
        <>
          <HintButton side="bottom" label={t('navigation.inviteToServer', 'Invite to Server')} onPress={onInviteMembers}>
            <UserPlus size={18} aria-hidden />
          </HintButton>
          <HintButton side="bottom" label={t('navigation.newGroup', 'New Group')} onPress={onNewGroup}>
            <SquarePen size={18} aria-hidden />
          </HintButton>
        </>
      ) : null}
    </div>
  );
}
