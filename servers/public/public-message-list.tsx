/*
 * Holds the pieces the public server page and the shared snapshot have in common: the message
 * list, the card for a page that cannot be shown, and the loader. They keep no state and look up
 * no texts; each screen passes in its own wording.
 */
import { SquaresLoader } from '@/components/ui/loaders';
import type { PublicMessage } from '@/core/api/public-server-api';
import { PlainMessageText } from './plain-message-text';

/**
 * The wording depends on the number of files, so attachments is a function; it is called just for
 * messages that have at least one.
 */
export interface PublicMessageTexts {
  agentName: string;
  someone: string;
  attachments: (count: number) => string;
}

/** The messages of a public page, oldest first, each under its sender. */
export function PublicMessageList({ messages, texts }: { messages: readonly PublicMessage[]; texts: PublicMessageTexts }) {
  // Rows follow the array as given. Nothing is sorted here, so a caller must pass the oldest
  // message first.
  return (
    <ol className="flex flex-col gap-3" data-testid="public-messages">
      {messages.map((message) => {
        // The kind decides before the name: an agent is labelled with agentName even if
        // sender_name is filled in, and an empty human name falls back to someone.
        const agent = message.sender_kind === 'agent';
        const files = message.files?.length ?? 0;
        return (
          <li key={message.id} className="flex flex-col gap-1" data-testid="public-message">
            <span className="text-xs text-neutral-500">{agent ? texts.agentName : message.sender_name || texts.someone}</span>
            <div className={`rounded-lg px-3 py-2 text-sm ${agent ? 'bg-blue-50' : 'bg-neutral-100'}`}>
              <PlainMessageText text={message.content} />
              {files > 0 ? <p className="mt-1 text-xs text-neutral-600">{texts.attachments(files)}</p> : null}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

export function UnavailableCard({ title, text }: { title: string; text: string }) {
  return (
    <main className="flex flex-1 items-center justify-center bg-white-pure p-6">
      <div className="flex max-w-md flex-col items-center gap-2 rounded-lg border border-neutral-200 p-6 text-center" role="alert">
        <span aria-hidden className="text-2xl text-red-600">
          ✕
        </span>
        <p className="font-semibold">{title}</p>
        <p className="text-sm text-neutral-600">{text}</p>
      </div>
    </main>
  );
}

export function PageLoader() {
  return (
    <main className="flex flex-1 items-center justify-center bg-white-pure">
      <SquaresLoader />
    </main>
  );
}
