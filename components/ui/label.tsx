import * as LabelPrimitive from '@radix-ui/react-label';
import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { cn } from './cn';
import { usePressHandlers, type PressHandlers } from './press-handlers';

export interface LabelProps
  extends Omit<ComponentPropsWithoutRef<typeof LabelPrimitive.Root>, keyof PressHandlers<HTMLDivElement>>, PressHandlers<HTMLDivElement> {
  disabled?: boolean;
  /** The id of the label, by which a field names it. */
  nativeID?: string;
}

/**
 * A field's label: press handlers and `disabled` go to its row, everything else to its text. The row
 * dims when the control before it (its peer) or the group around it is disabled.
 */
export const Label = forwardRef<HTMLLabelElement, LabelProps>(function Label(
  { onPress, onLongPress, onPressIn, onPressOut, disabled = false, className, nativeID, id, ...props },
  ref,
) {
  const press = usePressHandlers({ onPress, onLongPress, onPressIn, onPressOut }, {}, disabled);
  return (
    <div
      className={cn(
        'flex flex-row items-center gap-2 select-none cursor-default',
        'peer-disabled:cursor-not-allowed peer-disabled:opacity-50',
        'group-data-[disabled=true]:pointer-events-none group-data-[disabled=true]:opacity-50',
        disabled && 'opacity-50',
      )}
      {...press}
    >
      <LabelPrimitive.Root
        ref={ref}
        id={id ?? nativeID}
        className={cn('text-sm font-medium leading-none text-foreground', className)}
        {...props}
      />
    </div>
  );
});
