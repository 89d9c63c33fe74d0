/*
 * Lays out everything below one message's header, in a fixed order from its content down to its
 * attachments. Connector links and action targets are derived from the message on each render, and
 * no state is kept here. Content comes from either the blocks or the plain text, never both, while
 * cards, buttons and files are drawn in both cases. The streaming flag adds the cursor and tells
 * the content renderers that the text is still growing.
 */
import type { ChatMessage, CanvasArtifact } from '../model/message-model';
import { cleanedMessageText, connectorLinks, uiActionTargets, wantsSignupCard } from '../model/message-derived-lists';
import { MarkdownText } from './markdown-text';
import { AttachmentView } from './attachment-view';
import { RenderBlocks } from './render-blocks';
import { ConnectCard, SignupOAuthCard, UiActionButton } from './reply-cards';

export interface MessageBodyProps {
  message: ChatMessage;
  conversationId?: string;
  onArtifactOpen?: (artifact: CanvasArtifact) => void;
}

/** The body of one full row: blocks or text, cursor, cards, status line and attachments. */
export function MessageBody({ message, conversationId, onArtifactOpen }: MessageBodyProps) {
  const isOwn = message.sender === 'user';
  const links = connectorLinks(message);
  const targets = uiActionTargets(message);
  const blocks = message.blocks ?? [];
  const hasBlocks = blocks.length > 0;
  // Blocks win over the text: a single block is enough to leave the text out. The links are found
  // first because the cleaning takes them as input.
  const text = hasBlocks ? '' : cleanedMessageText(message, links);
  // For the id "abc" this is "/?conversation_id=abc"; without a conversation the connect cards get
  // no return address.
  const returnUrl = conversationId ? `/?conversation_id=${conversationId}` : undefined;
  return (
    <div className="flex min-w-0 flex-col gap-2">
      {hasBlocks ? (
        <RenderBlocks blocks={blocks} isOwn={isOwn} growing={message.isStreaming === true} onArtifactOpen={onArtifactOpen} />
      ) : null}
      {!hasBlocks && text !== '' ? <MarkdownText text={text} growing={message.isStreaming === true} /> : null}
      {message.isStreaming ? (
        <span data-testid="stream-cursor" className="font-bold text-neutral-400">
          |
        </span>
      ) : null}
      {wantsSignupCard(message) ? <SignupOAuthCard conversationId={conversationId} /> : null}
      {links.map((link) => (
        <ConnectCard key={link} oauthUrl={link} signUpReturnUrl={returnUrl} />
      ))}
      {targets.map((target) => (
        <UiActionButton key={target} action={target} />
      ))}
      {hasBlocks && message.status ? (
        <span data-testid="status-line" className="text-sm text-neutral-500 italic">
          {`~ ${message.status}`}
        </span>
      ) : null}
      {(message.files ?? []).map((file, index) => (
        <AttachmentView key={`${file.url}-${index}`} file={file} variant={isOwn ? 'dark' : 'light'} />
      ))}
    </div>
  );
}
