import { forwardRef, type ChangeEvent, type InputHTMLAttributes } from 'react';
import { cn } from './cn';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  /** Called with the new text on every change. */
  onChangeText?: (text: string) => void;
  /** False makes the field read-only and draws it at half opacity. */
  editable?: boolean;
}

/** The one-line text field; it shows the caller's value and reports changes. */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { className, editable = true, readOnly, onChange, onChangeText, ...props },
  ref,
) {
  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    onChange?.(event);
    onChangeText?.(event.target.value);
  }
  return (
    <input
      ref={ref}
      readOnly={readOnly || !editable}
      onChange={handleChange}
      className={cn(
        'flex w-full min-w-0 flex-row rounded-md border border-input bg-background px-3 py-1 text-base leading-5 text-foreground shadow-xs outline-none transition-[color,box-shadow,border-color]',
        'placeholder:font-semibold placeholder:text-placeholder selection:bg-primary selection:text-primary-foreground',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        (!editable || props.disabled) && 'opacity-50',
        className,
      )}
      {...props}
    />
  );
});
