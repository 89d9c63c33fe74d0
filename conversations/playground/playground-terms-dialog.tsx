/*
 * Asks a playground visitor to agree to the terms in a modal dialog. The caller decides through
 * its props whether the dialog is on screen, while the dialog itself only remembers which of its
 * two views is showing. Accepting is handed straight to the caller; declining stays inside and
 * swaps in a second view whose Back button returns to the question. Both views reuse one sentence
 * that links to the legal pages.
 */
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';
import { Link } from '@/components/ui/link';
import { Text } from '@/components/ui/text';
import { legalPageUrl } from '@/core/auth/sign-in-settings';
import { useScreenText } from '../screen-texts';

export interface PlaygroundTermsDialogProps {
  open: boolean;
  /**
   * Runs on Accept only. The dialog does not close itself, so the caller has to set open to false;
   * a decline is not reported.
   */
  onAccept: () => void;
}

// The visitor cannot dismiss the terms: only Accept settles them, so every way out is refused.
const stay = (event: Event) => event.preventDefault();

/** The terms of use a visitor accepts before the playground starts, with the view shown after declining. */
export function PlaygroundTermsDialog({ open, onAccept }: PlaygroundTermsDialogProps) {
  const translate = useScreenText();
  // Accept exists only in the view where this is false, so an accepted dialog is never left in its
  // declined view.
  const [declined, setDeclined] = useState(false);
  // Only the lead differs between the two views. The links open a new tab, so the page keeps its
  // state while the visitor reads.
  const legal = (lead: string) => (
    <Text className="block text-center text-sm">
      {lead}{' '}
      <Link href={legalPageUrl('terms')} target="_blank" rel="noopener noreferrer">
        {translate('playground.terms.termsOfService', 'Terms of Service')}
      </Link>{' '}
      {translate('playground.terms.legalAnd', 'and')}{' '}
      <Link href={legalPageUrl('privacy')} target="_blank" rel="noopener noreferrer">
        {translate('playground.terms.privacyPolicy', 'Privacy Policy')}
      </Link>
      .
    </Text>
  );

  // No change handler is passed to Dialog, so the open prop alone decides whether it shows.
  return (
    <Dialog open={open}>
      <DialogContent
        data-testid="playground-terms"
        className="max-w-md p-6"
        aria-describedby={undefined}
        onEscapeKeyDown={stay}
        onPointerDownOutside={stay}
        onInteractOutside={stay}
      >
        {declined ? (
          <>
            <DialogTitle className="text-center">{translate('playground.terms.declined.title', "We can't serve you")}</DialogTitle>
            {legal(translate('playground.terms.declined.legalNote', 'To access this demo you must agree to our'))}
            <Button variant="blue_outline" className="mx-auto w-1/2" onPress={() => setDeclined(false)}>
              <ButtonText>{translate('playground.terms.declined.backButton', 'Back')}</ButtonText>
            </Button>
          </>
        ) : (
          <>
            <DialogTitle className="text-center">{translate('playground.terms.title', 'Terms of Use')}</DialogTitle>
            {legal(translate('playground.terms.legalPrefix', 'By continuing you agree to our'))}
            <div className="flex flex-row gap-3">
              <Button variant="red_outline" className="flex-1" onPress={() => setDeclined(true)}>
                <ButtonText>{translate('playground.terms.declineButton', 'Decline')}</ButtonText>
              </Button>
              <Button variant="blue_filled" className="flex-1" onPress={onAccept}>
                <ButtonText>{translate('playground.terms.acceptButton', 'Accept')}</ButtonText>
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
