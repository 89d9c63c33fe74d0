/*
 * Wraps an icon in a tooltip trigger and uses one label both as the accessible name and as the
 * visible hint. The press goes through pressOnly, so it runs the action without toggling the hint.
 */
import type { ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { pressOnly } from './press-only';

/** An icon button whose label also shows as a hint beside it. */
export function HintButton({
  label,
  side,
  onPress,
  className,
  children,
}: {
  label: string;
  side: 'top' | 'bottom' | 'right';
  onPress: () => void;
  /**
   * Replaces the default classes as a whole instead of adding to them.
   */
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip>
      <TooltipTrigger
        aria-label={label}
        onClick={pressOnly(onPress)}
        className={className ?? 'rounded-md p-1.5 text-neutral-600 hover:bg-neutral-100'}
      >
        {children}
      </TooltipTrigger>
      <TooltipContent side={side}>{label}</TooltipContent>
    </Tooltip>
  );
}
