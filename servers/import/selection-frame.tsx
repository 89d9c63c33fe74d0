/*
 * Holds the building blocks the import wizard's selection views are made of. `SelectionFrame`
 * stacks the back link, the caller's content, the start error and the start button, while
 * `TickRow` draws one choice inside that content. No state is kept here: ticks, errors and busy
 * flags come in as props, and presses go back out through callbacks.
 */
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';

export function BackLink({ onPress }: { onPress: () => void }) {
  const t = useScreenText();
  return (
    <button
      type="button"
      onClick={onPress}
      className="flex w-fit flex-row items-center gap-1 rounded-sm text-sm text-neutral-700 hover:text-black focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
    >
      <Icon as={ChevronLeft} size={16} aria-hidden />
      {t('common.back', 'Back')}
    </button>
  );
}

export function ErrorLine({ text, testId }: { text: string; testId?: string }) {
  // An empty text renders nothing, so callers can pass their error state as it is, with '' meaning
  // no error.
  if (!text) return null;
  return (
    <p role="alert" className="text-sm text-red-600" data-testid={testId}>
      {text}
    </p>
  );
}

/** The frame every selection view shares: back, the source's content, the start error and button. */
export function SelectionFrame(props: {
  onBack: () => void;
  children: ReactNode;
  startError: string;
  /**
   * A start under way disables the button and changes its label; `startDisabled` disables it but
   * keeps the label.
   */
  starting: boolean;
  startDisabled: boolean;
  onStart: () => void;
}) {
  const t = useScreenText();
  return (
    <div className="flex flex-col gap-4">
      <BackLink onPress={props.onBack} />
      {props.children}
      <ErrorLine text={props.startError} testId="import-start-error" />
      <Button variant="blue_filled" className="self-start px-5" disabled={props.starting || props.startDisabled} onPress={props.onStart}>
        <ButtonText className="text-white">
          {props.starting ? t('createServer.select.starting', 'Starting...') : t('createServer.select.startButton', 'Start import')}
        </ButtonText>
      </Button>
    </div>
  );
}

/** A pressable row with a tick box; the whole row toggles. */
export function TickRow(props: { ticked: boolean; disabled?: boolean; onToggle: () => void; children: ReactNode; testId?: string }) {
  // The label wraps the input, so a click on the text toggles the box too. The tick follows
  // `ticked`, so it changes when the parent's state does.
  return (
    <li>
      <label
        className={`flex flex-row items-center gap-3 rounded-md px-2 py-1.5 ${props.disabled ? 'opacity-50' : 'cursor-pointer hover:bg-neutral-100'}`}
        data-testid={props.testId}
      >
        <input
          type="checkbox"
          className="size-4 accent-blue-600"
          checked={props.ticked}
          disabled={props.disabled}
          onChange={() => {
            if (!props.disabled) props.onToggle();
          }}
        />
        {props.children}
      </label>
    </li>
  );
}
