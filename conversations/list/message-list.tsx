import { ArrowDown } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { DiamondLoader } from '@/components/ui/loaders';
import { useAuth } from '@/core/auth/auth-provider';
import type { DeviceCliSource } from '../model/coding-session-sources';
import {
  AT_BOTTOM_THRESHOLD_PX,
  AUTO_SCROLL_DELAY_MS,
  distanceToEnd,
  END_REACHED_PX,
  FIRST_ITEM_INDEX_START,
  HIGHLIGHT_SCROLL_DELAY_MS,
  HIGHLIGHT_VIEW_POSITION,
  olderPagesStep,
  prependedCount,
  PREPEND_RESTORE_DELAY_MS,
  PREPEND_RESTORE_HOLD_MS,
  SCROLL_EVENT_INTERVAL_MS,
  SCROLL_RETRY_DELAY_MS,
} from './list-scrolling';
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

/** Scrolls to the last row, animated unless the way there is long enough for the animation to miss. */
function scrollToEnd(list: VirtuosoHandle | null, element: HTMLElement | null, seeking?: { attempts: number }): void {
  if (!list) return;
  // Any distance left hides part of the last row under the composer, so only a reached end stops here.
  const distance = element ? distanceToEnd(element.scrollHeight, element.clientHeight, element.scrollTop) : Number.POSITIVE_INFINITY;
  if (distance <= END_REACHED_PX) return;
  if (seeking) seeking.attempts = END_SEEK_ATTEMPTS;
  const behavior = element && distance > element.clientHeight * 2 ? 'auto' : 'smooth';
  list.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior });
}

// Rows measured on the way can move the end; the scroll is repeated until it is reached.
const END_SEEK_ATTEMPTS = 10;

interface Anchor {
  conversationId: string | undefined;
  messages: ChatMessage[];
  firstItemIndex: number;
  prepended: number;
}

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
  } = props;
  const translate = useScreenText();
  const { user } = useAuth();
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const atBottom = useRef(true);
  const [showPill, setShowPill] = useState(false);
  const armed = useRef(false);
  const seeking = useRef({ attempts: 0 });
  const ownPending = useRef(false);
  const restoreTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resizeWatch = useRef<ResizeObserver | null>(null);
  const autoScrollRef = useRef<() => void>(() => undefined);
  const restoring = useRef(false);
  const highlighted = useRef<string | null>(highlightedMessageId);
  highlighted.current = highlightedMessageId;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Older pages go in front by lowering the first virtual index, so the visible rows keep their place.
  const [anchor, setAnchor] = useState<Anchor>({ conversationId, messages, firstItemIndex: FIRST_ITEM_INDEX_START, prepended: 0 });
  let current = anchor;
  if (anchor.messages !== messages || anchor.conversationId !== conversationId) {
    const sameConversation = anchor.conversationId === conversationId;
    const previousFirst = sameConversation ? (anchor.messages[0]?.id ?? null) : null;
    const shift = highlightedMessageId ? 0 : prependedCount(previousFirst, messages);
    current = {
      conversationId,
      messages,
      firstItemIndex: sameConversation ? anchor.firstItemIndex - shift : FIRST_ITEM_INDEX_START,
      prepended: shift,
    };
    setAnchor(current);
  }

  useEffect(() => {
    armed.current = false;
    restoring.current = false;
  }, [conversationId]);

  useEffect(() => {
    if (current.prepended === 0) return;
    restoring.current = true;
    // Not cleared by later changes of the list: the restore must always end.
    if (restoreTimer.current) clearTimeout(restoreTimer.current);
    restoreTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      restoring.current = false;
      // An own message that landed during the restore still goes to the end.
      if (ownPending.current && !highlighted.current) {
        ownPending.current = false;
        scrollToEnd(virtuoso.current, scroller.current, seeking.current);
      }
    }, PREPEND_RESTORE_DELAY_MS + PREPEND_RESTORE_HOLD_MS);
  }, [current]);
  useEffect(
    () => () => {
      if (restoreTimer.current) clearTimeout(restoreTimer.current);
    },
    [],
  );

  const requestAutoScroll = useCallback(() => {
    if (highlighted.current || restoring.current || messages.length === 0) return;
    setTimeout(() => {
      if (!mounted.current || highlighted.current || restoring.current) return;
      if (!atBottom.current && !ownPending.current) return;
      ownPending.current = false;
      scrollToEnd(virtuoso.current, scroller.current, seeking.current);
    }, AUTO_SCROLL_DELAY_MS);
  }, [messages.length]);

  useEffect(() => {
    autoScrollRef.current = requestAutoScroll;
  }, [requestAutoScroll]);

  const count = messages.length;
  const lastSender = messages[count - 1]?.sender;
  useEffect(() => {
    if (lastSender === 'user') {
      atBottom.current = true;
      ownPending.current = true;
      setShowPill(false);
    }
    requestAutoScroll();
    // Only a change of the number of messages asks here; growth of a row asks through the height callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count]);

  // Scroll events, at most one per interval, keep the at-bottom flag, the pill and older-page loading.
  const olderRef = useRef({ onLoadOlder, hasMoreOlder, isLoadingOlder });
  olderRef.current = { onLoadOlder, hasMoreOlder, isLoadingOlder };
  const handleScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const bottom = distanceToEnd(element.scrollHeight, element.clientHeight, element.scrollTop) < AT_BOTTOM_THRESHOLD_PX;
    const seek = seeking.current;
    if (seek.attempts > 0) {
      if (bottom) seek.attempts = 0;
      else {
        seek.attempts -= 1;
        virtuoso.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior: 'auto' });
        return;
      }
    }
    atBottom.current = bottom;
    setShowPill(!bottom);
    const older = olderRef.current;
    if (older.onLoadOlder && older.hasMoreOlder && !older.isLoadingOlder) {
      const step = olderPagesStep({ armed: armed.current }, element.scrollTop);
      armed.current = step.armed;
      if (step.load) older.onLoadOlder();
    }
  }, []);
  const throttle = useRef<{ last: number; timer: ReturnType<typeof setTimeout> | null }>({ last: 0, timer: null });
  const onScrollEvent = useCallback(() => {
    const gate = throttle.current;
    const now = Date.now();
    if (now - gate.last >= SCROLL_EVENT_INTERVAL_MS) {
      gate.last = now;
      handleScroll();
      return;
    }
    if (gate.timer) return;
    gate.timer = setTimeout(() => {
      gate.timer = null;
      gate.last = Date.now();
      if (mounted.current) handleScroll();
    }, SCROLL_EVENT_INTERVAL_MS - (now - gate.last));
  }, [handleScroll]);
  // A view that shrinks (the composer grew) is a new layout: it asks to stay at the end too.
  const setScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScrollEvent);
      resizeWatch.current?.disconnect();
      scroller.current = element instanceof HTMLElement ? element : null;
      scroller.current?.addEventListener('scroll', onScrollEvent, { passive: true });
      if (scroller.current && typeof ResizeObserver !== 'undefined') {
        resizeWatch.current = new ResizeObserver(() => autoScrollRef.current());
        resizeWatch.current.observe(scroller.current);
      }
    },
    [onScrollEvent],
  );
  useEffect(() => () => resizeWatch.current?.disconnect(), []);
  useEffect(() => {
    const gate = throttle.current;
    return () => {
      if (gate.timer) clearTimeout(gate.timer);
    };
  }, []);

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
  const last = messages[count - 1];
  const lastStamp = last?.timestamp?.getTime();
  useEffect(() => {
    if (receiptState && last && !last.isStreaming) receiptState.reportRead(last.id, last.timestamp);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [last?.id, last?.isStreaming, lastStamp, receiptState]);

  const jumpToLatest = () => {
    atBottom.current = true;
    setShowPill(false);
    scrollToEnd(virtuoso.current, scroller.current, seeking.current);
  };

  const head = isLoadingOlder ? (
    <DiamondLoader />
  ) : hasMoreOlder && onLoadOlder ? (
    <button type="button" onClick={onLoadOlder} className="text-sm text-neutral-500 hover:text-neutral-800">
      {translate('commands.loadEarlier', 'Load earlier messages')}
    </button>
  ) : null;
  const foot = (
    <>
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
    </>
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
        key={conversationId ?? 'new'}
        ref={virtuoso}
        className="min-h-0 flex-1"
        data={messages}
        firstItemIndex={current.firstItemIndex}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        computeItemKey={(_index, message) => message.id}
        itemContent={renderRow}
        alignToBottom
        context={context}
        components={COMPONENTS}
        scrollerRef={setScroller}
        totalListHeightChanged={requestAutoScroll}
        increaseViewportBy={{ top: 200, bottom: 200 }}
      />
      )}
      {showPill && count > 0 ? (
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
