/*
 * Draws a channel's roster, a search over server members, an address row and the link and delete
 * sections. Data, busy marks and errors come from one hook, while this component keeps only the
 * search text and a count of openings. The search text does two jobs: it filters the candidates
 * and is also read as an e-mail address. Adding an address may take two rounds, first a 'flag'
 * request and then, if the answer is a prompt, the action chosen there. The caller's role decides
 * which sections and buttons appear.
 */
import { Search, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { UserAvatar } from '@/components/ui/user-avatar';
import { useAuth } from '@/core/auth/auth-provider';
import { canManage, candidatesOf, emailRowShown, externalChoices, leaveShown, OUTCOME_TEXTS, roleOf, rowActions } from './channel-members';
import { ChannelDeleteSection } from './channel-delete-section';
import { ChannelLinkSection } from './channel-link-section';
import { BusyMark, DialogFrame, ErrorLine } from './dialog-frame';
import { normalizeEmail } from './email-list';
import { useChannelMembers } from './use-channel-members';

/**
 * Only the open flag, the close callback and the server are required. Without a channelId neither
 * the link nor the delete section is drawn, and a new group never gets the delete section, even
 * for its owner.
 */
export interface InviteToChannelDialogProps {
  isOpen: boolean;
  onClose: () => void;
  serverId: string;
  serverName?: string | null;
  channelId?: string | null;
  channelName?: string | null;
  isNewGroup?: boolean;
  onDeleted?: () => void;
}

/**
 * English fallbacks, and at the same time the list of roles that have a translation key.
 */
const ROLE_TEXTS: Readonly<Record<string, string>> = { owner: 'Owner', admin: 'Admin', member: 'Member' };

/** Manages one channel's people and links: roster with roles, adds by member or e-mail, links, delete. */
export function InviteToChannelDialog({
  isOpen,
  onClose,
  serverId,
  serverName,
  channelId,
  channelName,
  isNewGroup = false,
  onDeleted,
}: InviteToChannelDialogProps) {
  const t = useScreenText();
  const { user } = useAuth();
  // Stays null while no user is known; leaving then does nothing and no row is marked as the
  // caller's own.
  const myId = user?.id ?? null;
  const [search, setSearch] = useState('');
  // A counter, not a time: 0 before the first opening, 1 after it. The link and delete sections
  // receive it, so they can tell one opening from the next.
  const [openedAt, setOpenedAt] = useState(0);
  // Memoised so that the object keeps its identity between renders; a fresh one each time would
  // look like a change to any effect that depends on it.
  const fallbacks = useMemo(
    () => ({
      loadFailed: t('inviteToChannel.errorFallback', 'Failed to load members.'),
      addFailed: t('inviteToChannel.inviteError', 'Failed to add the member.'),
      actionFailed: t('inviteToChannel.manage.error', 'Action failed.'),
    }),
    [t],
  );
  const data = useChannelMembers({ isOpen, serverId, channelId, myId, fallbacks });
  const { channel } = data;

  // Also runs when the server or channel changes while the dialog is open, so a search typed for
  // one channel is not carried over to another. The functional update keeps the counter itself out
  // of the dependencies.
  useEffect(() => {
    if (!isOpen) return;
    setSearch('');
    setOpenedAt((count) => count + 1);
  }, [isOpen, serverId, channelId]);

  // Lets the caller use the outside-server choices and the link section. Deleting is stricter and
  // checks for the owner role itself.
  const manages = canManage(channel.myRole);
  // Derived on each render from the members, the current participants and the search, so there is
  // no separate list to keep in step.
  const candidates = candidatesOf(data.members, channel.participantIds, search);
  const address = normalizeEmail(search);
  // The last argument tells whether an outcome is on show. After an address has been handled, the
  // row gives way to the result until the search is edited.
  const showEmailRow = emailRowShown(search, candidates, data.outcome !== null);

  // Typing must go through here and not through setSearch alone. Otherwise a prompt or outcome for
  // the previous address would remain below the new text.
  function editSearch(text: string) {
    setSearch(text);
    data.clearEmailState();
  }

  // Leaving is removing oneself, with the same call that the roster rows use for others. The
  // dialog closes only when that call reports success, so after a failure it stays open.
  async function leave() {
    if (!myId) return;
    if (await data.remove(myId)) onClose();
  }

  // A role without an entry in the table is shown as it came, because no translation key is known
  // to exist for it: 'owner' gives "Owner", while 'moderator' would stay 'moderator'.
  const roleText = (role: string) => {
    const fallback = ROLE_TEXTS[role];
    return fallback === undefined ? role : t(`inviteToChannel.manage.role.${role}`, fallback);
  };
  // Undefined has two causes, no outcome at all or a status missing from the table; the next step
  // tells them apart.
  const outcomeFallback = data.outcome ? OUTCOME_TEXTS[data.outcome.status] : undefined;
  const outcomeText = data.outcome
    ? outcomeFallback !== undefined
      ? t(`inviteToChannel.status.${data.outcome.status}`, outcomeFallback, { email: data.outcome.email })
      : data.outcome.email
    : '';

  // The prompt is nested inside the address row's condition, so both vanish together once an
  // outcome exists. A choice in the prompt is sent for the prompt's own address, the one the
  // server answered about, and the typed address is only the fallback.
  return (
    <DialogFrame
      isOpen={isOpen}
      onClose={onClose}
      scrolls
      testId="invite-to-channel-dialog"
      title={t('inviteToChannel.title', 'Add members to #{{channelName}}', { channelName: channelName ?? '' })}
    >
      {channel.participants.length > 0 ? (
        <section className="flex flex-col gap-2" data-testid="channel-participants">
          <div className="flex items-center justify-between">
            <h3 className="text-sm font-semibold">
              {t('inviteToChannel.manage.title', 'In this group ({{count}})', { count: channel.participants.length })}
            </h3>
            {leaveShown(channel.myRole) ? (
              <Button variant="outline" size="sm" disabled={myId !== null && data.busyRows.has(myId)} onPress={() => void leave()}>
                <ButtonText>{t('inviteToChannel.manage.leave', 'Leave group')}</ButtonText>
              </Button>
            ) : null}
          </div>
          {channel.participants.map((participant) => {
            // With an unknown user myId is null and matches no participant id.
            const mine = participant.user_id === myId;
            // The allowed actions depend on the channel, this participant and the caller. While a
            // request for the row is running they are replaced by a busy mark, so no second action
            // can be started on the same person. 'promote' sets the role to admin, and the
            // remaining non-remove action sets it back to member.
            const actions = rowActions(channel, participant.user_id, myId);
            return (
              <div
                key={participant.user_id}
                data-testid="participant-row"
                data-user-id={participant.user_id}
                className="flex items-center gap-2"
              >
                <UserAvatar uri={participant.avatar_url ?? undefined} userName={participant.display_name} className="size-8" />
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-sm">
                    {participant.display_name}
                    {mine ? ` ${t('inviteToChannel.manage.you', '(you)')}` : ''}
                  </span>
                  <span data-testid="participant-role" className="text-xs text-neutral-500">
                    {roleText(roleOf(channel, participant.user_id))}
                  </span>
                </div>
                {data.busyRows.has(participant.user_id) ? (
                  <BusyMark />
                ) : (
                  actions.map((action) =>
                    action === 'remove' ? (
                      <button
                        key={action}
                        type="button"
                        aria-label={`Remove ${participant.display_name}`}
                        onClick={() => void data.remove(participant.user_id)}
                        className="rounded-md p-1 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring"
                      >
                        <Icon as={Trash2} size={16} />
                      </button>
                    ) : (
                      <Button
                        key={action}
                        variant="outline"
                        size="sm"
                        onPress={() => void data.setRole(participant.user_id, action === 'promote' ? 'admin' : 'member')}
                      >
                        <ButtonText>
                          {action === 'promote'
                            ? t('inviteToChannel.manage.promote', 'Make admin')
                            : t('inviteToChannel.manage.demote', 'Remove admin')}
                        </ButtonText>
                      </Button>
                    ),
                  )
                )}
              </div>
            );
          })}
        </section>
      ) : null}

      <label className="flex items-center gap-2 rounded-md border border-input px-3 py-1.5">
        <Icon as={Search} size={16} />
        <input
          value={search}
          onChange={(event) => editSearch(event.target.value)}
          autoCapitalize="none"
          aria-label={t('inviteToChannel.searchPlaceholder', 'Find members')}
          placeholder={t('inviteToChannel.searchPlaceholder', 'Find members')}
          className="flex-1 bg-transparent text-sm outline-none"
        />
      </label>

      {showEmailRow ? (
        data.prompt ? (
          <div data-testid="external-prompt" className="flex flex-col gap-2 rounded-md border border-neutral-200 p-3 text-sm">
            <p>
              {data.prompt.hasAccount
                ? t('inviteToChannel.external.outsideServer', '{{email}} is not in this server.', { email: data.prompt.email })
                : t('inviteToChannel.external.noAccount', "{{email}} doesn't have a Vorlix account yet.", { email: data.prompt.email })}
            </p>
            {manages ? (
              <div className="flex gap-2">
                {externalChoices(data.prompt, manages).map((choice) => (
                  <Button
                    key={choice}
                    variant="outline"
                    size="sm"
                    disabled={data.emailBusy}
                    onPress={() => void data.addByEmail(data.prompt?.email ?? address, choice)}
                  >
                    <ButtonText>
                      {choice === 'org_invite'
                        ? t('inviteToChannel.external.inviteToServer', 'Invite to server')
                        : t('inviteToChannel.external.groupOnly', 'This group only')}
                    </ButtonText>
                  </Button>
                ))}
              </div>
            ) : (
              <p className="text-neutral-600">
                {t('inviteToChannel.external.adminOnly', 'Only group admins can invite people from outside the server.')}
              </p>
            )}
          </div>
        ) : (
          <div data-testid="email-row" className="flex items-center gap-2">
            <UserAvatar userName={address.slice(0, 1)} className="size-8" />
            <span className="flex-1 truncate text-sm">{address}</span>
            <Button variant="outline" size="sm" disabled={data.emailBusy} onPress={() => void data.addByEmail(address, 'flag')}>
              {data.emailBusy ? <BusyMark /> : <ButtonText>{t('inviteToChannel.invite', 'Invite')}</ButtonText>}
            </Button>
          </div>
        )
      ) : null}

      {outcomeText !== '' ? (
        <p data-testid="email-outcome" data-status={data.outcome?.status} className="text-sm">
          {outcomeText}
        </p>
      ) : null}
      <ErrorLine text={data.actionError} testId="action-error" />

      <section className="flex flex-col gap-2" data-testid="member-area">
        {data.loading ? (
          <div className="flex items-center gap-2 text-sm text-neutral-500">
            <BusyMark />
            {t('inviteToChannel.searching', 'searching')}
          </div>
        ) : null}
        <ErrorLine text={data.membersError} />
        {!data.loading && data.membersError === '' && candidates.length === 0 ? (
          <p className="text-sm text-neutral-500">{t('inviteToChannel.noResults', 'No members found.')}</p>
        ) : null}
        {candidates.length > 0 ? (
          <>
            <h3 className="text-sm font-semibold">
              {serverName
                ? t('inviteToChannel.yourServer', 'Your {{serverName}}', { serverName })
                : t('inviteToChannel.yourServerFallback', 'Your server')}
            </h3>
            {candidates.map((member) => {
              // The || operator also skips empty strings, so a nameless member is listed by
              // e-mail, or by id when that is missing too. The smaller second line needs both name
              // and e-mail, which keeps an address already used as the title from appearing twice.
              const shown = member.name || member.email || member.id;
              return (
                <div key={member.id} data-testid="candidate-row" className="flex items-center gap-2">
                  <UserAvatar userName={shown} className="size-8" />
                  <div className="flex min-w-0 flex-1 flex-col">
                    <span className="truncate text-sm">{shown}</span>
                    {member.name && member.email ? <span className="truncate text-xs text-neutral-500">{member.email}</span> : null}
                  </div>
                  <Button variant="outline" size="sm" disabled={data.adding.has(member.id)} onPress={() => void data.addMember(member.id)}>
                    {data.adding.has(member.id) ? <BusyMark /> : <ButtonText>{t('inviteToChannel.invite', 'Invite')}</ButtonText>}
                  </Button>
                </div>
              );
            })}
          </>
        ) : null}
      </section>

      {manages && channelId ? (
        <ChannelLinkSection
          channelId={channelId}
          channelKind={channel.kind}
          isNewGroup={isNewGroup}
          openedAt={openedAt}
          onError={data.setActionError}
        />
      ) : null}
      {channel.myRole === 'owner' && !isNewGroup && channelId ? (
        <ChannelDeleteSection
          channelId={channelId}
          openedAt={openedAt}
          onDeleted={() => {
            // The owner of the dialog hears of the deletion before the close, so it can react
            // while the dialog still counts as open. The callback is optional, but closing happens
            // either way.
            onDeleted?.();
            onClose();
          }}
        />
      ) : null}
    </DialogFrame>
  );
}
