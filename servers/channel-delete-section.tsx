/*
 * Shows a delete button that turns into a confirmation and, once confirmed, deletes the channel
 * through the API. On success the parent is told through its callback; on a failure the
 * confirmation stays open above an error line, so the owner can try again or cancel. A new opening
 * stamp or another channel id brings back the plain button.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { conversationsApi } from '@/core/api/conversations-api';
import { BusyMark, ErrorLine } from './dialog-frame';

interface ChannelDeleteSectionProps {
  channelId: string;
  /**
   * Used only as a reset key: its value is not shown or computed with, but a change clears the
   * confirmation and the error.
   */
  openedAt: number;
  onDeleted: () => void;
}

/** The owner's "Delete channel", behind a confirmation. */
export function ChannelDeleteSection({ channelId, openedAt, onDeleted }: ChannelDeleteSectionProps) {
  const t = useScreenText();
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    setConfirming(false);
    setError('');
  }, [openedAt, channelId]);

  async function remove() {
    setDeleting(true);
    setError('');
    const answer = await conversationsApi.deleteGroup(channelId);
    setDeleting(false);
    // Both the call's success and an explicit `deleted: true` are needed. An answer that succeeds
    // without that flag is shown as an error, and onDeleted is not called.
    if (answer.success && answer.data?.deleted === true) {
      setConfirming(false);
      onDeleted();
    } else {
      // `||` lets an empty message fall through to the translated text as well, so a failure does
      // not leave the error line blank.
      setError(answer.error?.message || t('inviteToChannel.delete.error', 'Could not delete the channel.'));
    }
  }

  return (
    <div className="flex flex-col gap-2 border-t border-neutral-200 pt-3" data-testid="channel-delete">
      {confirming ? (
        <>
          <p className="text-sm">
            {t('inviteToChannel.delete.confirm', 'Delete this channel for everyone? Members lose access to it and its messages.')}
          </p>
          <div className="flex gap-2">
            <Button variant="destructive" size="sm" disabled={deleting} onPress={() => void remove()}>
              {deleting ? <BusyMark /> : <ButtonText className="text-white">{t('inviteToChannel.delete.yes', 'Delete')}</ButtonText>}
            </Button>
            <Button variant="outline" size="sm" disabled={deleting} onPress={() => setConfirming(false)}>
              <ButtonText>{t('inviteToChannel.delete.cancel', 'Cancel')}</ButtonText>
            </Button>
          </div>
        </>
      ) : (
        <Button variant="red_outline" size="sm" onPress={() => setConfirming(true)} className="self-start">
          <Icon as={Trash2} size={14} className="mr-1 text-red-light" />
          <ButtonText>{t('inviteToChannel.delete.button', 'Delete channel')}</ButtonText>
        </Button>
      )}
      <ErrorLine text={error} testId="delete-error" />
    </div>
  );
}
