import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';

/** A busy mark in place of a label while a request runs. */
export function BusyMark({ label }: { label?: string }) {
  return (
    <span
      role="status"
      aria-label={label ?? 'Busy'}
      className="inline-block size-4 animate-spin rounded-full border-2 border-current border-t-transparent"
    />
  );
}

export function ErrorLine({ text, testId }: { text: string; testId?: string }) {
  if (text === '') return null;
  return (
    <p role="alert" data-testid={testId} className="text-sm text-destructive">
      {text}
    </p>
  );
}

interface DialogFrameProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  testId: string;
  children: ReactNode;
  /** The body scrolls past this share of the window's height. */
  scrolls?: boolean;
}

/**
 * The frame every server dialog shares: the kit's modal with a title row and a close control.
 * Escape and a press outside ask the owner to close; the frame never hides itself.
 */
export function DialogFrame({ isOpen, onClose, title, testId, children, scrolls = false }: DialogFrameProps) {
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent data-testid={testId} aria-describedby={undefined} className="max-w-md p-5">
        <div className="flex items-start justify-between gap-3">
          <DialogTitle>{title}</DialogTitle>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded-md p-1 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring"
          >
            <Icon as={X} size={18} />
          </button>
        </div>
        <div className={scrolls ? 'flex max-h-[70vh] flex-col gap-4 overflow-y-auto' : 'flex flex-col gap-4'}>{children}</div>
      </DialogContent>
    </Dialog>
  );
}
