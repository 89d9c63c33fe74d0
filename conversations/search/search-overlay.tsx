/*
 * Shows a search dialog whose content depends on the typed query. A long enough query goes through
 * useMessageSearch, groupHits and finally the hit cards; an empty one offers conversations to jump
 * to, taken from the given channels inside a server and from the conversation context otherwise.
 * Choosing a hit or a row builds an address, hands it to the router and closes the dialog. The
 * open state belongs to the parent, while the query is kept here.
 */
import { CirclePlus, FileText, Hash, MessageSquare, Reply, X } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { SquaresLoader } from '@/components/ui/loaders';
import { UserAvatar } from '@/components/ui/user-avatar';
import { useConversationContext } from '@/core/conversation-list/conversation-provider';
import { useRouter } from '@/core/routing/router';
import { useScreenText } from '../screen-texts';
import { highlightSegments } from './highlight-segments';
import { groupHits, searchChoiceHref, type SearchHit } from './search-hits';
import { formatSearchTime } from './search-time';
import { SEARCH_MIN_QUERY_LENGTH, useMessageSearch } from './use-message-search';

/**
 * Leaving serverId out makes the search unscoped. The channels are read only when serverId is
 * given and the query is empty.
 */
export interface SearchOverlayProps {
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  serverId?: string;
  serverChannels?: readonly { id: string; name?: string | null }[];
}

/** The hit's text with the query's words marked, at most three lines. */
export function HighlightedText({ text, query }: { text: string; query: string }) {
  // Pieces have no id of their own, and they hold no state, so their index serves as key. The text
  // goes in as React children, so markup inside a message shows as plain characters.
  return (
    <p className="line-clamp-3 text-sm text-neutral-800" data-testid="hit-text">
      {highlightSegments(text, query).map((segment, index) =>
        segment.marked ? (
          <mark key={index} className="rounded-sm bg-yellow-200 font-bold text-inherit">
            {segment.text}
          </mark>
        ) : (
          <span key={index}>{segment.text}</span>
        ),
      )}
    </p>
  );
}

/**
 * One hit as a single button, so a click on the reply line, a file or the text chooses the same
 * message. The reply line needs the id of the message replied to; a missing name or preview there
 * gets a substitute. A file is drawn as a picture only when it is an image with a url, and
 * otherwise as a chip with its name.
 */
function HitCard({ hit, query, onChoose }: { hit: SearchHit; query: string; onChoose: () => void }) {
  // Using || rather than ?? makes an empty name fall back too; the avatar gets the same name as
  // the line beside it.
  const name = hit.sender?.display_name || 'Member';
  return (
    <button
      type="button"
      data-testid="search-hit"
      onClick={onChoose}
      className="flex w-full flex-col gap-1 rounded-lg px-3 py-2 text-left hover:bg-neutral-100"
    >
      {hit.reply_to?.message_id ? (
        <span className="flex items-center gap-1 text-xs text-neutral-500">
          <Reply size={12} aria-hidden />
          <span className="font-medium">{hit.reply_to.sender_name || 'someone'}</span>
          <span className="truncate">{hit.reply_to.preview || '…'}</span>
        </span>
      ) : null}
      <span className="flex gap-2">
        <UserAvatar uri={hit.sender?.avatar_url ?? null} userName={name} className="size-8 shrink-0" />
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="text-sm">
            <span className="font-semibold">{name}</span>
            <span className="ml-2 text-xs text-neutral-500">{formatSearchTime(hit.timestamp)}</span>
          </span>
          <HighlightedText text={hit.content} query={query} />
          {hit.files && hit.files.length > 0 ? (
            <span className="mt-1 flex flex-wrap gap-2">
              {hit.files.map((file, index) =>
                file.type === 'image' && file.url ? (
                  <img key={index} src={file.url} alt="" className="h-[72px] w-24 rounded-md object-cover" />
                ) : (
                  <span key={index} className="flex max-w-48 items-center gap-1 rounded-md bg-neutral-100 px-2 py-1 text-xs">
                    <FileText size={12} aria-hidden />
                    <span className="truncate">{file.file_name || 'attachment'}</span>
                  </span>
                ),
              )}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

function ChoiceRow({ icon, title, onChoose }: { icon: 'hash' | 'chat'; title: string; onChoose: () => void }) {
  // JSX treats a capitalised variable as a component, which lets the icon be picked before
  // rendering.
  const Icon = icon === 'hash' ? Hash : MessageSquare;
  return (
    <button
      type="button"
      data-testid="search-conversation"
      onClick={onChoose}
      className="flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm hover:bg-neutral-100"
    >
      <Icon size={16} aria-hidden className="shrink-0 text-neutral-500" />
      <span className="truncate">{title}</span>
    </button>
  );
}

/** The message search over the page: conversations to jump to, then hits grouped by conversation. */
export function SearchOverlay({ isOpen, onOpenChange, serverId, serverChannels }: SearchOverlayProps) {
  const t = useScreenText();
  const router = useRouter();
  const { conversations, loading } = useConversationContext();
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { results, searching } = useMessageSearch(query, serverId);
  const untitled = t('navigation.untitledChat', 'Untitled');
  // Regrouping waits for new results or a new untitled text, so a keystroke that leaves both
  // unchanged reuses the groups.
  const groups = useMemo(() => groupHits(results, untitled), [results, untitled]);
  // Compared with undefined, so an empty serverId would still count as a scope here, although
  // searchChoiceHref leaves an empty scope out of the address.
  const scoped = serverId !== undefined;

  // Conversation rows pass no messageId, so their address names only the conversation and the
  // scope. For a hit, choose('c1', 'm1') under serverId 's1' gives
  // /?conversation_id=c1&server_id=s1&message_id=m1.
  const choose = (conversationId: string, messageId?: string) => {
    router.replace(searchChoiceHref(conversationId, serverId, messageId));
    onOpenChange(false);
  };

  // Stays undefined for a query that is neither empty nor long enough, and the results area is
  // then blank.
  let list;
  // The length is taken untrimmed, so spaces count towards the minimum. The text for no results
  // waits until searching has ended; until then an empty result draws nothing here and the loader
  // below the list shows the progress. In the group headings, the personal kind, which is also
  // what groupHits falls back to, gets the chat icon and other kinds get the hash.
  if (query.length >= SEARCH_MIN_QUERY_LENGTH) {
    list =
      groups.length === 0 && !searching ? (
        <p className="px-3 py-6 text-center text-sm text-neutral-500">{t('searchOverlay.noResults', 'No messages found.')}</p>
      ) : (
        groups.map((group) => (
          <section key={group.id} data-testid="search-group" className="py-1">
            <h3 className="flex items-center gap-2 px-3 py-1 text-sm font-semibold">
              {group.kind === 'personal' ? <MessageSquare size={14} aria-hidden /> : <Hash size={14} aria-hidden />}
              {group.name}
            </h3>
            {group.hits.map((hit) => (
              <HitCard key={hit.message_id} hit={hit} query={query} onChoose={() => choose(hit.conversation_id, hit.message_id)} />
            ))}
          </section>
        ))
      );
  } else if (query === '' && scoped) {
    // A server without given channels yields an empty list, and a channel without a name shows the
    // untitled text.
    list = (serverChannels ?? []).map((entry) => (
      <ChoiceRow key={entry.id} icon="hash" title={entry.name || untitled} onChoose={() => choose(entry.id)} />
    ));
  } else if (query === '') {
    // The context's loading flag matters only in this unscoped case. Entries still loading are
    // skipped, and a title is the name, else a non-empty platform text, else the untitled text.
    list = loading ? (
      <div className="flex justify-center py-4">
        <SquaresLoader />
      </div>
    ) : (
      conversations
        .filter((entry) => !entry.isLoading)
        .map((entry) => (
          <ChoiceRow
            key={entry.id}
            icon="chat"
            title={entry.name || (typeof entry.platform === 'string' && entry.platform) || untitled}
            onChoose={() => choose(entry.id)}
          />
        ))
    );
  }

  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent
        data-testid="search-overlay"
        className="h-[80vh] w-[90vw] max-w-[768px] gap-0 overflow-hidden p-0"
        onOpenAutoFocus={(event) => {
          // The dialog would otherwise pick the element to focus by itself; preventing that lets
          // the cursor start in the search field.
          event.preventDefault();
          input.current?.focus();
        }}
      >
        <DialogTitle className="sr-only">{t('searchOverlay.placeholder', 'Search chats...')}</DialogTitle>
        <DialogDescription className="sr-only">{t('searchOverlay.placeholder', 'Search chats...')}</DialogDescription>
        <div className="flex items-center gap-2 border-b border-neutral-200 px-3 py-2">
          <input
            ref={input}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={t('searchOverlay.placeholder', 'Search chats...')}
            aria-label={t('searchOverlay.placeholder', 'Search chats...')}
            className="min-w-0 flex-1 bg-transparent py-1 text-base outline-none"
          />
          <button
            type="button"
            aria-label="Close"
            onClick={() => onOpenChange(false)}
            className="rounded p-1 text-neutral-500 hover:bg-neutral-100"
          >
            <X size={14} aria-hidden />
          </button>
        </div>
        {!scoped ? (
          <button
            type="button"
            onClick={() => {
              // An address without conversation_id opens no existing conversation. The button is
              // offered only without a scope, since this address carries no server_id either.
              router.replace('/');
              onOpenChange(false);
            }}
            className="flex items-center gap-2 px-4 py-2 text-left text-sm hover:bg-neutral-100"
          >
            <CirclePlus size={16} aria-hidden />
            {t('searchOverlay.newChat', 'New chat')}
          </button>
        ) : null}
        <div className="min-h-0 flex-1 overflow-y-auto px-1 py-1" data-testid="search-results">
          {list}
        </div>
        {searching ? (
          <div className="flex justify-center py-2" data-testid="search-loading">
            <SquaresLoader />
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
