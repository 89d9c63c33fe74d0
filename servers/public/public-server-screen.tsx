/*
 * Loads a server by its slug, then the messages of the selected channel, and lets a visitor join.
 * The first effect fills the view and selects the first channel; that selection triggers the
 * second effect, as does a later click on a channel. Phase describes the server request alone,
 * while message loading and joining have flags of their own, so the page stays up during both.
 * Joining sends a signed-out visitor to the log-in page and a signed-in one on to the joined
 * server.
 */
import { Hash, RadioTower, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { SquaresLoader } from '@/components/ui/loaders';
import { publicServerApi, type PublicMessage, type PublicServerView } from '@/core/api/public-server-api';
import { useAuth } from '@/core/auth/auth-provider';
import { LOG_IN_ROUTE } from '@/core/auth/route-guard';
import { useScreenText } from '@/core/i18n/screen-text';
import { useRouter } from '@/core/routing/router';
import { initialOf } from '@/servers/import/import-rules';
import { PageLoader, PublicMessageList, UnavailableCard } from './public-message-list';

/** How many of a channel's latest messages the public page shows. */
export const PUBLIC_PAGE_MESSAGE_LIMIT = 50;

/** A public server's read-only page: its channels, their latest messages, and the way to join. */
export function PublicServerScreen({ slug }: { slug: string | undefined }) {
  const t = useScreenText();
  const router = useRouter();
  const { user, isLoading } = useAuth();
  const [phase, setPhase] = useState<'loading' | 'error' | 'ready'>('loading');
  const [view, setView] = useState<PublicServerView | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [messages, setMessages] = useState<PublicMessage[]>([]);
  const [messagesLoading, setMessagesLoading] = useState(false);
  const [joining, setJoining] = useState(false);
  // Shown in two places: as the card's text when the server could not be loaded, and as a line
  // under the header when joining fails on a loaded page.
  const [error, setError] = useState('');
  // A ref as well as the joining state, because the ref changes at once. A second click before the
  // next render would still see joining as false.
  const joinRunning = useRef(false);

  useEffect(() => {
    if (!slug) return undefined;
    let current = true;
    setPhase('loading');
    void publicServerApi.getServer(slug).then((answer) => {
      if (!current) return;
      // A success without data is treated as a failure too. The service's own message wins, and an
      // empty one gives way to the fallback because of the || operator.
      if (!answer.success || !answer.data) {
        setError(answer.error?.message || t('publicServer.invalidLink', 'This server link is invalid or sharing is turned off.'));
        setPhase('error');
        return;
      }
      setView(answer.data);
      setPhase('ready');
      // With no channels this is null, which keeps the effect below from asking for messages.
      setSelected(answer.data.channels[0]?.id ?? null);
    });
    return () => {
      current = false;
    };
    // The texts' lookup changes with the language; a new language is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slug]);

  useEffect(() => {
    if (!slug || !selected) return undefined;
    // An answer for a channel no longer selected is dropped, so a slow page cannot replace the chosen one.
    let current = true;
    // The previous channel's messages stay in state until the answer arrives; this flag puts the
    // loader in their place meanwhile.
    setMessagesLoading(true);
    void publicServerApi.getMessages(slug, selected, { limit: PUBLIC_PAGE_MESSAGE_LIMIT }).then((answer) => {
      if (!current) return;
      // Reversed so that the oldest comes first, on a copy because reverse() changes an array in
      // place. A refusal or an answer without a message array gives an empty list.
      setMessages(answer.success && Array.isArray(answer.data?.messages) ? [...answer.data.messages].reverse() : []);
      setMessagesLoading(false);
    });
    return () => {
      current = false;
    };
  }, [slug, selected]);

  const join = async () => {
    if (!slug || joinRunning.current) return;
    if (!user) {
      // The return address brings the visitor back to this page after logging in: the slug
      // "open-club" gives "/s/open-club". Nothing is joined before that.
      router.push({ pathname: LOG_IN_ROUTE, params: { returnUrl: `/s/${slug}` } });
      return;
    }
    joinRunning.current = true;
    setJoining(true);
    const answer = await publicServerApi.join(slug);
    // Released before the answer is examined, so a refused join can be tried again.
    joinRunning.current = false;
    setJoining(false);
    // Needs a server_id to know where to go; a success without one ends in the error line.
    // Replacing the entry keeps Back from returning to the public page.
    if (answer.success && answer.data?.server_id) router.replace({ pathname: '/', params: { server_id: answer.data.server_id } });
    else setError(answer.error?.message || t('publicServer.joinFailed', 'Could not join this server.'));
  };

  // Waits for the sign-in state as well, since the button's wording and what a click does depend
  // on the user.
  if (phase === 'loading' || isLoading) {
    return <PageLoader />;
  }
  // The check on view also narrows its type, so it can be taken apart below without a null case.
  if (phase === 'error' || !view) {
    return <UnavailableCard title={t('publicServer.unavailableTitle', 'This server is not available')} text={error} />;
  }

  const { server, channels } = view;
  return (
    <main className="flex min-h-0 flex-1 flex-col bg-white-pure" data-testid="public-server">
      <header className="flex flex-row items-center gap-3 border-b border-neutral-200 px-5 py-3">
        {server.logo_url ? (
          <img src={server.logo_url} alt="" className="size-10 rounded-lg object-cover" />
        ) : (
          <span className="flex size-10 items-center justify-center rounded-lg bg-neutral-200 font-semibold">{initialOf(server.name)}</span>
        )}
        <div className="flex min-w-0 flex-1 flex-col">
          <h1 className="truncate text-lg font-semibold">{server.name}</h1>
          <span className="flex flex-row items-center gap-1 text-xs text-neutral-600">
            <Icon as={Users} size={12} aria-hidden />
            {t('publicServer.memberCount', '{{count}} member(s)', { count: server.member_count ?? 0 })}
            {'  ·  '}
            {t('publicServer.readOnlyNote', 'Read-only preview')}
          </span>
        </div>
        <Button variant="blue_filled" className="px-4" disabled={joining} onPress={() => void join()}>
          <ButtonText className="text-white">
            {joining
              ? t('publicServer.joining', 'Joining…')
              : user
                ? t('publicServer.joinButton', 'Join server')
                : t('publicServer.signInToJoin', 'Sign in to join')}
          </ButtonText>
        </Button>
      </header>
      {error ? (
        <p role="alert" className="px-5 pt-2 text-sm text-red-600">
          {error}
        </p>
      ) : null}
      <nav className="flex flex-row gap-2 overflow-x-auto px-5 py-3" aria-label="Channels">
        {channels.length === 0 ? <span className="text-sm text-neutral-600">{t('publicServer.noChannels', 'No public channels.')}</span> : null}
        {channels.map((channel) => (
          <button
            key={channel.id}
            type="button"
            aria-pressed={channel.id === selected}
            onClick={() => setSelected(channel.id)}
            className={`flex shrink-0 flex-row items-center gap-1 rounded-full border px-3 py-1 text-sm focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${
              channel.id === selected ? 'border-blue-600 bg-blue-50 font-semibold' : 'border-neutral-300'
            }`}
          >
            <Icon as={channel.kind === 'broadcast' ? RadioTower : Hash} size={14} aria-hidden />
            {channel.name || t('publicServer.untitledChannel', 'untitled')}
          </button>
        ))}
      </nav>
      <section className="mx-auto w-full max-w-3xl min-h-0 flex-1 overflow-y-auto px-5 pb-6">
        {messagesLoading ? (
          <SquaresLoader />
        ) : selected && messages.length === 0 ? (
          <p className="text-sm text-neutral-600">{t('publicServer.emptyChannel', 'No messages here yet.')}</p>
        ) : (
          <PublicMessageList
            messages={messages}
            texts={{
              agentName: 'Vorlix',
              someone: t('publicServer.someone', 'Someone'),
              // A count of 2 gives "2 attachment(s)" in the default wording.
              attachments: (count) => t('publicServer.attachments', '{{count}} attachment(s)', { count }),
            }}
          />
        )}
      </section>
    </main>
  );
}
