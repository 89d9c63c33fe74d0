/*
 * Lets a server be archived or deleted, with a second press needed for either. Pressing an
 * action's button swaps it for an inline confirmation, and confirming sends the request to the
 * server API. Success of either kind is reported to the parent through one callback, while a
 * refusal is shown below both sections. The two sections share the confirmation, busy and error
 * state, so one request at a time locks the buttons of both.
 */
import { Archive, Trash2, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';

export interface ServerDangerPanelProps {
  server: ServerRecord;
  onClose: () => void;
  /**
   * Called after a successful archive as well as after a delete, and it is not told which one
   * happened.
   */
  onServerDeleted: () => void;
}

/**
 * Also forms part of the test ids, such as `danger-confirm-archive` and `danger-delete-yes`, so
 * renaming a value changes those too.
 */
type DangerAction = 'archive' | 'delete';

/** Archive or delete the whole server, each behind an inline confirmation. */
export function ServerDangerPanel({ server, onClose, onServerDeleted }: ServerDangerPanelProps) {
  const translate = useScreenText();
  // One value for both sections, so at most one confirmation is open: pressing "Delete server"
  // while the archive prompt is open closes that prompt.
  const [confirming, setConfirming] = useState<DangerAction | null>(null);
  // Disables the opening, confirming and cancelling buttons of both sections while a request runs.
  const [working, setWorking] = useState(false);
  // An empty string means no error. Cancelling leaves the text in place; the next confirmed action
  // clears it.
  const [error, setError] = useState('');

  const run = async (action: DangerAction) => {
    // Repeats the buttons' disabled rule inside the handler, so a call made while a request is
    // shown as running does nothing.
    if (working) return;
    setWorking(true);
    setError('');
    // Remembers success so that the parent is told after the `finally` block, not from inside the
    // `try`.
    let done = false;
    try {
      const answer = action === 'archive' ? await serverApi.archiveServer(server.id) : await serverApi.deleteServer(server.id);
      // A refusal arrives as an answer with `success` false. `||` rather than `??` also replaces
      // an empty message, so the error line, which is hidden for an empty string, does show.
      // `confirming` is left as it was, so the prompt stays open for another attempt.
      if (answer.success) done = true;
      else setError(answer.error?.message || translate('serverDanger.errorFallback', 'The operation failed.'));
    } finally {
      // Sits in `finally` so that the buttons come back even when the request throws.
      setWorking(false);
    }
    // Runs last, once the panel has finished its own state changes, because the parent may take
    // the panel away in response.
    if (done) onServerDeleted();
  };

  // Shared by both sections; the action picks the prompt, the button colour and the request.
  // Cancel only closes the prompt and sends nothing.
  const confirmation = (action: DangerAction) => (
    <div className="flex flex-col gap-2" data-testid={`danger-confirm-${action}`}>
      <p className="text-sm font-medium">
        {action === 'archive'
          ? translate('serverDanger.archiveConfirmPrompt', 'Archive "{{name}}" for all members?', { name: server.name })
          : translate('serverDanger.deleteConfirmPrompt', 'Permanently delete "{{name}}"? This cannot be undone.', { name: server.name })}
      </p>
      <div className="flex flex-row gap-2">
        <Button
          variant={action === 'delete' ? 'destructive' : 'blue_filled'}
          size="sm"
          disabled={working}
          onClick={() => void run(action)}
          data-testid={`danger-${action}-yes`}
        >
          <ButtonText className="text-white">
            {working
              ? translate('serverDanger.working', 'Working…')
              : action === 'archive'
                ? translate('serverDanger.archiveConfirmButton', 'Yes, archive it')
                : translate('serverDanger.deleteConfirmButton', 'Yes, delete it forever')}
          </ButtonText>
        </Button>
        <Button variant="outline" size="sm" disabled={working} onClick={() => setConfirming(null)}>
          <ButtonText>{translate('common.cancel', 'Cancel')}</ButtonText>
        </Button>
      </div>
    </div>
  );

  // Each section shows either its opening button or its confirmation, never both, while the error
  // line sits outside them because it serves both.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-danger-panel">
      <SettingsPanelHeader title={translate('serverDanger.title', 'Archive or delete')} headerIcon={Trash2} onClose={onClose} />
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-5">
        <section className="flex flex-col gap-2 rounded-md border border-neutral-200 p-4">
          <h3 className="flex flex-row items-center gap-2 text-base font-semibold">
            <Icon as={Archive} size={18} aria-hidden />
            {translate('serverDanger.archiveTitle', 'Archive this server')}
          </h3>
          <p className="text-sm text-neutral-600">
            {translate(
              'serverDanger.archiveBody',
              "The server and its channels disappear from everyone's sidebar. Nothing is deleted — it can be restored later.",
            )}
          </p>
          {confirming === 'archive' ? (
            confirmation('archive')
          ) : (
            <Button
              variant="outline"
              size="sm"
              className="w-fit"
              disabled={working}
              onClick={() => setConfirming('archive')}
              data-testid="danger-archive"
            >
              <ButtonText>{translate('serverDanger.archiveButton', 'Archive server')}</ButtonText>
            </Button>
          )}
        </section>
        <section className="flex flex-col gap-2 rounded-md border border-red-300 p-4">
          <h3 className="flex flex-row items-center gap-2 text-base font-semibold text-red-700">
            <Icon as={TriangleAlert} size={18} className="text-current" aria-hidden />
            {translate('serverDanger.deleteTitle', 'Delete this server')}
          </h3>
          <p className="text-sm text-neutral-600">
            {translate(
              'serverDanger.deleteBody',
              'Permanently removes the server for every member: memberships and invitations are deleted and its channels are archived. This cannot be undone.',
            )}
          </p>
          {confirming === 'delete' ? (
            confirmation('delete')
          ) : (
            <Button
              variant="destructive"
              size="sm"
              className="w-fit"
              disabled={working}
              onClick={() => setConfirming('delete')}
              data-testid="danger-delete"
            >
              <ButtonText className="text-white">{translate('serverDanger.deleteButton', 'Delete server')}</ButtonText>
            </Button>
          )}
        </section>
        {error ? (
          <p className="text-sm text-red-600" role="alert" data-testid="danger-error">
            {error}
          </p>
        ) : null}
      </div>
    </div>
  );
}
