/*
 * Asks the user to confirm the removal of a connected account and shows the progress of that
 * removal. The component holds no state of its own: the parent decides when it is open and whether
 * a removal is running, and hears about clicks through two callbacks. Confirming does not close
 * the dialog; it stays until the parent sets `isOpen` to false, which lets a failed removal leave
 * it in view.
 */
import { Loader2 } from 'lucide-react';
import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';

export interface RemoveIntegrationModalProps {
  isOpen: boolean;
  /**
   * Called by the cancel button and by the dialog's own request to close; a request to open is
   * ignored, since opening is the parent's decision.
   */
  onClose: () => void;
  onConfirm: () => void;
  /**
   * Fills `{{name}}` in the last line of the text, which is shown even when `description` replaces
   * the standard lines.
   */
  integrationName: string;
  /**
   * While true, both buttons are disabled, so a second click cannot confirm again, and the confirm
   * button shows a spinner and its progress label.
   */
  isDeleting: boolean;
  /**
   * Image source shown beside the title. Its alt text is empty because the title already carries
   * the meaning; without an icon the title stands alone.
   */
  icon?: string;
  /** Replaces the two standard lines. */
  description?: string;
}

/** The confirmation before a connected account is removed. */
export function RemoveIntegrationModal({
  isOpen,
  onClose,
  onConfirm,
  integrationName,
  isDeleting,
  icon,
  description,
}: RemoveIntegrationModalProps) {
  const translate = useScreenText();
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="max-w-md p-6" data-testid="remove-integration-modal">
        <DialogHeader className="flex-row items-center gap-3 text-left">
          {icon ? <img src={icon} alt="" className="size-8" /> : null}
          <DialogTitle>{translate('integrations.deleteModal.title', 'Remove Integration')}</DialogTitle>
        </DialogHeader>
        <DialogDescription asChild>
          <div className="flex flex-col gap-2 font-inter text-sm text-neutral-700">
            {description ? (
              <p>{description}</p>
            ) : (
              <>
                <p>
                  {translate(
                    'integrations.deleteModal.decleration1',
                    'You are about to remove a connection between Vorlix and an application.',
                  )}
                </p>
                <p>
                  {translate(
                    'integrations.deleteModal.decleration2',
                    'This will prevent Vorlix from accessing the application in the future.',
                  )}
                </p>
              </>
            )}
            <p className="font-medium">
              {translate('integrations.deleteModal.target', 'The following account will be removed: {{name}}', { name: integrationName })}
            </p>
          </div>
        </DialogDescription>
        <DialogFooter className="flex-row justify-end gap-2">
          <Button variant="outline" onClick={onClose} disabled={isDeleting}>
            <ButtonText>{translate('integrations.deleteModal.cancelButton', 'Go Back')}</ButtonText>
          </Button>
          <Button variant="red_outline" onClick={onConfirm} disabled={isDeleting} data-testid="confirm-remove">
            {isDeleting ? <Icon as={Loader2} size={14} className="mr-2 animate-spin text-current" aria-hidden /> : null}
            <ButtonText>
              {isDeleting
                ? translate('integrations.deleteModal.deletingButton', 'Removing...')
                : translate('integrations.deleteModal.deleteButton', 'Remove')}
            </ButtonText>
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
