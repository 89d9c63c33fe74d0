/*
 * Shows a device token and its install command as two boxes that copy their text when pressed. The
 * token, the command and the open flag belong to the parent; the only state here is which box was
 * copied last. A press writes to the clipboard and then moves the mark. The Done button and the
 * dialog's own dismissal both go through `close`, which clears the mark and tells the parent.
 */
import { useEffect, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { useScreenText } from '@/core/i18n/screen-text';

export interface DeviceTokenDialogProps {
  isOpen: boolean;
  onClose: () => void;
  token: string;
  displayName: string;
  logo?: string;
  installCommand: string;
}

/**
 * One value serves both boxes, so copying the command takes the mark off the token; null means
 * that neither is marked.
 */
type Copied = 'token' | 'command' | null;

/** Shows a newly issued device token once, with the install command to run on the machine. */
export function DeviceTokenDialog({ isOpen, onClose, token, displayName, logo, installCommand }: DeviceTokenDialogProps) {
  const translate = useScreenText();
  const [copied, setCopied] = useState<Copied>(null);
  // Covers a close that the parent makes by changing `isOpen` itself, without `close`. The
  // component can stay mounted while closed, so the next opening would otherwise start with
  // "Copied!" under a box.
  useEffect(() => {
    if (!isOpen) setCopied(null);
  }, [isOpen]);

  const copy = async (which: Exclude<Copied, null>, text: string) => {
    // Catches a rejected write and also an undefined `navigator.clipboard`, as found outside a
    // secure context, because the property is read inside the `try`.
    try {
      await navigator.clipboard.writeText(text);
      // Marked only once the clipboard took it: a failed copy leaves the previous mark.
      setCopied(which);
    } catch {
      // Nothing changes on screen.
    }
  };
  // Only asks for the close: the dialog disappears when the parent sets `isOpen` to false in
  // answer to `onClose`.
  const close = () => {
    setCopied(null);
    onClose();
  };
  // A function that returns markup, not a component: it reads `copied` and `copy` from the
  // enclosing render. A component defined here would be a new type on each render, and its button
  // would be remounted every time.
  const box = (which: Exclude<Copied, null>, label: string, text: string) => (
    <div className="flex flex-col gap-1">
      <span className="text-sm font-medium">{label}</span>
      <button
        type="button"
        onClick={() => void copy(which, text)}
        data-testid={`copy-${which}`}
        className="rounded-md border border-neutral-300 bg-neutral-50 p-2 text-left font-mono text-xs break-all select-text hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
      >
        {text}
      </button>
      <span className="text-xs text-neutral-500" data-testid={`copy-${which}-mark`}>
        {copied === which
          ? translate('integrations.deviceTokenDialog.copied', 'Copied!')
          : translate('integrations.deviceTokenDialog.tapToCopy', 'Tap to copy')}
      </span>
    </div>
  );

  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : close())}>
      <DialogContent className="max-w-lg p-6" data-testid="device-token-dialog">
        <DialogHeader className="flex-row items-center gap-3 text-left">
          {logo ? <img src={logo} alt="" className="size-8" /> : null}
          <div className="flex flex-col gap-1">
            <DialogTitle>{translate('integrations.deviceTokenDialog.title', '{{toolName}}', { toolName: displayName })}</DialogTitle>
            <DialogDescription className="font-inter text-neutral-600">
              {translate(
                'integrations.deviceTokenDialog.description',
                'Use this token to connect {{toolName}} on your computer to Vorlix.',
                {
                  toolName: displayName,
                },
              )}
            </DialogDescription>
          </div>
        </DialogHeader>
        {box('token', translate('integrations.deviceTokenDialog.tokenLabel', 'Device token'), token)}
        {box('command', translate('integrations.deviceTokenDialog.installLabel', 'Install command'), installCommand)}
        <p className="text-sm text-red-600">
          {translate(
            'integrations.deviceTokenDialog.warning',
            'This token is shown only once. Save it somewhere safe — your other tokens keep working.',
          )}
        </p>
        <Button variant="blue_filled" onClick={close}>
          <ButtonText>{translate('integrations.deviceTokenDialog.doneButton', 'Done')}</ButtonText>
        </Button>
      </DialogContent>
    </Dialog>
  );
}
