/*
 * Shows a sentence about who is typing beside three dots that light up in turn. An interval moves
 * `step`, each step redraws the dots, and the sentence is chosen by the number of typing users:
 * one name, two names, or a bare count.
 */
import { useEffect, useState } from 'react';
import { cn } from '@/components/ui/cn';
import type { TypingUser } from '../model/message-model';
import { useScreenText } from '../screen-texts';

/** The dots step on this beat for as long as the indicator stands. */
export const TYPING_DOT_STEP_MS = 400;
const DOTS = [0, 1, 2] as const;

/**
 * The user id `agent` gets its own colour; other ids share the second one.
 */
function Name({ user }: { user: TypingUser }) {
  return (
    <span className={user.user_id === 'agent' ? 'font-medium text-lime-700' : 'font-medium text-fuchsia-600'}>{user.display_name}</span>
  );
}

/** Who is typing now, under the newest message, with three stepping dots. */
export function TypingIndicator({ typingUsers, className }: { typingUsers?: TypingUser[] | null; className?: string }) {
  const translate = useScreenText();
  const [step, setStep] = useState(0);
  useEffect(() => {
    // The updater form reads the current step, so one interval serves the whole mount. The steps
    // run 0, 1, 2, and then (2 + 1) % 3 gives 0 again.
    const timer = setInterval(() => setStep((current) => (current + 1) % DOTS.length), TYPING_DOT_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  // Comes after the effect, so the interval keeps running while nobody types and the component
  // stays mounted.
  if (!typingUsers || typingUsers.length === 0) return null;
  const plural = translate('commands.terminal.typingPlural', 'are typing');
  const [first, second] = typingUsers;
  let sentence;
  if (typingUsers.length === 1 && first) {
    sentence = (
      <>
        <Name user={first} /> {translate('commands.terminal.typingSingle', 'is typing')}
      </>
    );
  } else if (typingUsers.length === 2 && first && second) {
    sentence = (
      <>
        <Name user={first} /> {translate('commands.terminal.typingAnd', '&')} <Name user={second} /> {plural}
      </>
    );
  } else {
    // With three users this reads "3 are typing" in the default texts, without names.
    sentence = (
      <>
        <span className="font-medium text-purple-600">{typingUsers.length}</span> {plural}
      </>
    );
  }
  return (
    <div data-testid="typing-indicator" className={cn('flex items-center gap-2 py-1 text-sm text-neutral-500', className)}>
      <span className="flex gap-1" aria-hidden>
        {DOTS.map((dot) => (
          <span
            key={dot}
            data-active={dot === step ? 'true' : undefined}
            className={`size-1.5 rounded-full transition-colors duration-300 ${dot === step ? 'bg-neutral-300' : 'bg-neutral-500'}`}
          />
        ))}
      </span>
      <span data-testid="typing-sentence">{sentence}</span>
    </div>
  );
}
