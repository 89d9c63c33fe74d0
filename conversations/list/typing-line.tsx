/*
 * Draws one italic sentence naming the typing users, or nothing for an empty list.
 */
import type { TypingUser } from '../model/message-model';
import { useScreenText } from '../screen-texts';

/** Who is typing, under the last message; a fuller indicator takes this place later. */
export function TypingLine({ typingUsers }: { typingUsers: TypingUser[] }) {
  const translate = useScreenText();
  if (typingUsers.length === 0) return null;
  const names = typingUsers.map((entry) => entry.display_name);
  const verb =
    names.length === 1
      ? translate('commands.terminal.typingSingle', 'is typing')
      : translate('commands.terminal.typingPlural', 'are typing');
  // Only the last name follows the joining word: A, B and C give "A, B & C", while A and B give "A
  // & B", since a single sliced name gets no comma.
  const joined = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} ${translate('commands.terminal.typingAnd', '&')} ${names.at(-1)}`;
  return (
    <div data-testid="typing-line" className="py-1 text-sm text-neutral-500 italic">
      {`${joined} ${verb}`}
    </div>
  );
}
