import * as DialogPrimitive from '@radix-ui/react-dialog';
import { forwardRef, type ComponentPropsWithoutRef, type HTMLAttributes } from 'react';
import { cn } from './cn';
import { NativeOnlyAnimatedView } from './native-only-animated-view';

export const DIALOG_FADE_IN_DELAY_MS = 50;
export const DIALOG_FADE_OUT_MS = 150;

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogClose = DialogPrimitive.Close;
export const DialogPortal = DialogPrimitive.Portal;

/** The dimming layer over the whole window; a press on it asks the dialog to close. */
export const DialogOverlay = forwardRef<HTMLDivElement, Omit<ComponentPropsWithoutRef<typeof DialogPrimitive.Overlay>, 'children'>>(
  function DialogOverlay({ className, ...props }, ref) {
    return (
      <DialogPrimitive.Overlay
        ref={ref}
        className={cn('fixed inset-0 z-50 cursor-default bg-black/80 backdrop-blur-sm animate-fade-in', className)}
        {...props}
      />
    );
  },
);

export interface DialogContentProps extends ComponentPropsWithoutRef<typeof DialogPrimitive.Content> {
  /** Accepted for other builds; the page has one portal host. */
  portalHost?: string;
  /** Accepted for other builds; a page has no on-screen keyboard to avoid. */
  avoidKeyboard?: boolean;
}

/** The modal panel, centred over the dimmed page; callers set its width, height and padding. */
export const DialogContent = forwardRef<HTMLDivElement, DialogContentProps>(function DialogContent(
  { className, children, portalHost: _portalHost, avoidKeyboard: _avoidKeyboard, ...props },
  ref,
) {
  return (
    <DialogPrimitive.Portal>
      <DialogOverlay />
      {/* Takes no pointer input itself, so a press beside the panel lands on the overlay. */}
      <div className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center p-2">
        <NativeOnlyAnimatedView entering={{ fadeInDelayMs: DIALOG_FADE_IN_DELAY_MS }} exiting={{ fadeOutMs: DIALOG_FADE_OUT_MS }}>
          <DialogPrimitive.Content
            ref={ref}
            className={cn(
              'pointer-events-auto flex w-full flex-col gap-4 bg-background shadow-sm outline-none md:mx-auto md:rounded-lg',
              'animate-dialog-in [--enter-scale:0.95]',
              className,
            )}
            {...props}
          >
            {children}
          </DialogPrimitive.Content>
        </NativeOnlyAnimatedView>
      </div>
    </DialogPrimitive.Portal>
  );
});

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-2 text-center sm:text-left', className)} {...props} />;
}

/** A column whose children stand in reverse order, the last on top. */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col-reverse gap-2', className)} {...props} />;
}

export const DialogTitle = forwardRef<HTMLHeadingElement, ComponentPropsWithoutRef<typeof DialogPrimitive.Title>>(function DialogTitle(
  { className, ...props },
  ref,
) {
  return (
    <DialogPrimitive.Title
      ref={ref}
      className={cn('font-inter text-lg leading-none font-semibold text-foreground', className)}
      {...props}
    />
  );
});

export const DialogDescription = forwardRef<HTMLParagraphElement, ComponentPropsWithoutRef<typeof DialogPrimitive.Description>>(
  function DialogDescription({ className, ...props }, ref) {
    return (
      <DialogPrimitive.Description
        ref={ref}
        className={cn('font-orbitron text-sm tracking-[0.2px] text-terminal-green-light opacity-80', className)}
        {...props}
      />
    );
  },
);
