import * as SwitchPrimitive from '@radix-ui/react-switch';
import { forwardRef, type ComponentPropsWithoutRef, type CSSProperties } from 'react';
import { cn } from './cn';

/** How long the thumb takes to slide to the new state. */
export const SWITCH_SLIDE_MS = 150;
/** How far the thumb moves right when on. */
export const SWITCH_THUMB_TRAVEL_PX = 40;

// The animation library's default timing curve (ease in and out, quadratic).
const SLIDE_CURVE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

export interface SwitchProps extends Omit<ComponentPropsWithoutRef<typeof SwitchPrimitive.Root>, 'checked' | 'onCheckedChange'> {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/** An on/off switch that moves only when its caller passes the new `checked`. */
export const Switch = forwardRef<HTMLButtonElement, SwitchProps>(function Switch(
  { checked, onCheckedChange, disabled, className, style, ...props },
  ref,
) {
  const slide: CSSProperties = { transitionDuration: `${SWITCH_SLIDE_MS}ms`, transitionTimingFunction: SLIDE_CURVE };
  return (
    <SwitchPrimitive.Root
      ref={ref}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      className={cn(
        'relative inline-flex h-9 w-18 shrink-0 flex-row items-center rounded-[18px] border p-1 outline-none',
        'border-switch-border-off bg-switch-track-off transition-[background-color,border-color]',
        'data-[state=checked]:border-switch-on data-[state=checked]:bg-switch-on',
        'disabled:opacity-50',
        className,
      )}
      style={{ ...slide, ...style }}
      {...props}
    >
      <SwitchPrimitive.Thumb
        className="block size-6 rounded-full bg-switch-thumb-off transition-[transform,background-color] data-[state=checked]:bg-switch-thumb-on"
        style={{ ...slide, transform: `translateX(${checked ? SWITCH_THUMB_TRAVEL_PX : 0}px)` }}
      />
    </SwitchPrimitive.Root>
  );
});
