/*
 * Shows a shared conversation by its token and offers to copy it. The header and the messages are
 * requested together and land in state in one step, after which the page is ready. Copying goes
 * through a separate request and leads to the new conversation on the main route; if it is
 * refused, the snapshot stays with an error line above it. Visitors who are not signed in can read
 * everything but get a sign-in button instead of the copy button.
 */
import { GitBranch } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { conversationsApi, type SharedSnapshot } from '@/core/api/conversations-api';
import type { PublicMessage } from '@/core/api/public-server-api';
import { useAuth } from '@/core/auth/auth-provider';
import { LOG_IN_ROUTE, MAIN_ROUTE } from '@/core/auth/route-guard';
import { useScreenText } from '@/core/i18n/screen-text';
import { useRouter } from '@/core/routing/router';
import { PUBLIC_PAGE_MESSAGE_LIMIT } from './public-server-screen';
import { PageLoader, PublicMessageList, UnavailableCard } from './public-message-list';

/** A read-only snapshot of a shared conversation, which a signed-in visitor can copy and go on with. */
export function SharedConversationScreen({ token }: { token: string | undefined }) {
  const t = useScreenText();
  const router = useRouter();
  const { user, isLoading } = useAuth();
  const [phase, setPhase] = useState<'loading' | 'error' | 'ready'>('loading');
  const [header, setHeader] = useState<SharedSnapshot | null>(null);
  const [messages, setMessages] = useState<PublicMessage[]>([]);
  // Fills the unavailable card when loading fails, and the alert line above the messages when a
  // copy fails.
  const [error, setError] = useState('');
  const [copying, setCopying] = useState(false);
  // Blocks a second copy at once; the copying state would not do so until the next render, and two
  // quick clicks could then make two copies.
  const copyRunning = useRef(false);

  useEffect(() => {
    if (!token) return undefined;
    // Turned off by the cleanup, so answers for an earlier token, or ones that arrive after
    // leaving, change nothing.
    let current = true;
    setPhase('loading');
    // The slower of the two answers decides when the loader goes away, so the header never appears
    // without its messages.
    void Promise.all([conversationsApi.viewShared(token), conversationsApi.listSharedMessages(token, { limit: PUBLIC_PAGE_MESSAGE_LIMIT })]).then(
      ([head, page]) => {
        if (!current) return;
        // The header's answer alone decides whether the link works.
        if (!head.success) {
          setError(head.error?.message || t('shared.invalidLink', 'This link is invalid, expired, or has been revoked.'));
          setPhase('error');
          return;
        }
        setHeader(head.data);
        // A refused or malformed message answer becomes an empty list and does not put the page
        // into the error phase.
        const listed = page.success && Array.isArray(page.data?.messages) ? page.data.messages : [];
        // Turned round to the order the list draws, oldest first. The copy leaves the answer's own
        // array untouched, since reverse() works in place.
        setMessages([...listed].reverse());
        setPhase('ready');
      },
    );
    return () => {
      current = false;
    };
    // The texts' lookup changes with the language; a new language is no reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  const copy = async () => {
    if (!token || copyRunning.current) return;
    copyRunning.current = true;
    setCopying(true);
    const answer = await conversationsApi.forkShared(token);
    copyRunning.current = false;
    setCopying(false);
    // The id of the copy names the conversation to open, so a success without one counts as a
    // failure. The replaced history entry keeps Back from leading to the snapshot again.
    if (answer.success && answer.data?.id) router.replace({ pathname: MAIN_ROUTE, params: { conversation_id: answer.data.id } });
    else setError(answer.error?.message || t('shared.forkFailed', 'Could not copy this conversation.'));
  };

  // Does not wait for the sign-in state: the snapshot can be read without it, and just the footer
  // stays empty until it is known.
  if (phase === 'loading') {
    return <PageLoader />;
  }
  if (phase === 'error') return <UnavailableCard title={t('shared.unavailableTitle', 'This conversation is not available')} text={error} />;

  return (
    <main className="flex min-h-0 flex-1 flex-col bg-white-pure" data-testid="shared-conversation">
      <header className="flex flex-col border-b border-neutral-200 px-5 py-3">
        <h1 className="truncate text-lg font-semibold">{header?.conversation?.name || t('shared.untitled', 'Shared conversation')}</h1>
        <span className="text-xs text-neutral-600">{t('shared.readOnlyNote', 'Shared read-only snapshot — later messages are not included.')}</span>
      </header>
      {error ? (
        <p role="alert" className="px-5 pt-2 text-sm text-red-600">
          {error}
        </p>
      ) : null}
      <section className="mx-auto w-full max-w-3xl min-h-0 flex-1 overflow-y-auto px-5 py-4">
        {messages.length === 0 ? (
          <p className="text-sm text-neutral-600">{t('shared.empty', 'Nothing was shared in this conversation.')}</p>
        ) : (
          <PublicMessageList
            messages={messages}
            texts={{
              agentName: t('shared.agentName', 'Vorlix'),
              someone: t('shared.someone', 'Someone'),
              attachments: (count) => t('shared.attachments', '{{count}} attachment(s)', { count }),
            }}
          />
        )}
      </section>
      <footer className="flex flex-col items-center gap-2 border-t border-neutral-200 px-5 py-4">
        {isLoading ? null : user ? (
          <Button variant="blue_filled" className="px-5" disabled={copying} onPress={() => void copy()}>
            <ButtonText className="text-white">{copying ? t('shared.forking', 'Copying…') : t('shared.forkButton', 'Continue this conversation')}</ButtonText>
          </Button>
        ) : (
          <>
            <p className="flex flex-row items-center gap-2 text-sm text-neutral-700">
              <Icon as={GitBranch} size={14} aria-hidden />
              {t('shared.signInToFork', 'Sign in to continue this conversation in your own space.')}
            </p>
            <Button variant="blue_outline" className="px-5" onPress={() => router.push(LOG_IN_ROUTE)}>
              <ButtonText>{t('shared.signIn', 'Sign in')}</ButtonText>
            </Button>
          </>
        )}
      </footer>
    </main>
  );
}
