/*
 * Lets a user bring others into the running call, by inviting members one at a time or by copying
 * a join link. The dialog reads the call and its participants from `useCall`, narrows the roster
 * with `membersToInvite`, and hands each row its invite state. Both actions wait for their outcome
 * before they report success. The states live in the dialog component, so they last across closing
 * for as long as it stays mounted.
 */
import { Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { shareableOrigin } from '@/core/api/config';
import { conversationsApi, type RosterEntry } from '@/core/api/conversations-api';
import { useAuth } from '@/core/auth/auth-provider';
import { useScreenText } from '../screen-texts';
import { callLink, COPIED_VISIBLE_MS, membersToInvite } from './call-link';
import { useCall } from './call-provider';

/**
 * The button can be pressed only in `idle`. A failed invitation goes from `loading` back to
 * `idle`, while a successful one stays `sent` until the dialog component unmounts.
 */
export type InviteState = 'idle' | 'loading' | 'sent';

export interface CallInviteRowProps {
  member: RosterEntry;
  state: InviteState;
  onInvite: () => void;
}

/** One member with an invite button. */
export function CallInviteRow({ member, state, onInvite }: CallInviteRowProps) {
  const translate = useScreenText();
  const label = state === 'sent' ? translate('call.inviteSent', 'Sent') : state === 'loading' ? '…' : translate('call.invite', 'Invite');
  return (
    <li className="flex items-center gap-3 py-1.5" data-testid="invite-row" data-user-id={member.user_id}>
      <span className="flex h-[43px] w-[43px] shrink-0 items-center justify-center overflow-hidden rounded-full bg-fuchsia-200 font-semibold text-neutral-800">
        {member.avatar_url ? (
          <img src={member.avatar_url} alt="" className="h-full w-full object-cover" />
        ) : (
          (member.display_name?.[0] ?? '?').toUpperCase()
        )}
      </span>
      <span className="min-w-0 flex-1 truncate text-sm text-neutral-900">{member.display_name}</span>
      <button
        type="button"
        disabled={state !== 'idle'}
        onClick={onInvite}
        className={`w-[90px] rounded-lg bg-neutral-900 px-3 py-1.5 text-sm text-white disabled:cursor-default ${state === 'loading' ? 'opacity-60' : ''}`}
      >
        {label}
      </button>
    </li>
  );
}

export interface CallInviteDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * May include the user and members already in the call; the dialog filters them out itself.
   */
  roster: readonly RosterEntry[];
}

/** Invites members of the conversation into the running call, or copies a link to it. */
export function CallInviteDialog({ isOpen, onClose, roster }: CallInviteDialogProps) {
  const translate = useScreenText();
  const { user } = useAuth();
  const { inviteToCall, activeCall, participants } = useCall();
  // Made a string because `membersToInvite` compares it with `String(member.user_id)`: a numeric 7
  // would never equal '7', and the user would be offered to themselves. `id` counts only when
  // `user_id` is null or undefined.
  const ownId = user ? String(user.user_id ?? user.id ?? '') : '';
  const [search, setSearch] = useState('');
  // Keyed by user id; a member without an entry is shown as `idle`.
  const [states, setStates] = useState<Record<string, InviteState>>({});
  const [copied, setCopied] = useState(false);
  // A set, because a second press while "Copied!" shows starts another timer beside the first.
  // Kept in a ref since changing it needs no render.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Runs its cleanup at unmount only, so no pending timer sets state afterwards. The set is
  // changed in place and never replaced, so the reference taken at mount also sees timers added
  // later.
  useEffect(() => {
    const timers = copyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // Participant identities are matched against roster user ids, so this works only while the two
  // use the same values.
  const inCall = useMemo(() => new Set(participants.map((participant) => participant.identity)), [participants]);
  // Having been invited does not remove a member from the list: the row stays with its "Sent"
  // button until that person appears among the participants.
  const offered = membersToInvite(roster, ownId, inCall, search);

  const invite = async (userId: string) => {
    // Updates from the current value because invitations can overlap. Spreading the `states` of
    // this render instead would let Bo's answer undo a change made for Dana in the meantime.
    setStates((current) => ({ ...current, [userId]: 'loading' }));
    // A rejected request counts as not sent; without the catch the row would stay disabled at
    // `loading`.
    const sent = await inviteToCall([userId]).catch(() => false);
    setStates((current) => ({ ...current, [userId]: sent ? 'sent' : 'idle' }));
  };

  const copyLink = async () => {
    if (!activeCall) return;
    const reply = await conversationsApi.createInvite(activeCall.conversation_id, { kind: 'join' });
    // A refused reply and a successful one without a token end alike: nothing is copied and the
    // label stays.
    const token = reply.success ? reply.data?.token : undefined;
    if (!token) return;
    try {
      await navigator.clipboard.writeText(callLink(shareableOrigin(window.location), token));
    } catch {
      // Only a copy the clipboard took says "Copied!".
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_VISIBLE_MS);
    copyTimers.current.add(timer);
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent
        className="w-[92%] max-w-[600px] rounded-2xl bg-white p-5"
        aria-describedby={undefined}
        data-testid="call-invite-dialog"
      >
        <div className="flex items-center justify-between">
          <DialogTitle className="text-lg font-semibold">{translate('call.inviteTitle', 'Invite to call')}</DialogTitle>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded-md p-1 text-neutral-500 hover:bg-neutral-100">
            <X size={18} aria-hidden />
          </button>
        </div>
        <label className="mt-4 flex items-center gap-2 rounded-lg border border-neutral-300 px-3">
          <Search size={16} className="text-neutral-400" aria-hidden />
          <Input
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={translate('call.inviteSearch', 'Search by members')}
            className="border-0 px-0 shadow-none focus-visible:ring-0"
          />
        </label>
        <div className="mt-4 text-xs font-semibold tracking-wide text-neutral-500 uppercase">
          {translate('call.inviteOrganization', 'Members')}
        </div>
        {offered.length === 0 ? (
          <p className="py-4 text-sm text-neutral-500">
            {translate('call.inviteEmpty', 'Everyone in this conversation is already in the call.')}
          </p>
        ) : (
          <ul className="mt-1 max-h-[280px] overflow-y-auto">
            {offered.map((member) => (
              <CallInviteRow
                key={member.user_id}
                member={member}
                state={states[member.user_id] ?? 'idle'}
                onInvite={() => void invite(member.user_id)}
              />
            ))}
          </ul>
        )}
        <div className="mt-4 flex items-center justify-between gap-3 border-t border-neutral-200 pt-4">
          <span className="text-sm text-neutral-600">{translate('call.inviteShareLink', 'Or share a call link with someone')}</span>
          <button
            type="button"
            onClick={() => void copyLink()}
            className="rounded-lg border border-neutral-300 px-3 py-1.5 text-sm font-medium"
          >
            {copied ? translate('call.inviteCopied', 'Copied!') : translate('call.inviteCopy', 'Copy')}
          </button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
