/*
 * Wraps a native textarea with the kit's look and a few extra props that it translates into DOM
 * ones. `multiline` and `numberOfLines` decide `rows`, `editable` feeds `readOnly`, and a change
 * is reported both as an event and as plain text. The remaining props are spread last, so a
 * caller's own `rows` overrides the computed one.
 */
import { forwardRef, type ChangeEvent, type TextareaHTMLAttributes } from 'react';
import { cn } from './cn';

export const TEXTAREA_DEFAULT_LINES = 2;

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  onChangeText?: (text: string) => void;
  editable?: boolean;
  /** False keeps the field one line high. */
  multiline?: boolean;
  numberOfLines?: number;
  /** Classes for the placeholder text, after the kit's muted colour. */
  placeholderClassName?: string;
}

/**
 * Prefixes each class so it styles only the placeholder: `italic  text-sm` becomes
 * `placeholder:italic placeholder:text-sm`. Undefined or blank input gives an empty string.
 */
function asPlaceholderClasses(classes: string | undefined): string {
  return (classes ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => `placeholder:${name}`)
    .join(' ');
}

/** The multi-line text field; its user can drag its height. */
export const Textarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function Textarea(
  {
    className,
    placeholderClassName,
    multiline = true,
    numberOfLines = TEXTAREA_DEFAULT_LINES,
    editable = true,
    readOnly,
    onChange,
    onChangeText,
    ...props
  },
  ref,
) {
  function handleChange(event: ChangeEvent<HTMLTextAreaElement>) {
    // The event handler runs before the text handler, and both run for the same change.
    onChange?.(event);
    onChangeText?.(event.target.value);
  }
  // `editable={false}` makes the field read-only, not disabled, so it can still take focus, though
  // it is dimmed like a disabled one.
  return (
    <textarea
      ref={ref}
      rows={multiline ? numberOfLines : 1}
      readOnly={readOnly || !editable}
      onChange={handleChange}
      className={cn(
        'flex min-h-16 w-full flex-row resize-y rounded-md border border-input bg-transparent px-3 py-2 align-top text-base text-foreground shadow-xs outline-none transition-[color,box-shadow,border-color] md:text-sm',
        'placeholder:text-muted-foreground',
        asPlaceholderClasses(placeholderClassName),
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        'disabled:cursor-not-allowed',
        (!editable || props.disabled) && 'opacity-50',
        className,
      )}
      {...props}
    />
  );
});
