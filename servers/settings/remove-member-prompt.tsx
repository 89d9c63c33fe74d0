import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { useScreenText } from '@/core/i18n/screen-text';

export interface RemoveMemberPromptProps {
  /** The member's name, or null while the prompt is closed. */
  name: string | null;
  /** How many members the server has: the title counts them as the member list does. */
  memberCount: number;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a member is removed: "Cancel" or a destructive "Delete". */
export function RemoveMemberPrompt({ name, memberCount, onCancel, onConfirm }: RemoveMemberPromptProps) {
  const translate = useScreenText();
  return (
    <Dialog open={name !== null} onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogContent className="max-w-sm p-5" data-testid="remove-member-prompt" role="alertdialog">
        <DialogTitle className="text-lg font-semibold">
          {translate('serverSettings.members.title', 'Members ({{count}})', { count: memberCount })}
        </DialogTitle>
        <DialogDescription className="text-sm">
          {translate('serverSettings.members.removeConfirm', 'Remove {{name}} from this server?', { name: name ?? '' })}
        </DialogDescription>
        <div className="flex flex-row justify-end gap-2">
          <Button variant="outline" size="sm" onClick={onCancel} autoFocus>
            <ButtonText>{translate('common.cancel', 'Cancel')}</ButtonText>
          </Button>
          <Button variant="destructive" size="sm" onClick={onConfirm} data-testid="remove-member-confirm">
            <ButtonText className="text-white">{translate('common.delete', 'Delete')}</ButtonText>
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
