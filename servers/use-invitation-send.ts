/*
 * Wraps the invitation request in a hook that gives its dialog a busy flag, the last error and a
 * boolean result; reset clears only the error.
 */
import { useCallback, useRef, useState } from 'react';
import { serverApi } from '@/core/api/server-api';

/** Sends server invitations for the two invite dialogs: one request at a time, its error kept. */
export function useInvitationSend(fallback: string) {
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const send = useCallback(
    async (serverId: string, emails: string[]): Promise<boolean> => {
      // The ref changes at once, unlike sending, so a second call before the next render also
      // resolves to false without a request.
      if (emails.length === 0 || running.current) return false;
      running.current = true;
      setSending(true);
      setError('');
      const answer = await serverApi.inviteMembers(serverId, emails);
      if (!answer.success) setError(answer.error?.message || fallback);
      running.current = false;
      setSending(false);
      return answer.success;
    },
    [fallback],
  );

  const reset = useCallback(() => setError(''), []);
  return { sending, error, send, reset };
}
