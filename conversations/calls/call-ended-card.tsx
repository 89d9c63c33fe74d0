/*
 * Renders a finished call as a card in the message list. The title is built from the card's
 * duration and participants when a length is known, and otherwise from the message's fallback
 * text. The same content is then wrapped in a button or a plain box, depending on whether a
 * transcript handler was passed.
 */
import { AlignLeft, Phone } from 'lucide-react';
import type { CallCard } from '../model/message-model';
import { useScreenText } from '../screen-texts';
import { cardMinutes, withoutFirstWord } from './call-texts';

export interface CallEndedCardProps {
  card: CallCard;
  fallbackText: string;
  onOpenTranscript?: (callId: string) => void;
}

/** A finished call in the message list: its length and who took part, opening its transcript. */
export function CallEndedCard({ card, fallbackText, onOpenTranscript }: CallEndedCardProps) {
  const translate = useScreenText();
  // Only null switches to the fallback text, so a length of 0 would still use the template. For 5
  // minutes and participants A and B, the template receives 5 and "A, B".
  const minutes = cardMinutes(card.durationSeconds);
  const title =
    minutes !== null
      ? translate('call.endedCard', '{{minutes}} minute call between {{names}}', { minutes, names: card.participants.join(', ') })
      : withoutFirstWord(fallbackText);
  // Built from spans because it may end up inside a button, where block elements such as div are
  // not valid HTML.
  const body = (
    <>
      <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-green-600 text-white">
        <Phone size={16} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-col text-left">
        <span className="line-clamp-2 text-sm font-medium text-neutral-800" data-testid="call-card-title">
          {title}
        </span>
        {onOpenTranscript ? (
          <span className="flex items-center gap-1 text-xs text-neutral-500">
            <AlignLeft size={12} aria-hidden />
            {translate('call.viewTranscript', 'View transcript')}
          </span>
        ) : null}
      </span>
    </>
  );
  const look = 'mx-auto flex w-full max-w-[440px] items-center gap-3 rounded-xl border border-neutral-200 bg-neutral-50 px-3 py-2';
  return onOpenTranscript ? (
    <button type="button" data-testid="call-card" className={`${look} hover:bg-neutral-100`} onClick={() => onOpenTranscript(card.callId)}>
      {body}
    </button>
  ) : (
    <div data-testid="call-card" className={look}>
      {body}
    </div>
  );
}
