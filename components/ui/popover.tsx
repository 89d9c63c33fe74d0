/*
 * Draws a panel that opens beside a trigger, on top of the Radix popover. The root takes its open
 * value and setter from `useOpenState`, gives both to the primitive, and shares the setter through
 * context. The trigger uses that setter for the `open` and `close` on its reference, so a call
 * from code and a user's press end in the same function. The panel is drawn through a portal, yet
 * it still gets its root's state, because React context follows the component tree and not the
 * DOM.
 */
import * as PopoverPrimitive from '@radix-ui/react-popover';
import { createContext, forwardRef, useContext, type ComponentPropsWithoutRef, type HTMLAttributes } from 'react';
import { cn } from './cn';
import { ENTER_FROM_TRIGGER_VERTICAL, ENTER_GROW } from './floating-enter';
import { NativeOnlyAnimatedView } from './native-only-animated-view';
import { useOpenState, useTriggerHandle, type TriggerHandle } from './open-state';
import { TextClassContext } from './text-class-context';

export const POPOVER_FADE_IN_MS = 200;

const PopoverOpenContext = createContext<((open: boolean) => void) | undefined>(undefined);

/**
 * `children` and `dir` are left out of the div's attributes, so the primitive's props alone decide
 * whether and how they are typed here.
 */
export interface PopoverProps
  extends ComponentPropsWithoutRef<typeof PopoverPrimitive.Root>, Omit<HTMLAttributes<HTMLDivElement>, 'children' | 'dir'> {}

/** A panel anchored to a trigger; the root wraps its children in a view that takes `className`. */
export function Popover({ open, defaultOpen, onOpenChange, modal, children, className, ...viewProps }: PopoverProps) {
  // The primitive is given `current` even when the caller passes no `open`, so this hook is the
  // one holder of the state. With `open={true}` from the caller, a dismissal only reports `false`;
  // the panel stays until the caller passes `false`.
  const [current, setOpen] = useOpenState({ open, defaultOpen, onOpenChange });
  return (
    <PopoverOpenContext.Provider value={setOpen}>
      <PopoverPrimitive.Root open={current} onOpenChange={setOpen} modal={modal}>
        <div className={className} {...viewProps}>
          {children}
        </div>
      </PopoverPrimitive.Root>
    </PopoverOpenContext.Provider>
  );
}

export type PopoverTriggerRef = HTMLButtonElement & TriggerHandle;

/** A press toggles the popover; its reference offers `open` and `close`. */
export const PopoverTrigger = forwardRef<PopoverTriggerRef, ComponentPropsWithoutRef<typeof PopoverPrimitive.Trigger>>(
  function PopoverTrigger(props, ref) {
    // `setOpen` keeps its identity across renders, so opening or closing does not by itself
    // rebuild the handle.
    const element = useTriggerHandle<HTMLButtonElement>(ref, useContext(PopoverOpenContext));
    return <PopoverPrimitive.Trigger ref={element} {...props} />;
  },
);

export interface PopoverContentProps extends ComponentPropsWithoutRef<typeof PopoverPrimitive.Content> {
  /** Accepted for other builds; the page has one portal host. */
  portalHost?: string;
}

/** The popover's panel, drawn in a portal beside its trigger. */
export const PopoverContent = forwardRef<HTMLDivElement, PopoverContentProps>(function PopoverContent(
  { className, align = 'center', sideOffset = 4, portalHost: _portalHost, ...props },
  ref,
) {
  // `portalHost` is taken out of `props` so it does not travel on to the primitive. The caller's
  // `className` comes last in `cn`, after the kit's own classes.
  return (
    <PopoverPrimitive.Portal>
      <div>
        <NativeOnlyAnimatedView entering={{ fadeInMs: POPOVER_FADE_IN_MS }} exiting="fade-out">
          <TextClassContext.Provider value="text-popover-foreground">
            <PopoverPrimitive.Content
              ref={ref}
              align={align}
              sideOffset={sideOffset}
              className={cn(
                'z-50 w-72 origin-(--radix-popover-content-transform-origin) cursor-auto rounded-md border border-border bg-popover p-4 text-popover-foreground shadow-xs outline-none',
                ENTER_GROW,
                ENTER_FROM_TRIGGER_VERTICAL,
                className,
              )}
              {...props}
            />
          </TextClassContext.Provider>
        </NativeOnlyAnimatedView>
      </div>
    </PopoverPrimitive.Portal>
  );
});
