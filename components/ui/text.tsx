/*
 * Renders a span whose look comes from three layers of classes and whose presses come from
 * `usePressHandlers`. `Text` reads the surrounding container's classes from context, adds those of
 * its variant and then the caller's, and lets `cn` settle conflicts in favour of the later layer.
 * A line limit becomes inline style, which the caller's `style` can override.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import { forwardRef, useContext, type CSSProperties, type HTMLAttributes } from 'react';
import { cn } from './cn';
import { usePressHandlers, type PressHandlers } from './press-handlers';
import { TextClassContext } from './text-class-context';

export { TextClassContext } from './text-class-context';

/** The classes of each text variant; every variant starts from the foreground colour. */
export const textVariants = cva('text-foreground', {
  variants: {
    variant: {
      default: 'text-base font-inter text-primary-text',
      h1: 'text-2xl font-bold font-inter tracking-tight',
      h2: 'text-xl font-semibold font-inter tracking-tight',
      h3: 'text-base font-semibold font-inter tracking-tight',
    },
  },
  defaultVariants: { variant: 'default' },
});

export type TextVariant = NonNullable<VariantProps<typeof textVariants>['variant']>;

export interface TextProps extends HTMLAttributes<HTMLSpanElement>, PressHandlers<HTMLSpanElement> {
  variant?: TextVariant;
  /** Clips the text to this many lines, ending in an ellipsis. */
  numberOfLines?: number;
}

function lineClamp(lines: number | undefined): CSSProperties | undefined {
  // Undefined, 0, negative numbers and NaN all mean no clipping.
  if (!lines || lines < 1) return undefined;
  // `nowrap` is needed here, as `textOverflow` acts on a line that overflows and wrapped text
  // would not.
  if (lines === 1) return { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

/** The kit's text: container classes first, then the variant's, then the caller's. */
export const Text = forwardRef<HTMLSpanElement, TextProps>(function Text(
  {
    variant,
    className,
    numberOfLines,
    style,
    onPress,
    onLongPress,
    onPressIn,
    onPressOut,
    onClick,
    onPointerDown,
    onPointerUp,
    onPointerLeave,
    onPointerCancel,
    ...props
  },
  ref,
) {
  const inherited = useContext(TextClassContext);
  // The DOM handlers are pulled out of `props` to be composed here. Left in, they would replace
  // the composed ones, because `props` is spread after `press`.
  const press = usePressHandlers(
    { onPress, onLongPress, onPressIn, onPressOut },
    { onClick, onPointerDown, onPointerUp, onPointerLeave, onPointerCancel },
  );
  return (
    <span
      ref={ref}
      className={cn(inherited, textVariants({ variant }), className)}
      style={{ ...lineClamp(numberOfLines), ...style }}
      {...press}
      {...props}
    />
  );
});
