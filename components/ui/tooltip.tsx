/*
 * Shows a small hint beside a control, on top of the Radix tooltip, and adds toggling by press.
 * The root keeps the open state through `useOpenState` and shares value and setter in context. The
 * trigger needs both: it notes the value when a pointer goes down and sets the opposite on click.
 * Pointer down has to be recorded before the click, because the primitive changes the state in
 * between.
 */
import * as TooltipPrimitive from '@radix-ui/react-tooltip';
import { createContext, forwardRef, useContext, useRef, type ComponentPropsWithoutRef, type MouseEvent, type PointerEvent } from 'react';
import { cn } from './cn';
import { ENTER_FROM_TRIGGER, ENTER_GROW } from './floating-enter';
import { NativeOnlyAnimatedView } from './native-only-animated-view';
import { useOpenState, useTriggerHandle, type TriggerHandle } from './open-state';

interface TooltipState {
  open: boolean;
  setOpen: (open: boolean) => void;
}

const TooltipStateContext = createContext<TooltipState | undefined>(undefined);

/**
 * Each tooltip brings its own provider, so callers need none around it and the delays given here
 * apply to this tooltip alone.
 */
export interface TooltipProps extends ComponentPropsWithoutRef<typeof TooltipPrimitive.Root> {
  skipDelayDuration?: number;
}

/** A hint beside a control: opens on hover or keyboard focus, and a press of the trigger toggles it. */
export function Tooltip({
  open,
  defaultOpen,
  onOpenChange,
  delayDuration,
  skipDelayDuration,
  disableHoverableContent,
  ...props
}: TooltipProps) {
  const [current, setOpen] = useOpenState({ open, defaultOpen, onOpenChange });
  return (
    <TooltipPrimitive.Provider
      delayDuration={delayDuration}
      skipDelayDuration={skipDelayDuration}
      disableHoverableContent={disableHoverableContent}
    >
      <TooltipStateContext.Provider value={{ open: current, setOpen }}>
        <TooltipPrimitive.Root open={current} onOpenChange={setOpen} {...props} />
      </TooltipStateContext.Provider>
    </TooltipPrimitive.Provider>
  );
}

export type TooltipTriggerRef = HTMLButtonElement & TriggerHandle;

export const TooltipTrigger = forwardRef<TooltipTriggerRef, ComponentPropsWithoutRef<typeof TooltipPrimitive.Trigger>>(
  function TooltipTrigger({ onClick, onPointerDown, ...props }, ref) {
    const state = useContext(TooltipStateContext);
    // Only the setter is passed, not the whole state object: the object is new on each render of
    // the root and would rebuild the handle each time.
    const element = useTriggerHandle<HTMLButtonElement>(ref, state?.setOpen);
    // The primitive closes an open tooltip as a press begins, so remember how the press found it.
    const openAtPressStart = useRef<boolean | null>(null);
    function handlePointerDown(event: PointerEvent<HTMLButtonElement>) {
      onPointerDown?.(event);
      // The primitive's own pointer handler runs after this one, so `state.open` still holds the
      // value from before the press.
      openAtPressStart.current = state?.open ?? null;
    }
    function handleClick(event: MouseEvent<HTMLButtonElement>) {
      onClick?.(event);
      // With an open tooltip, pointer down stores true, the primitive closes it, and the click
      // still computes `setOpen(false)`; reading `state.open` alone would find false and reopen
      // it. A keyboard press has no pointer down, so the stored value is null and the current
      // state is used. `??` keeps a stored false.
      const wasOpen = openAtPressStart.current ?? state?.open ?? false;
      // Cleared before the early return, so a click that the caller prevented leaves no old value
      // for a later keyboard press.
      openAtPressStart.current = null;
      // A caller's `onClick` can stop the toggle with `preventDefault`.
      if (event.defaultPrevented || !state) return;
      state.setOpen(!wasOpen);
      // The primitive would close on every press; the toggle above replaces that.
      event.preventDefault();
    }
    // Both handlers were taken out of `props`, so the spread cannot replace the composed versions.
    return <TooltipPrimitive.Trigger ref={element} onPointerDown={handlePointerDown} onClick={handleClick} {...props} />;
  },
);

export interface TooltipContentProps extends ComponentPropsWithoutRef<typeof TooltipPrimitive.Content> {
  portalHost?: string;
}

export const TooltipContent = forwardRef<HTMLDivElement, TooltipContentProps>(function TooltipContent(
  { className, side = 'top', sideOffset = 4, portalHost: _portalHost, ...props },
  ref,
) {
  // Unlike the popover's panel, this one provides no text classes through context; its colour and
  // size are set on the panel element itself.
  return (
    <TooltipPrimitive.Portal>
      <div>
        <NativeOnlyAnimatedView entering={side === 'top' ? 'fade-in-3px' : 'fade-in-5px'} exiting="fade-out">
          <TooltipPrimitive.Content
            ref={ref}
            side={side}
            sideOffset={sideOffset}
            className={cn(
              'z-50 w-fit origin-(--radix-tooltip-content-transform-origin) rounded-md bg-primary px-3 py-2 text-sm text-balance text-primary-foreground sm:py-1.5',
              ENTER_GROW,
              ENTER_FROM_TRIGGER,
              className,
            )}
            {...props}
          />
        </NativeOnlyAnimatedView>
      </div>
    </TooltipPrimitive.Portal>
  );
});
