/** One message found by the search, as the backend answers it. */
export interface SearchHit {
  conversation_id: string;
  message_id: string;
  content: string;
  timestamp: string;
  sender?: { display_name?: string | null; avatar_url?: string | null } | null;
  files?: { type?: string; url?: string; file_name?: string }[] | null;
  reply_to?: { message_id?: string; sender_name?: string; preview?: string } | null;
  conversation?: { name?: string | null; kind?: string | null; server_id?: string | null } | null;
}

export interface SearchHitGroup {
  id: string;
  name: string;
  kind: string;
  hits: SearchHit[];
}

/** Hits grouped by conversation, groups in the order of their first hit, hits in reply order. */
export function groupHits(hits: readonly SearchHit[], untitled: string): SearchHitGroup[] {
  const groups = new Map<string, SearchHitGroup>();
  for (const hit of hits) {
    let group = groups.get(hit.conversation_id);
    if (!group) {
      group = { id: hit.conversation_id, name: hit.conversation?.name || untitled, kind: hit.conversation?.kind || 'personal', hits: [] };
      groups.set(hit.conversation_id, group);
    }
    group.hits.push(hit);
  }
  return [...groups.values()];
}

/** The main frame's address for a choice: the conversation, the scope when there is one, the message for a hit. */
export function searchChoiceHref(conversationId: string, scope: string | undefined, messageId?: string): string {
  const parts = [`conversation_id=${encodeURIComponent(conversationId)}`];
  if (scope) parts.push(`server_id=${encodeURIComponent(scope)}`);
  if (messageId) parts.push(`message_id=${encodeURIComponent(messageId)}`);
  return `/?${parts.join('&')}`;
}
