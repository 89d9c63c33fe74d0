/*
 * Slides one artifact up in a modal sheet built on the Radix dialog. The caller owns the open
 * state: the sheet only reports a wish to close, and the same callback goes to the canvas for its
 * own close button. The artifact's type picks between the lazily loaded canvas and a line naming
 * the type that cannot be drawn.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { lazy, Suspense } from 'react';
import type { CanvasArtifact } from '../model/message-model';
import './artifact-sheet.css';

// The canvas renderer is loaded on first open, so screens that never open it do not carry it.
const AutomationCanvas = lazy(() => import('./automation-canvas'));

export interface ArtifactSheetProps {
  isOpen: boolean;
  onClose: () => void;
  artifact: CanvasArtifact | null | undefined;
}

/** A modal page sheet from the bottom showing one artifact. */
export function ArtifactSheet({ isOpen, onClose, artifact }: ArtifactSheetProps) {
  // Without an artifact nothing is mounted, even when isOpen is true, and onClose is not called.
  if (!artifact) return null;
  // Radix reports Escape and outside presses as a change to false, and only that change is passed
  // on.
  return (
    <DialogPrimitive.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          data-testid="artifact-sheet"
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[92vh] w-full max-w-3xl flex-col overflow-y-auto rounded-t-2xl bg-[#FAF9F6] p-5 shadow-xl artifact-sheet-in sm:p-8"
        >
          <DialogPrimitive.Title className="sr-only">{artifact.content?.title || artifact.type}</DialogPrimitive.Title>
          {artifact.type === 'automation' ? (
            <Suspense fallback={null}>
              <AutomationCanvas artifact={artifact.content} onClose={onClose} />
            </Suspense>
          ) : (
            <p className="py-10 text-center text-neutral-500 italic">
              {'Renderer for '}
              {String(artifact.type)}
              {' not implemented yet'}
            </p>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
