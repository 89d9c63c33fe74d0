/*
 * Draws one message of a conversation in one of three forms, tested in order: a call card, a
 * loader, or the full row. The full row works out who is speaking, then builds the reply and
 * branch handlers once and gives the same ones to the context menu and the hover bar. A handler
 * left undefined removes its button from both, so whether an action is offered is decided here and
 * not in the menu.
 */
import { memo } from 'react';
import { DiamondLoader } from '@/components/ui/loaders';
import { UserAvatar } from '@/components/ui/user-avatar';
import type { SessionUser } from '@/shared/normalize-user';
import { DEVICE_CLI_PROVIDERS, type DeviceCliSource } from '../model/coding-session-sources';
import { copyTextOf, isServerMessageId } from '../model/message-derived-lists';
import { MessageBody } from './message-body';
import type { CanvasArtifact, ChatMessage } from '../model/message-model';
import { formatMessageTime } from '../model/message-time';
import { ReplyArrowIcon } from './reply-arrow-icon';
import { CodingAgentMark } from './coding-agent-mark';
import { MessageContextMenu, MessageHoverToolbar } from './message-menu';
import { useScreenText, useUiLanguage } from '../screen-texts';
import { CallEndedCard } from '../calls/call-ended-card';

export const PRODUCT_LOGO = '/favicon.svg';

/**
 * The row is memoised with a shallow comparison: it redraws when a prop changes identity. A
 * changed message must therefore arrive as a new object, and callbacks created anew on each parent
 * render undo the saving.
 */
export interface MessageRowProps {
  message: ChatMessage;
  user: SessionUser | null;
  conversationId?: string;
  cliProvider?: DeviceCliSource;
  highlighted: boolean;
  onArtifactOpen?: (artifact: CanvasArtifact) => void;
  onReply?: (message: ChatMessage) => void;
  onQuotePress?: (messageId: string) => void;
  onFork?: (message: ChatMessage) => void;
  onOpenCallTranscript?: (callId: string) => void;
}

interface Presentation {
  avatar: string | null;
  initialsOf: string;
  name: string;
  /** A coding agent's reply shows the agent's mark, not initials. */
  agent?: DeviceCliSource;
}

/**
 * Chooses the name and picture by sender. Missing user or peer details become empty strings and a
 * null avatar, so the row is still drawn.
 */
function presentation(message: ChatMessage, user: SessionUser | null, cliProvider?: DeviceCliSource): Presentation {
  switch (message.sender) {
    case 'user':
      return { avatar: user?.avatar_url ?? null, initialsOf: user?.name ?? '', name: user?.name ?? '' };
    case 'peer':
      return { avatar: message.avatarUrl ?? null, initialsOf: message.senderName ?? '', name: message.senderName ?? '' };
    default: {
      // The provider counts only for the assistant. Any other sender that reaches this default
      // keeps the product's name and logo, even when cliProvider is set.
      if (message.sender === 'assistant' && cliProvider) {
        const provider = DEVICE_CLI_PROVIDERS[cliProvider];
        return { avatar: null, initialsOf: provider.label, name: provider.label, agent: cliProvider };
      }
      return { avatar: PRODUCT_LOGO, initialsOf: 'Vorlix', name: 'Vorlix' };
    }
  }
}

/**
 * Where the browser offers no clipboard object, the optional chain skips the write and the catch
 * together, so nothing is thrown.
 */
function copyToClipboard(text: string): void {
  // A refused clipboard write is not reported.
  void navigator.clipboard?.writeText(text).catch(() => undefined);
}

/** One row of the message list: call card, awaited-reply loader, or a full message. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, user, conversationId, cliProvider, highlighted, onArtifactOpen, onReply, onQuotePress, onFork, onOpenCallTranscript } =
    props;
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render, whichever form the message takes.
  const translate = useScreenText();
  const language = useUiLanguage();

  // Tested before isLoading, so a message with both shows its card. Neither of these two forms
  // gets the menu or the hover bar.
  if (message.callCard) {
    return (
      <div className="px-4 py-2" data-message-id={message.id} data-row="call-card">
        <CallEndedCard card={message.callCard} fallbackText={message.text} onOpenTranscript={onOpenCallTranscript} />
      </div>
    );
  }
  if (message.isLoading) {
    return (
      <div className="py-3 pl-8" data-message-id={message.id} data-row="loading">
        <DiamondLoader />
      </div>
    );
  }

  const who = presentation(message, user, cliProvider);
  // Branching needs a handler and an id that isServerMessageId accepts; if either is lacking,
  // forkHere stays undefined and the action is not offered.
  const canFork = Boolean(onFork) && isServerMessageId(message.id);
  const reply = message.replyTo;
  // The text is gathered on the click and not while drawing, so rows that nobody copies cost
  // nothing.
  const onCopy = () => copyToClipboard(copyTextOf(message));
  // Undefined rather than an empty function, since the menu and the bar test for the handler's
  // presence.
  const replyHere = onReply ? () => onReply(message) : undefined;
  const forkHere = canFork ? () => onFork?.(message) : undefined;
  // The data attributes and class pass through the menu's rowProps to the row's div. The class
  // must keep "group", which the hover bar's visibility hangs on, and "relative", which anchors
  // the bar to this row. A quote is drawn only if the reply has a message id, and is disabled
  // without onQuotePress.
  return (
    <MessageContextMenu
      onReply={replyHere}
      onCopy={onCopy}
      onFork={forkHere}
      data-message-id={message.id}
      data-row="message"
      data-sender={message.sender}
      data-highlighted={highlighted ? 'true' : undefined}
      className={`group relative px-4 py-2 outline-none transition-colors hover:bg-neutral-50 focus-visible:ring-2 focus-visible:ring-neutral-300 focus-visible:ring-inset ${highlighted ? 'bg-amber-50 hover:bg-amber-50' : ''}`}
    >
      <MessageHoverToolbar onReply={replyHere} onFork={forkHere} />
      {reply?.message_id ? (
        <button
          type="button"
          data-testid="reply-quote"
          disabled={!onQuotePress}
          onClick={() => onQuotePress?.(reply.message_id)}
          className="mb-1 flex w-full items-center text-left text-sm"
        >
          <span className="flex w-12 shrink-0 justify-center text-neutral-400">
            <ReplyArrowIcon size={26} />
          </span>
          <span className="min-w-0 flex-1 truncate rounded-md bg-neutral-100 px-2 py-1 text-neutral-600">
            <b className="mr-1">{reply.sender_name || 'someone'}</b>
            {reply.preview || '…'}
          </span>
        </button>
      ) : null}
      <div className="flex gap-3">
        {who.agent ? (
          <CodingAgentMark source={who.agent} />
        ) : (
          <UserAvatar uri={who.avatar} userName={who.initialsOf} className="size-9 rounded-md" />
        )}
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex items-baseline gap-2">
            <span className="font-semibold text-neutral-900">{who.name}</span>
            <span className="text-xs text-neutral-400">
              {formatMessageTime(message.timestamp, language, translate('commands.terminal.yesterday', 'Yesterday'))}
            </span>
          </div>
          <MessageBody message={message} conversationId={conversationId} onArtifactOpen={onArtifactOpen} />
        </div>
      </div>
    </MessageContextMenu>
  );
});
