import { serverApi, type ServerMember } from '@/core/api/server-api';
import { serverDataKeys } from '@/core/server-data/server-data-keys';

/** The cache entry of a server's members for one search term (empty for all): its key and its load. */
export function serverMembersQuery(serverId: string, term: string) {
  const trimmed = term.trim();
  return {
    key: [...serverDataKeys.members(serverId), trimmed] as const,
    // A failed load is thrown with the service's text, so the list shown before stays.
    load: async (): Promise<ServerMember[]> => {
      const answer = await serverApi.getMembers(serverId, trimmed === '' ? {} : { term: trimmed });
      if (!answer.success || !Array.isArray(answer.data)) throw new Error(answer.error?.message ?? '');
      return answer.data;
    },
  };
}
