/*
 * Combines two cached server queries with the dialog's local state. The server's members pass
 * through offerableMembers before they are handed out, while the channel state lives in the query
 * cache, where actions patch it through setChannel and reloadChannel fetches it again. Single adds
 * start at once, e-mail adds run one at a time, and role changes and removals share one queue.
 * These actions report through one actionError, which each clears as it starts; a failed load of
 * the members is reported apart from it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { conversationsApi } from '@/core/api/conversations-api';
import { useServerDataClient } from '@/core/server-data/server-data-provider';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { reloadQuery, useServerQuery } from '@/core/server-data/use-server-query';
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
import { serverMembersQuery } from './server-members-query';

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
  const membersEntry = serverMembersQuery(serverId, '');
  const client = useServerDataClient();
  const membersQuery = useServerQuery(membersEntry.key, membersEntry.load, isOpen, { client });
  const channelKey = serverDataKeys.channelMembers(channelId ?? '');
  const channelQuery = useServerQuery(
    channelKey,
    async (): Promise<ChannelState> => {
      // Taken before the request, so an answer without data leaves the shown roster as it was
      // instead of emptying it.
      const held = client.getQueryData<ChannelState>(channelKey) ?? EMPTY_CHANNEL;
      try {
        const answer = await conversationsApi.get(channelId ?? '');
        return answer.success && answer.data ? channelStateOf(answer.data) : held;
      } catch {
        // A thrown request empties only the participant ids; the other held fields stay. The error
        // is swallowed here, so this query does not turn into an error state.
        return { ...held, participantIds: [] };
      }
    },
    isOpen && Boolean(channelId),
    { client },
  );
  const members = useMemo<CandidateMember[]>(() => offerableMembers(membersQuery.data ?? [], myId), [membersQuery.data, myId]);
  const channel = channelQuery.data ?? EMPTY_CHANNEL;
  // A roster reload after an action shows no loader; only the loads of an opening do.
  const [quietReload, setQuietReload] = useState(false);
  // A members fetch counts as loading at any time while the dialog is open; a channel fetch counts
  // only when reloadChannel did not start it.
  const loading = isOpen && (membersQuery.isFetching || (channelQuery.isFetching && !quietReload));
  // An empty string means no error. The message is held back while a fetch runs, so a retry shows
  // the loader and not the old failure.
  const membersError = membersQuery.isError && !membersQuery.isFetching ? membersQuery.error.message || fallbacks.loadFailed : '';
  // Edits the cached channel state in place of a local copy, so the query's readers see the change
  // at once. The key is left out of the dependencies because it is derived from channelId, which
  // is listed.
  const setChannel = useCallback(
    (edit: (current: ChannelState) => ChannelState) =>
      client.setQueryData<ChannelState>(channelKey, (current) => edit(current ?? EMPTY_CHANNEL)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, channelId],
  );
  const [actionError, setActionError] = useState('');
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  const [emailBusy, setEmailBusy] = useState(false);
  const [prompt, setPrompt] = useState<ExternalPrompt | null>(null);
  const [outcome, setOutcome] = useState<EmailOutcome | null>(null);
  // One queue serves all rows, so a save on one row also waits for an earlier save on another. The
  // ref keeps the first queue for the life of the hook.
  const rowQueue = useRef(createSerialQueue());
  // A ref, not state: it changes at once, so a second submit before the next render is already
  // turned away. emailBusy carries the same fact to the screen.
  const emailRunning = useRef(false);

  const reloadChannel = useCallback(async () => {
    if (!channelId) return;
    setQuietReload(true);
    try {
      await reloadQuery(client, serverDataKeys.channelMembers(channelId));
    } finally {
      // In a finally block, so a failed reload cannot leave later channel loads without their
      // loader.
      setQuietReload(false);
    }
  }, [client, channelId]);

  // Each opening starts without the last opening's prompt, outcome or error.
  useEffect(() => {
    // The effect also runs on closing, but changes nothing then; the old state is cleared when the
    // dialog opens or switches server or channel while open.
    if (!isOpen) return;
    setPrompt(null);
    setOutcome(null);
    setActionError('');
  }, [isOpen, serverId, channelId]);

  const addMember = useCallback(
    async (memberId: string) => {
      if (!channelId) return;
      // Each change builds a new Set, since React compares state by reference and would miss a
      // change made inside the old one.
      setAdding((current) => new Set(current).add(memberId));
      setActionError('');
      const answer = await conversationsApi.addParticipant(channelId, memberId);
      if (answer.success) {
        // The id is appended first so the member shows right away; the reload then runs unawaited
        // and brings the server's own roster.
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
    [channelId, reloadChannel, setChannel, fallbacks.addFailed],
  );

  const addByEmail = useCallback(
    async (address: string, action: ExternalAction) => {
      if (!channelId || emailRunning.current) return;
      emailRunning.current = true;
      setEmailBusy(true);
      setActionError('');
      const answer = await conversationsApi.addParticipantsByEmail(channelId, [address], action);
      // The answer reads as one of three kinds: a failure sets the error, a prompt is kept for the
      // user to answer, and the remaining kind clears the prompt and records the outcome.
      const read = emailAnswerOf(answer.success, answer.data?.results);
      if (read.kind === 'failed') {
        setActionError(answer.error?.message || fallbacks.addFailed);
      } else if (read.kind === 'prompt') {
        setPrompt(read.prompt);
      } else {
        setPrompt(null);
        setOutcome({ email: read.email, status: read.status });
        const added = read.addedUserId;
        // Only an answer that names an added user changes the roster; otherwise the outcome alone
        // is shown.
        if (added) setChannel((current) => ({ ...current, participantIds: [...current.participantIds, added] }));
      }
      emailRunning.current = false;
      setEmailBusy(false);
    },
    [channelId, setChannel, fallbacks.addFailed],
  );

  /** Runs one row's save after any earlier one has landed, then reloads the roster. */
  const runRowAction = useCallback(
    (userId: string, call: () => Promise<{ success: boolean; error?: { message: string } }>): Promise<boolean> => {
      // Marked before queueing, so a row still waiting for its turn already shows as busy.
      setBusyRows((current) => new Set(current).add(userId));
      setActionError('');
      return rowQueue.current(async () => {
        const answer = await call();
        // The reload is awaited inside the queued task, so the next save starts only once the
        // roster is fresh, and the row stays busy until then.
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
    (userId: string, role: 'admin' | 'member') =>
      channelId ? runRowAction(userId, () => conversationsApi.setParticipantRole(channelId, userId, role)) : Promise.resolve(false),
    [channelId, runRowAction],
  );

  const remove = useCallback(
    (userId: string) =>
      channelId ? runRowAction(userId, () => conversationsApi.removeParticipant(channelId, userId)) : Promise.resolve(false),
    [channelId, runRowAction],
  );

  // Drops the prompt and the outcome together but leaves actionError alone.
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
