import { ArrowDown } from 'lucide-react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { DiamondLoader } from '@/components/ui/loaders';
import { useAuth } from '@/core/auth/auth-provider';
import type { DeviceCliSource } from '../model/coding-session-sources';
import {
  AT_BOTTOM_THRESHOLD_PX,
  HIGHLIGHT_SCROLL_DELAY_MS,
  HIGHLIGHT_VIEW_POSITION,
  leftTheEnd,
  OLDER_PAGES_ARM_OFFSET_PX,
  olderPagesStep,
  ROW_HEIGHT_ESTIMATE_PX,
  SCROLL_RETRY_DELAY_MS,
} from './list-scrolling';
import { useFirstVisibleRowKept } from './use-first-row-kept';
import { useFollowEnd } from './use-follow-end';
import { useLatest } from './use-latest';
import { useOpenAtNewest } from './use-open-at-newest';
import type { CanvasArtifact, ChatMessage, TypingUser } from '../model/message-model';
import { MessageRow } from '../renderers/message-row';
import { useScreenText } from '../screen-texts';
import { ReadReceiptLine, type ReceiptReader } from './read-receipt-line';
import { TypingIndicator } from './typing-indicator';

/** The read-receipt state the list reads; its owner decides whether a report is sent. */
export interface ListReceiptState {
  reportRead: (messageId: string, timestamp: Date) => void;
  readersFor: (timestamp: Date) => ReceiptReader[];
  enabled: boolean;
  includeNames: boolean;
  assistantReadAt: number | null;
}

export interface MessageListProps {
  messages: ChatMessage[];
  isInitialLoading?: boolean;
  conversationId?: string;
  onArtifactOpen?: (artifact: CanvasArtifact) => void;
  typingUsers?: TypingUser[];
  onReply?: (message: ChatMessage) => void;
  onQuotePress?: (messageId: string) => void;
  highlightedMessageId?: string | null;
  onFork?: (message: ChatMessage) => void;
  isOnboardingPreparing?: boolean;
  receiptState?: ListReceiptState;
  isDm?: boolean;
  onOpenCallTranscript?: (callId: string) => void;
  cliProvider?: DeviceCliSource;
  onLoadOlder?: () => void;
  hasMoreOlder?: boolean;
  isLoadingOlder?: boolean;
  /** The rows are a window that newer messages follow (a jump); "Jump to latest" brings the newest. */
  hasMoreNewer?: boolean;
  onLoadNewest?: () => void;
}

interface ListContext {
  head: ReactNode;
  foot: ReactNode;
}

// One fixed height whatever the head shows, so a page put in front does not shift the rows by it.
const Header = ({ context }: { context?: ListContext }) => (
  <div className="flex h-10 items-center justify-center overflow-hidden">{context?.head}</div>
);
const Footer = ({ context }: { context?: ListContext }) => <div className="px-4 pb-2">{context?.foot}</div>;
const COMPONENTS = { Header, Footer };

// A growing last row is followed by the browser itself: with the rows and the head left out of scroll
// anchoring (the rows and the head), the foot is the anchor while it is in view, so the
// browser keeps it in place as the row above it grows, in its own layout, with no script per frame.
// Out of view (the user scrolled up) nothing is anchored and the growth goes on below the view.
const SCROLLER_CLASS = 'min-h-0 flex-1 [&>[data-viewport-type]>div:not(:last-child)]:[overflow-anchor:none]';

/** Whether the browser keeps a scroll anchor; where it does not, growth is followed from the list's size reports. */
export const BROWSER_FOLLOWS_GROWTH =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');

/** The messages of one conversation as a virtualised, bottom-aligned list that follows new messages. */
export function MessageList(props: MessageListProps) {
  const {
    messages,
    isInitialLoading = false,
    conversationId,
    onArtifactOpen,
    typingUsers = [],
    onReply,
    onQuotePress,
    highlightedMessageId = null,
    onFork,
    isOnboardingPreparing = false,
    receiptState,
    isDm = false,
    onOpenCallTranscript,
    cliProvider,
    onLoadOlder,
    hasMoreOlder = false,
    isLoadingOlder = false,
    hasMoreNewer = false,
    onLoadNewest,
  } = props;
  const translate = useScreenText();
  const { user } = useAuth();
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const count = messages.length;
  const last = messages[count - 1];
  // A highlight whose row the list no longer holds (the newest page took the jump's place) holds no view.
  const highlightShown = highlightedMessageId !== null && messages.some((message) => message.id === highlightedMessageId);
  const highlighted = useLatest(highlightShown);

  const { opening, openedAt, onItemsRendered, hideUntilPlaced } = useOpenAtNewest({
    conversationId,
    hasMoreNewer,
    newestId: last?.id,
    highlighted: highlightShown,
    virtuoso,
    scroller,
  });
  const firstItemIndex = useFirstVisibleRowKept(messages, opening, highlightedMessageId !== null);
  const end = useFollowEnd(messages, opening, highlightShown);
  const { onLeftEnd, followsNow } = end;

  // Each opening starts at the end, so reaching its top loads nothing until the user has moved away.
  const olderPages = useRef({ armed: false });
  useEffect(() => {
    olderPages.current = { armed: false };
  }, [opening]);
  const older = useLatest({ onLoadOlder, hasMoreOlder, isLoadingOlder });
  const onTopEvent = useCallback(
    (event: 'left-top' | 'start-reached') => {
      const step = olderPagesStep(olderPages.current, event);
      olderPages.current = { armed: step.armed };
      const now = older.current;
      if (step.load && now.onLoadOlder && now.hasMoreOlder && !now.isLoadingOlder) now.onLoadOlder();
    },
    [older],
  );
  const onAtTop = useCallback(
    (top: boolean) => {
      if (!top) onTopEvent('left-top');
    },
    [onTopEvent],
  );
  const onStartReached = useCallback(() => onTopEvent('start-reached'), [onTopEvent]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Growth is the browser's (or, without scroll anchoring, the list's own follow). A shrink at the end
  // (the cursor and status line going when a reply finishes) is answered by the list moving the rows
  // above it, which leaves the view short of the end: once per shrink, in the next frame, back to it.
  const listHeight = useRef(0);
  const endFrame = useRef(0);
  const onHeightChanged = useCallback(
    (height: number) => {
      const shrank = height < listHeight.current;
      listHeight.current = height;
      if (openedAt(height) || !followsNow()) return;
      if (!BROWSER_FOLLOWS_GROWTH && !shrank) virtuoso.current?.autoscrollToBottom();
      if (!shrank || endFrame.current !== 0) return;
      endFrame.current = requestAnimationFrame(() => {
        endFrame.current = 0;
        if (mounted.current && followsNow()) virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      });
    },
    [openedAt, followsNow],
  );
  useEffect(() => () => cancelAnimationFrame(endFrame.current), []);

  // The foot (typing line, receipts) is the browser's scroll anchor, so its own growth runs on below
  // the view: at the end, follow it once per growth.
  const footObserver = useRef<ResizeObserver | null>(null);
  const setFoot = useCallback(
    (element: HTMLDivElement | null) => {
      footObserver.current?.disconnect();
      footObserver.current = null;
      if (!element || typeof ResizeObserver === 'undefined') return;
      let height = element.offsetHeight;
      const observer = new ResizeObserver(() => {
        const next = element.offsetHeight;
        const growth = next - height;
        height = next;
        const view = scroller.current;
        if (growth <= 0 || !view || highlighted.current) return;
        // Where the view stood before the foot grew: only a view at the end follows.
        const shortOfEnd = view.scrollHeight - view.clientHeight - view.scrollTop - growth;
        if (shortOfEnd <= AT_BOTTOM_THRESHOLD_PX) view.scrollTop = view.scrollHeight;
      });
      observer.observe(element);
      footObserver.current = observer;
    },
    [highlighted],
  );
  useEffect(() => () => footObserver.current?.disconnect(), []);

  const scrollWatch = useRef<(() => void) | null>(null);
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      scrollWatch.current?.();
      scrollWatch.current = null;
      scroller.current = element instanceof HTMLElement ? element : null;
      const view = scroller.current;
      if (!view) return;
      hideUntilPlaced(view);
      let previousTop = view.scrollTop;
      const onScroll = () => {
        const top = view.scrollTop;
        if (leftTheEnd({ previousTop, top, height: view.scrollHeight, client: view.clientHeight })) onLeftEnd();
        previousTop = top;
      };
      view.addEventListener('scroll', onScroll, { passive: true });
      // The list follows a shorter view only once the loss crosses its at-bottom threshold; a smaller
      // one (a reply bar, one more composer line) would leave the last row partly under the composer.
      let viewHeight = view.clientHeight;
      const viewObserver =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              const next = view.clientHeight;
              const lost = viewHeight - next;
              viewHeight = next;
              if (lost <= 0 || !followsNow()) return;
              if (view.scrollHeight - next - view.scrollTop - lost <= AT_BOTTOM_THRESHOLD_PX) view.scrollTop = view.scrollHeight;
            });
      viewObserver?.observe(view);
      scrollWatch.current = () => {
        view.removeEventListener('scroll', onScroll);
        viewObserver?.disconnect();
      };
    },
    [hideUntilPlaced, onLeftEnd, followsNow],
  );
  useEffect(() => () => scrollWatch.current?.(), []);

  // A highlighted message is brought to 30 % down the view, tried again while its row is unmeasured.
  useEffect(() => {
    if (!highlightedMessageId) return;
    const index = messages.findIndex((message) => message.id === highlightedMessageId);
    if (index < 0) return;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const scrollToRow = (behavior: 'smooth' | 'auto') => {
      const view = scroller.current?.clientHeight ?? 0;
      virtuoso.current?.scrollToIndex({ index, align: 'start', offset: -view * HIGHLIGHT_VIEW_POSITION, behavior });
      timers.push(
        setTimeout(() => {
          if (!mounted.current) return;
          const row = scroller.current?.querySelector(`[data-message-id="${CSS.escape(highlightedMessageId)}"]`);
          if (!row) scrollToRow('auto');
        }, SCROLL_RETRY_DELAY_MS),
      );
    };
    timers.push(setTimeout(() => mounted.current && scrollToRow('smooth'), HIGHLIGHT_SCROLL_DELAY_MS));
    return () => timers.forEach(clearTimeout);
    // Again whenever the number of messages changes while the highlight holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [highlightedMessageId, count]);

  // The newest message counts as read once it is final.
  const lastStamp = last?.timestamp?.getTime();
  useEffect(() => {
    if (receiptState && last && !last.isStreaming) receiptState.reportRead(last.id, last.timestamp);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [last?.id, last?.isStreaming, lastStamp, receiptState]);

  const jumpToLatest = () => {
    end.backToEnd();
    if (hasMoreNewer && onLoadNewest) onLoadNewest();
    else virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  };

  const head = isLoadingOlder ? (
    <DiamondLoader />
  ) : hasMoreOlder && onLoadOlder ? (
    <button type="button" onClick={onLoadOlder} className="text-sm text-neutral-500 hover:text-neutral-800">
      {translate('commands.loadEarlier', 'Load earlier messages')}
    </button>
  ) : null;
  const foot = (
    <div ref={setFoot}>
      <TypingIndicator typingUsers={typingUsers} />
      {receiptState && last ? (
        <ReadReceiptLine
          readers={receiptState.readersFor(last.timestamp)}
          enabled={receiptState.enabled}
          includeNames={receiptState.includeNames}
          isDm={isDm}
          vorlixHasSeen={receiptState.assistantReadAt !== null && receiptState.assistantReadAt >= (lastStamp ?? Number.POSITIVE_INFINITY)}
        />
      ) : null}
    </div>
  );
  const context: ListContext = { head, foot };

  const renderRow = useCallback(
    (_index: number, message: ChatMessage) => (
      <MessageRow
        message={message}
        user={user}
        conversationId={conversationId}
        cliProvider={cliProvider}
        highlighted={message.id === highlightedMessageId}
        onArtifactOpen={onArtifactOpen}
        onReply={onReply}
        onQuotePress={onQuotePress}
        onFork={onFork}
        onOpenCallTranscript={onOpenCallTranscript}
      />
    ),
    [user, conversationId, cliProvider, highlightedMessageId, onArtifactOpen, onReply, onQuotePress, onFork, onOpenCallTranscript],
  );

  return (
    <div className="relative flex min-h-0 flex-1 flex-col" data-testid="message-list">
      {isInitialLoading ? (
        <div className="flex justify-center py-3" data-testid="initial-loading">
          <DiamondLoader />
        </div>
      ) : null}
      {count === 0 && !isInitialLoading && isOnboardingPreparing ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 text-neutral-600">
          <DiamondLoader />
          <span>{translate('commands.onboardingPreparing', 'Vorlix is preparing your onboarding experience…')}</span>
        </div>
      ) : null}
      {/* Mounted once the first page is in, so it opens at the newest message. */}
      {isInitialLoading && count === 0 ? null : (
        <Virtuoso
          key={opening}
          ref={virtuoso}
          className={SCROLLER_CLASS}
          data={messages}
          firstItemIndex={firstItemIndex}
          computeItemKey={(_index, message) => message.id}
          itemContent={renderRow}
          alignToBottom
          defaultItemHeight={ROW_HEIGHT_ESTIMATE_PX}
          context={context}
          components={COMPONENTS}
          scrollerRef={setScroller}
          followOutput={end.followOutput}
          atBottomStateChange={end.onAtBottom}
          atBottomThreshold={AT_BOTTOM_THRESHOLD_PX}
          atTopStateChange={onAtTop}
          atTopThreshold={OLDER_PAGES_ARM_OFFSET_PX}
          startReached={onStartReached}
          totalListHeightChanged={onHeightChanged}
          itemsRendered={onItemsRendered}
          increaseViewportBy={{ top: 200, bottom: 200 }}
        />
      )}
      {(end.pillShown || hasMoreNewer) && count > 0 ? (
        <button
          type="button"
          aria-label={translate('commands.jumpToLatest', 'Jump to latest')}
          onClick={jumpToLatest}
          data-testid="jump-to-latest"
          className="absolute bottom-3 left-1/2 z-10 inline-flex -translate-x-1/2 items-center gap-1.5 rounded-full bg-neutral-900 px-3 py-1.5 text-sm text-white shadow-lg"
        >
          <ArrowDown size={14} aria-hidden />
          {translate('commands.jumpToLatest', 'Jump to latest')}
        </button>
      ) : null}
    </div>
  );
}
