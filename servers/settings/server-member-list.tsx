/*
 * Shows a server's members, filtered by a debounced search, with per-row role and removal actions.
 * Typing changes the search text, a timer copies it to the term, and the term picks the cached
 * list that is drawn. Role changes and removals run through a per-member queue, call the service,
 * and on success edit the cached lists instead of loading them again. A ref mirrors the drawn list
 * so that queued work reads current rows and not those of the render it was clicked in. Refusals
 * from both actions share one error line above the list.
 */
import { Trash2, UserPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { DiamondLoader } from '@/components/ui/loaders';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { serverApi, type ServerMember, type ServerRecord } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { useServerQuery } from '@/core/server-data/use-server-query';
import { InviteMembersDialog } from '../invite-members-dialog';
import { serverMembersQuery } from '../server-members-query';
import { memberControls, memberInitial } from './member-controls';
import { RemoveMemberPrompt } from './remove-member-prompt';
import { isServerAdministrator } from './settings-tabs';
import { useRowQueues } from './use-row-queues';

/** How long the search waits after the last keystroke before it asks. */
export const MEMBER_SEARCH_DELAY_MS = 300;

/**
 * One shared empty array, because a fresh [] on each render would change the identity of members
 * and rerun the effect that copies it into the ref.
 */
const NO_MEMBERS: ServerMember[] = [];

const smallButton =
  'rounded-md px-2 py-1 text-xs text-neutral-700 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50';

/** The server's members with search; the owner changes roles, administrators remove people. */
export function ServerMemberList({ server }: { server: ServerRecord }) {
  const translate = useScreenText();
  // Decides whether the invite button and its dialog are rendered; the buttons in each row are
  // decided separately by memberControls.
  const administrator = isServerAdministrator(server.member_status);
  const [search, setSearch] = useState('');
  // The term last asked for: it follows the search box 300 ms after the typing stops.
  const [term, setTerm] = useState('');
  // Both role changes and removals write here, and each clears it when it starts, so an old
  // refusal does not stay beside a newer attempt.
  const [memberError, setMemberError] = useState('');
  // Holds the id of the row whose role is being saved, or null; that row's button is disabled and
  // shows '...'.
  const [roleInProgress, setRoleInProgress] = useState<string | null>(null);
  const [removalInProgress, setRemovalInProgress] = useState<string | null>(null);
  const [inviteOpen, setInviteOpen] = useState(false);
  // Keeps the whole member and not only the id, because the prompt needs a name, or the email when
  // the name is empty. Null means that nothing is awaiting confirmation.
  const [pendingRemoval, setPendingRemoval] = useState<ServerMember | null>(null);
  // Keyed by server and term, so an answer for an earlier term never replaces a later one's list.
  const membersEntry = serverMembersQuery(server.id, term);
  const membersQuery = useServerQuery(membersEntry.key, membersEntry.load, true, { keepPrevious: true });
  const { client } = membersQuery;
  const members = membersQuery.data ?? NO_MEMBERS;
  // The first half covers the wait before the request: typing 'b' while the term is still '' shows
  // the loader at once, and isFetching takes over when the term changes. Rows are therefore not
  // drawn for a term that no longer matches the box.
  const loading = search !== term || membersQuery.isFetching;
  const inRow = useRowQueues();
  const membersRef = useRef(members);
  // Brings the ref in line with each newly rendered list, including one that arrives from a new
  // search.
  useEffect(() => {
    membersRef.current = members;
  }, [members]);

  useEffect(() => {
    // Without a difference there is nothing to wait for; this also ends the cycle after setTerm
    // has made the two equal.
    if (search === term) return;
    const timer = setTimeout(() => setTerm(search), MEMBER_SEARCH_DELAY_MS);
    // Each keystroke cancels the timer before it. With keys at 0, 100 and 200 ms only the last
    // timer fires, at 500 ms.
    return () => clearTimeout(timer);
  }, [search, term]);

  // A change made here holds for every term's list of this server.
  const editMembers = (edit: (list: ServerMember[]) => ServerMember[]) => {
    // The key without a term is a prefix, so the edit reaches the cached lists of other searches
    // too. An entry that has no data yet is returned as it is, since there is no list to edit.
    client.setQueriesData<ServerMember[]>({ queryKey: serverDataKeys.members(server.id) }, (list) => (list ? edit(list) : list));
    // The effect updates the ref only after the next render; doing it here as well lets a
    // following task on the same row see the change right away.
    membersRef.current = edit(membersRef.current);
  };

  // Takes only the id, not the row, so the new role is worked out from the current status when the
  // task runs. Two queued changes on a 'normal' member send 'admin' and then, if the first was
  // accepted, 'normal'.
  const changeRole = (memberId: string) =>
    inRow(memberId, async () => {
      // The row as it stands when this save runs, after an earlier save of the same row.
      const row = membersRef.current.find((entry) => entry.id === memberId);
      // The member may have been removed, or dropped out of the current list, between the click
      // and this run; then no request is sent.
      if (!row) return;
      const role = row.status === 'admin' ? 'normal' : 'admin';
      setRoleInProgress(memberId);
      setMemberError('');
      try {
        const answer = await serverApi.setMemberRole(server.id, memberId, role);
        // The lists change only after the service accepts, so a refusal needs no rollback. An
        // empty error message falls back to the translated text.
        if (answer.success) editMembers((list) => list.map((entry) => (entry.id === memberId ? { ...entry, status: role } : entry)));
        else setMemberError(answer.error?.message || translate('serverSettings.members.roleError', 'Failed to change role.'));
      } finally {
        // Clears the mark only if it still names this row. If a save for another member began
        // meanwhile, the id is now that member's and must stay.
        setRoleInProgress((id) => (id === memberId ? null : id));
      }
    });

  // Runs under the same row key as changeRole, so a removal and a role change of one member share
  // a queue.
  const remove = (member: ServerMember) =>
    inRow(member.id, async () => {
      // A second removal of the same member finds the row already gone and ends without calling
      // the service.
      if (!membersRef.current.some((entry) => entry.id === member.id)) return;
      setRemovalInProgress(member.id);
      setMemberError('');
      try {
        const answer = await serverApi.removeMember(server.id, member.id);
        if (answer.success) editMembers((list) => list.filter((entry) => entry.id !== member.id));
        else setMemberError(answer.error?.message || translate('serverSettings.members.removeError', 'Failed to remove member.'));
      } finally {
        // As with roles, another row's removal may have taken over the mark, and this one must not
        // clear it.
        setRemovalInProgress((id) => (id === member.id ? null : id));
      }
    });

  return (
    <section className="flex flex-col gap-2" data-testid="server-members-section">
      <h3 className="text-base font-semibold">
        {translate('serverSettings.members.title', 'Members ({{count}})', { count: members.length })}
      </h3>
      <div className="flex flex-row items-center gap-2">
        <Input
          autoFocus
          aria-label={translate('serverSettings.members.searchPlaceholder', 'Search members...')}
          placeholder={translate('serverSettings.members.searchPlaceholder', 'Search members...')}
          value={search}
          onChangeText={setSearch}
          data-testid="server-member-search"
        />
        {administrator ? (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label={translate('navigation.inviteToServer', 'Invite to Server')}
                onClick={() => setInviteOpen(true)}
                className="rounded-md p-2 text-neutral-700 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
                data-testid="server-members-invite"
              >
                <Icon as={UserPlus} size={18} className="text-current" aria-hidden />
              </button>
            </TooltipTrigger>
            <TooltipContent side="bottom">{translate('navigation.inviteToServer', 'Invite to Server')}</TooltipContent>
          </Tooltip>
        ) : null}
      </div>
      {memberError ? (
        <p className="text-sm text-red-600" role="alert" data-testid="server-member-error">
          {memberError}
        </p>
      ) : null}
      {loading ? (
        <div className="flex justify-center py-6" data-testid="server-members-loading">
          <DiamondLoader />
        </div>
      ) : members.length === 0 ? (
        <p className="text-sm text-neutral-500">{translate('serverSettings.members.noResults', 'No members found')}</p>
      ) : (
        <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200" data-testid="server-member-rows">
          {members.map((member) => {
            // Depends on both the viewer's status and the row's own, so two rows in the same list
            // can offer different buttons.
            const controls = memberControls(server.member_status, member.status);
            return (
              <li
                key={member.id}
                className="flex flex-row items-center gap-3 px-3 py-2"
                data-testid="server-member-row"
                data-email={member.email}
                data-status={member.status}
              >
                <span
                  className="flex size-8 shrink-0 items-center justify-center rounded-full bg-neutral-200 text-sm font-semibold"
                  aria-hidden
                >
                  {memberInitial(member.name, member.email)}
                </span>
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="flex min-w-0 flex-row items-center gap-2">
                    <span className="truncate text-sm font-medium">{member.name || member.email}</span>
                    {member.status !== 'normal' ? (
                      <span
                        className={`shrink-0 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase ${member.status === 'owner' ? 'bg-amber-100 text-amber-800' : 'bg-neutral-100 text-neutral-700'}`}
                      >
                        {member.status}
                      </span>
                    ) : null}
                  </span>
                  <span className="truncate text-xs text-neutral-500">{member.email}</span>
                </div>
                {controls.roleChange ? (
                  <button
                    type="button"
                    className={smallButton}
                    disabled={roleInProgress === member.id}
                    onClick={() => void changeRole(member.id)}
                    data-testid="server-member-role"
                  >
                    {roleInProgress === member.id
                      ? '...'
                      : member.status === 'admin'
                        ? translate('serverSettings.members.demote', 'Remove admin')
                        : translate('serverSettings.members.promote', 'Make admin')}
                  </button>
                ) : null}
                {controls.removable ? (
                  <button
                    type="button"
                    aria-label={translate('common.delete', 'Delete')}
                    className={smallButton}
                    disabled={removalInProgress === member.id}
                    onClick={() => setPendingRemoval(member)}
                    data-testid="server-member-remove"
                  >
                    {removalInProgress === member.id ? '...' : <Icon as={Trash2} size={16} className="text-current" aria-hidden />}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {administrator ? <InviteMembersDialog isOpen={inviteOpen} onClose={() => setInviteOpen(false)} serverId={server.id} /> : null}
      <RemoveMemberPrompt
        name={pendingRemoval ? pendingRemoval.name || pendingRemoval.email : null}
        memberCount={members.length}
        onCancel={() => setPendingRemoval(null)}
        onConfirm={() => {
          const member = pendingRemoval;
          // The prompt closes before the request is answered, so progress shows on the row's
          // button and a refusal appears in the list's error line.
          setPendingRemoval(null);
          if (member) void remove(member);
        }}
      />
    </section>
  );
}
