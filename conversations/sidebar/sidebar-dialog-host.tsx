/*
 * Mounts the dialogs that the sidebar opens and hands each one its group of props. It keeps no
 * open state: the caller passes the flags and callbacks in, and closing is asked for through
 * onClose. Beside each dialog sits a hidden marker element that mirrors its open state, which the
 * sidebar's tests read from the DOM.
 */
import type { ServerRecord } from '@/core/api/server-api';
import { CreateChannelDialog } from '@/servers/create-channel-dialog';
import { CreateServerDialog } from '@/servers/create-server-dialog';
import { InviteMembersDialog } from '@/servers/invite-members-dialog';
import { InviteToChannelDialog } from '@/servers/invite-to-channel-dialog';
import { ServerSettingsDialog } from '@/servers/settings/server-settings-dialog';
import type { SettingsTab } from './sidebar-dialogs';

/** What each hosted dialog is given; the dialogs come with the server screens and plug in here. */
export interface SidebarDialogProps {
  createServer: {
    isOpen: boolean;
    onClose: () => void;
    /**
     * The conversation id may be left out or null; otherwise it names a conversation to open along
     * with the new server.
     */
    onServerCreated: (server: { id: string; name: string }, conversationId?: string | null) => void;
  };
  /**
   * Left out when no server record is selected. The four server dialogs and their markers then
   * unmount together, while the create-server dialog stays mounted.
   */
  server?: {
    settings: {
      server: ServerRecord;
      /**
       * Doubles as the open flag: null means closed, and a tab name means open on that tab.
       */
      tab: SettingsTab | null;
      onClose: () => void;
      onServerUpdated: (name: string) => void;
      onServerDeleted: () => void;
      onHistoryImported: () => void;
    };
    newGroup: {
      isOpen: boolean;
      serverId: string;
      serverName: string;
      onClose: () => void;
      onGroupCreated: (conversationId: string) => void;
    };
    inviteToChannel: {
      isOpen: boolean;
      onClose: () => void;
      serverId: string;
      serverName: string;
      /**
       * Null, like channelName, as long as no channel has been picked to invite people to.
       */
      channelId: string | null;
      channelName: string | null;
      onDeleted: () => void;
    };
    inviteMembers: { isOpen: boolean; onClose: () => void; serverId: string };
  };
}

/** A dialog's open state, for the sidebar's tests. */
function DialogMount({ name, open }: { name: string; open: boolean }) {
  // The state is written out as "true" or "false", so a closed dialog differs from one that is not
  // mounted, which has no marker at all.
  return <span hidden data-dialog-mount={name} data-open={open ? 'true' : 'false'} />;
}

/** The dialogs the sidebar hosts; the server's dialogs exist only while its record is selected. */
export function SidebarDialogHost({ createServer, server }: SidebarDialogProps) {
  return (
    <>
      <DialogMount name="create-server" open={createServer.isOpen} />
      <CreateServerDialog {...createServer} />
      {server ? (
        <>
          <DialogMount name="server-settings" open={server.settings.tab !== null} />
          <ServerSettingsDialog {...server.settings} />
          <DialogMount name="new-group" open={server.newGroup.isOpen} />
          <CreateChannelDialog {...server.newGroup} />
          <DialogMount name="invite-to-channel" open={server.inviteToChannel.isOpen} />
          <InviteToChannelDialog {...server.inviteToChannel} />
          <DialogMount name="invite-members" open={server.inviteMembers.isOpen} />
          <InviteMembersDialog {...server.inviteMembers} />
        </>
      ) : null}
    </>
  );
}
