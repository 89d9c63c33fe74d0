import { useCallback, useEffect, useRef, useState } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import {
  channelStateOf,
  EMPTY_CHANNEL,
  emailAnswerOf,
  offerableMembers,
  type CandidateMember,
  type ChannelState,
  type ExternalAction,
  type ExternalPrompt,
} from './channel-members';
import { createSerialQueue } from './serial-queue';

export interface ChannelMembersFallbacks {
  loadFailed: string;
  addFailed: string;
  actionFailed: string;
}

export interface EmailOutcome {
  email: string;
  status: string;
}

/**
 * The members dialog's data and actions: the server's members and the channel's roster, loaded
 * on each opening; adds, role changes, removals and e-mail adds, each reporting its own failure.
 */
export function useChannelMembers(input: {
  isOpen: boolean;
  serverId: string;
  channelId: string | null | undefined;
  myId: string | null | undefined;
  fallbacks: ChannelMembersFallbacks;
}) {
  const { isOpen, serverId, channelId, myId, fallbacks } = input;
  const [members, setMembers] = useState<CandidateMember[]>([]);
  const [channel, setChannel] = useState<ChannelState>(EMPTY_CHANNEL);
  const [loading, setLoading] = useState(false);
  const [membersError, setMembersError] = useState('');
  const [actionError, setActionError] = useState('');
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  const [emailBusy, setEmailBusy] = useState(false);
  const [prompt, setPrompt] = useState<ExternalPrompt | null>(null);
  const [outcome, setOutcome] = useState<EmailOutcome | null>(null);
  // Answers of a load for an earlier channel (or opening) must not land on the current one.
  const generation = useRef(0);
  const rowQueue = useRef(createSerialQueue());
  const emailRunning = useRef(false);

  const reloadChannel = useCallback(async () => {
    if (!channelId) return;
    const asked = generation.current;
    try {
      const answer = await conversationsApi.get(channelId);
      if (asked !== generation.current) return;
      if (answer.success && answer.data) setChannel(channelStateOf(answer.data));
    } catch {
      if (asked === generation.current) setChannel((current) => ({ ...current, participantIds: [] }));
    }
  }, [channelId]);

  useEffect(() => {
    if (!isOpen) return;
    generation.current += 1;
    const asked = generation.current;
    setPrompt(null);
    setOutcome(null);
    setActionError('');
    setLoading(true);
    const loadMembers = (async () => {
      setMembersError('');
      const answer = await serverApi.getMembers(serverId);
      if (asked !== generation.current) return;
      if (answer.success && Array.isArray(answer.data)) setMembers(offerableMembers(answer.data, myId));
      else setMembersError(answer.error?.message || fallbacks.loadFailed);
    })();
    void Promise.all([loadMembers, reloadChannel()]).then(() => {
      if (asked === generation.current) setLoading(false);
    });
    // Load on opening and when the server or channel changes; texts and the user do not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, serverId, channelId]);

  const addMember = useCallback(
    async (memberId: string) => {
      if (!channelId) return;
      setAdding((current) => new Set(current).add(memberId));
      setActionError('');
      const answer = await conversationsApi.addParticipant(channelId, memberId);
      if (answer.success) {
        setChannel((current) => ({ ...current, participantIds: [...current.participantIds, memberId] }));
        void reloadChannel();
      } else {
        setActionError(answer.error?.message || fallbacks.addFailed);
      }
      setAdding((current) => {
        const next = new Set(current);
        next.delete(memberId);
        return next;
      });
    },
    [channelId, reloadChannel, fallbacks.addFailed],
  );

  const addByEmail = useCallback(
    async (address: string, action: ExternalAction) => {
      if (!channelId || emailRunning.current) return;
      emailRunning.current = true;
      setEmailBusy(true);
      setActionError('');
      const answer = await conversationsApi.addParticipantsByEmail(channelId, [address], action);
      const read = emailAnswerOf(answer.success, answer.data?.results);
      if (read.kind === 'failed') {
        setActionError(answer.error?.message || fallbacks.addFailed);
      } else if (read.kind === 'prompt') {
        setPrompt(read.prompt);
      } else {
        setPrompt(null);
        setOutcome({ email: read.email, status: read.status });
        const added = read.addedUserId;
        if (added) setChannel((current) => ({ ...current, participantIds: [...current.participantIds, added] }));
      }
      emailRunning.current = false;
      setEmailBusy(false);
    },
    [channelId, fallbacks.addFailed],
  );

  /** Runs one row's save after any earlier one has landed, then reloads the roster. */
  const runRowAction = useCallback(
    (userId: string, call: () => Promise<{ success: boolean; error?: { message: string } }>): Promise<boolean> => {
      setBusyRows((current) => new Set(current).add(userId));
      setActionError('');
      return rowQueue.current(async () => {
        const answer = await call();
        if (answer.success) await reloadChannel();
        else setActionError(answer.error?.message || fallbacks.actionFailed);
        setBusyRows((current) => {
          const next = new Set(current);
          next.delete(userId);
          return next;
        });
        return answer.success;
      });
    },
    [reloadChannel, fallbacks.actionFailed],
  );

  const setRole = useCallback(
    (userId: string, role: 'admin' | 'member') => (channelId ? runRowAction(userId, () => conversationsApi.setParticipantRole(channelId, userId, role)) : Promise.resolve(false)),
    [channelId, runRowAction],
  );

  const remove = useCallback(
    (userId: string) => (channelId ? runRowAction(userId, () => conversationsApi.removeParticipant(channelId, userId)) : Promise.resolve(false)),
    [channelId, runRowAction],
  );

  const clearEmailState = useCallback(() => {
    setPrompt(null);
    setOutcome(null);
  }, []);

  return {
    members,
    channel,
    loading,
    membersError,
    actionError,
    setActionError,
    adding,
    busyRows,
    emailBusy,
    prompt,
    outcome,
    addMember,
    addByEmail,
    setRole,
    remove,
    clearEmailState,
    myId,
  };
}
