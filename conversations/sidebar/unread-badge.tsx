import { memo } from 'react';
import { cn } from '@/components/ui/cn';
import { DEFAULT_UNREAD_CAP } from '@/core/unread/unread-counts';
import { useConversationUnread } from '@/core/unread/unread-provider';

/** The badge's text: the count, or one less than the cap and "+" from the cap on; null draws nothing. */
export function unreadBadgeLabel(count: number | undefined, cap: number = DEFAULT_UNREAD_CAP): string | null {
  if (!count) return null;
  return count >= cap ? `${cap - 1}+` : String(count);
}

export interface UnreadBadgeProps {
  count: number;
  mentioned: boolean;
  cap?: number;
}

/** The pill of unread messages at the end of a row; purple while one of them mentions the user. */
export function UnreadBadge({ count, mentioned, cap = DEFAULT_UNREAD_CAP }: UnreadBadgeProps) {
  const label = unreadBadgeLabel(count, cap);
  if (label === null) return null;
  return (
    <span
      data-testid="unread-badge"
      data-mentioned={mentioned ? 'true' : 'false'}
      className={cn(
        'ml-auto inline-flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full px-1.5 text-xs font-semibold',
        mentioned ? 'bg-[#7c3aed] text-white' : 'bg-[#efe6d6] text-neutral-600',
      )}
    >
      {label}
    </span>
  );
}

/** The badge of one conversation, following only that conversation's counts. */
export const ConversationBadge = memo(function ConversationBadge({ conversationId }: { conversationId: string }) {
  const { count, mentioned, cap } = useConversationUnread(conversationId);
  return <UnreadBadge count={count} mentioned={mentioned} cap={cap} />;
});
