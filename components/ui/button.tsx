import { cva, type VariantProps } from 'class-variance-authority';
import { createContext, forwardRef, useContext, type ButtonHTMLAttributes, type HTMLAttributes } from 'react';
import { cn } from './cn';
import { usePressHandlers, type PressHandlers } from './press-handlers';

// cva joins common, variant, size and caller classes in that order; cn then lets the later win.
const buttonClasses = cva(
  'group flex flex-row items-center justify-center outline-none focus-visible:outline-solid focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring transition-colors duration-200 disabled:pointer-events-none disabled:opacity-50',
  {
    variants: {
      variant: {
        default: 'border border-blue-light bg-black-standard hover:bg-blue-light active:bg-blue-light',
        blue_filled: 'rounded-sm bg-blue-normal hover:bg-blue-dark active:bg-blue-dark',
        blue_light_filled: 'rounded-sm bg-blue-light hover:bg-blue-very-light active:bg-blue-very-light',
        olive_filled: 'rounded-sm bg-olive-light hover:bg-olive-dark active:bg-olive-dark',
        fuchsia_filled: 'rounded-sm bg-fuchsia-dark hover:bg-fuchsia-light active:bg-fuchsia-light',
        olive_outline:
          'rounded-sm border border-olive-dark bg-white-pure hover:border-olive-light hover:bg-olive-light active:bg-olive-light',
        blue_outline: 'rounded-sm border border-blue-normal bg-white-pure hover:border-blue-dark hover:bg-blue-dark active:bg-blue-dark',
        red_outline: 'rounded-sm border border-red-light bg-white-pure hover:border-red-dark hover:bg-red-dark active:bg-red-dark',
        destructive: 'bg-destructive hover:bg-destructive/90 active:bg-destructive/90',
        purple_transparent_filled: 'rounded-lg border border-beige-dark bg-white-base hover:border-transparent hover:bg-purple-light-1',
        purple_filled: 'rounded-lg bg-purple-base hover:bg-purple-light-1',
        blue_transparent_filled: 'rounded-lg border border-beige-dark bg-white-base hover:bg-blue-light-1',
        beige_filled: 'rounded-lg border border-beige-dark bg-white-base hover:border-beige-dark-2 hover:bg-beige-light-2',
        transparent: 'rounded-lg bg-transparent hover:bg-white-base',
        beige: 'rounded-lg border border-beige-dark bg-white hover:bg-beige-light-2 active:bg-beige-light-2',
        outline: 'border border-input bg-background hover:bg-accent active:bg-accent',
        secondary: 'bg-snow hover:bg-snow/80 active:bg-snow/80',
        ghost: '',
        link: '',
        oauth: 'flex-row justify-center gap-3 border border-input bg-white-pure py-6 hover:bg-light-gray active:bg-light-gray',
        icon: 'rounded-lg px-2 py-1.5 hover:bg-white-base',
      },
      size: {
        default: 'p-2.5',
        sm: 'h-9 rounded-md px-3',
        lg: 'h-11 rounded-md px-8',
        icon: 'size-10',
      },
    },
    defaultVariants: { variant: 'default', size: 'default' },
  },
);

const buttonTextClasses = cva('whitespace-nowrap text-sm transition-colors duration-200', {
  variants: {
    variant: {
      default: 'text-blue-light group-hover:text-black group-active:text-black',
      blue_filled: 'text-white-pure',
      blue_light_filled: 'text-white-pure',
      olive_filled: 'text-white-pure',
      fuchsia_filled: 'text-white-pure',
      olive_outline: 'text-olive-dark group-hover:text-white-pure group-active:text-white-pure',
      blue_outline: 'text-blue-normal group-hover:text-white-pure group-active:text-white-pure',
      red_outline: 'text-red-light group-hover:text-white-pure group-active:text-white-pure',
      destructive: 'text-destructive-foreground',
      purple_transparent_filled: 'text-lg text-secondary-text group-hover:text-on-dark-text group-disabled:text-muted-text',
      purple_filled: 'text-lg text-on-dark-text',
      blue_transparent_filled: 'text-lg text-secondary-text group-hover:text-on-dark-text group-disabled:text-muted-text',
      beige_filled: 'text-lg text-secondary-text group-hover:text-primary-text group-disabled:text-muted-text',
      transparent: 'text-lg text-secondary-text',
      beige: 'text-lg text-secondary-text group-hover:text-primary-text group-active:text-primary-text',
      outline: 'group-hover:text-accent-foreground group-active:text-accent-foreground',
      secondary: 'text-obsidian',
      ghost: 'group-hover:text-accent-foreground group-active:text-accent-foreground',
      link: 'text-primary underline-offset-4 group-hover:underline group-active:underline',
      oauth: 'text-obsidian',
      icon: 'text-secondary-text',
    },
    size: {
      default: '',
      sm: '',
      lg: '',
      icon: 'size-10',
    },
  },
  defaultVariants: { variant: 'default', size: 'default' },
});

type ButtonVariantProps = VariantProps<typeof buttonClasses>;
export type ButtonVariant = NonNullable<ButtonVariantProps['variant']>;
export type ButtonSize = NonNullable<ButtonVariantProps['size']>;

interface VariantInput {
  variant?: ButtonVariant | null;
  size?: ButtonSize | null;
  className?: string;
}

/** A button's classes for a variant and size, followed by `className`, conflicts resolved. */
export function buttonVariants({ variant, size, className }: VariantInput = {}): string {
  return cn(buttonClasses({ variant, size }), className);
}

/** A button label's classes for a variant and size, followed by `className`, conflicts resolved. */
export function buttonTextVariants({ variant, size, className }: VariantInput = {}): string {
  return cn(buttonTextClasses({ variant, size }), className);
}

interface ButtonContextValue {
  variant: ButtonVariant;
  size: ButtonSize;
  disabled: boolean;
}

const ButtonContext = createContext<ButtonContextValue>({ variant: 'default', size: 'default', disabled: false });

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, PressHandlers<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/** The pressable button of every screen; its labels follow its variant, size and state. */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  {
    variant = 'default',
    size = 'default',
    disabled = false,
    className,
    type = 'button',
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
  const press = usePressHandlers(
    { onPress, onLongPress, onPressIn, onPressOut },
    { onClick, onPointerDown, onPointerUp, onPointerLeave, onPointerCancel },
    disabled,
  );
  return (
    <ButtonContext.Provider value={{ variant, size, disabled }}>
      <button
        ref={ref}
        type={type}
        role="button"
        disabled={disabled}
        aria-disabled={disabled || undefined}
        className={buttonVariants({ variant, size, className })}
        {...press}
        {...props}
      />
    </ButtonContext.Provider>
  );
});

/** A button's label, in the look of the nearest `Button` (the default look outside one). */
export const ButtonText = forwardRef<HTMLSpanElement, HTMLAttributes<HTMLSpanElement>>(function ButtonText({ className, ...props }, ref) {
  const { variant, size, disabled } = useContext(ButtonContext);
  return (
    <span
      ref={ref}
      className={buttonTextVariants({ variant, size, className: cn(disabled && 'pointer-events-none', className) })}
      {...props}
    />
  );
});
