/*
 * Draws a tick box on Radix's checkbox without holding any state: `checked` comes in from the
 * caller, and each change goes out as a plain boolean. The box looks different only once the
 * caller passes the new value back. Radix mounts the indicator with its icon only while the box is
 * ticked.
 */
import * as CheckboxPrimitive from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';
import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { cn } from './cn';
import { Icon } from './icon';

/**
 * Radix also allows 'indeterminate' for these two props, so both are taken out and declared again
 * as strict booleans.
 */
export interface CheckboxProps extends Omit<ComponentPropsWithoutRef<typeof CheckboxPrimitive.Root>, 'checked' | 'onCheckedChange'> {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  /** Added to the box while ticked. */
  checkedClassName?: string;
  indicatorClassName?: string;
  iconClassName?: string;
}

/** A controlled tick box whose press area reaches 24 px beyond its edges. */
export const Checkbox = forwardRef<HTMLButtonElement, CheckboxProps>(function Checkbox(
  { className, checkedClassName, indicatorClassName, iconClassName, checked, onCheckedChange, ...props },
  ref,
) {
  // `checkedClassName` is merged after `className`, so it wins a conflict while ticked. `relative`
  // anchors the `after:` layer that widens the press area.
  return (
    <CheckboxPrimitive.Root
      ref={ref}
      checked={checked}
      onCheckedChange={(next) => onCheckedChange(next === true)}
      className={cn(
        'peer relative size-4 shrink-0 cursor-default rounded-sm border border-black shadow-xs outline-none transition-[color,box-shadow,border-color]',
        "after:absolute after:-inset-6 after:content-['']",
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        'disabled:opacity-50',
        checked && 'border-primary',
        className,
        checked && checkedClassName,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator className={cn('flex size-full items-center justify-center bg-blue-normal', indicatorClassName)}>
        <Icon as={Check} size={12} strokeWidth={2.5} className={cn('text-primary-foreground', iconClassName)} />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
});
