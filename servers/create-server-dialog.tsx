/*
 * Walks through three steps: naming and creating a server, inviting teammates by e-mail, and a
 * success message that closes by itself. The server exists from the end of the first step, but the
 * owner hears of it only when an invitation send succeeds or the user skips. Until then the new
 * server and its getting-started conversation wait in state. Each opening resets the steps, the
 * fields and both e-mail hooks, since the component may stay mounted between uses.
 */
import { CheckSquare, Square } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { serverApi } from '@/core/api/server-api';
import { DialogFrame, ErrorLine } from './dialog-frame';
import { EmailChipsInput } from './email-chips-input';
import { serverCreationRequest } from './server-creation';
import { useEmailList } from './use-email-list';
import { useInvitationSend } from './use-invitation-send';

/** The success step closes by itself after this long. */
export const SUCCESS_AUTO_CLOSE_MS = 5000;

/**
 * Built in the dialog from the returned id and the name that was sent, not read back from the
 * server. The status can be fixed to 'owner' because the user has just created it.
 */
export interface CreatedServer {
  id: string;
  name: string;
  member_status: 'owner';
}

export interface CreateServerDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The conversation id is null when the creation answer carries none.
   */
  onServerCreated: (server: CreatedServer, onboardingConversationId: string | null) => void;
}

/**
 * The steps run in this order, and only a new opening leads back to 'create'. Going back any other
 * way would let the user create a second server.
 */
type Step = 'create' | 'invite' | 'success';

/** Creates a team server, then offers to invite teammates by e-mail. */
export function CreateServerDialog({ isOpen, onClose, onServerCreated }: CreateServerDialogProps) {
  const t = useScreenText();
  const nameId = useId();
  const handleId = useId();
  const [step, setStep] = useState<Step>('create');
  const [name, setName] = useState('');
  const [handle, setHandle] = useState('');
  const [onboarding, setOnboarding] = useState(true);
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState('');
  // Filled by a successful creation and kept until the invite step ends, because both invite() and
  // skip() report from it.
  const [created, setCreated] = useState<{ server: CreatedServer; conversationId: string | null } | null>(null);
  const { emails, inputProps, reset: resetEmails } = useEmailList();
  // State updates land after the event; the ref stops a second Enter from creating a second server.
  const creatingNow = useRef(false);
  // The hook owns the sending flag and the error text of the invite step; the string given here is
  // its fallback message.
  const invitations = useInvitationSend(t('createServer.invite.errorFallback', 'Failed to send invitations.'));

  // Does nothing on closing, so the old content remains until the next opening replaces it. Only
  // isOpen is a dependency: were the invitations object listed too, a new identity on some render
  // could wipe what the user is typing.
  useEffect(() => {
    if (!isOpen) return;
    setStep('create');
    setName('');
    setHandle('');
    setOnboarding(true);
    setCreateError('');
    setCreated(null);
    resetEmails();
    invitations.reset();
    // Reset on each opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  // The timer uses the onClose of the render in which the success step appeared. The cleanup
  // cancels it when the step changes or the component unmounts, so a reopened dialog is not closed
  // by an old count.
  useEffect(() => {
    if (step !== 'success') return;
    const timer = setTimeout(onClose, SUCCESS_AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
    // The count starts when the step shows; a new onClose from the owner does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  // Serves only the blank checks here and on the button; the request is built from the raw fields.
  const trimmedName = name.trim();

  async function create() {
    // The ref is read as well as the name because `creating` would still hold the old value in a
    // second Enter's closure.
    if (trimmedName === '' || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    setCreateError('');
    // The name kept for the owner's report comes from this request, so it is the cleaned one: '
    // Launch  ' is sent and reported as 'Launch'.
    const request = serverCreationRequest(name, handle, onboarding);
    const answer = await serverApi.createServer(request.name, null, request.options);
    // A successful answer without a server id counts as a failure, because the invite step could
    // not address any server.
    const serverId = answer.success ? answer.data?.server_id : undefined;
    if (serverId) {
      // Both updates belong together: the invite step needs the created server, and invite()
      // returns at once without it.
      setCreated({
        server: { id: serverId, name: request.name, member_status: 'owner' },
        conversationId: answer.data?.onboarding_conversation_id ?? null,
      });
      setStep('invite');
    } else {
      // An empty message also falls back to the translated text. The step and the fields are left
      // alone, so a refused handle can be changed and sent again.
      setCreateError(answer.error?.message || t('createServer.create.errorFallback', 'Failed to create server.'));
    }
    // Freed after success and refusal alike; without this a retry would be ignored without a word.
    creatingNow.current = false;
    setCreating(false);
  }

  // Sends the finished chips, not text still being typed in the field.
  async function invite() {
    if (!created) return;
    const sent = await invitations.send(created.server.id, emails);
    // On a failed send the dialog stays on this step with its chips, the hook's error shows under
    // the field, and the server is not reported yet.
    if (!sent) return;
    setStep('success');
    // Reported as soon as the success step begins, not when it closes. Closing there, by button or
    // timer, only calls onClose, so the owner is told once.
    onServerCreated(created.server, created.conversationId);
  }

  // Reports before closing, so the owner knows the new server by the time it handles the close.
  function skip() {
    if (created) onServerCreated(created.server, created.conversationId);
    onClose();
  }

  if (step === 'success') {
    return (
      <DialogFrame
        isOpen={isOpen}
        onClose={onClose}
        testId="create-server-dialog"
        title={t('createServer.success.title', 'Invitations Sent!')}
      >
        <p className="text-sm">{t('createServer.success.description', 'Invitation emails have been sent to them.')}</p>
        <Button variant="blue_filled" onPress={onClose}>
          <ButtonText>{t('createServer.success.closeButton', 'Close')}</ButtonText>
        </Button>
      </DialogFrame>
    );
  }

  // Without chips "Invite" is disabled, which leaves "Skip" as the button for going on without
  // inviting anyone.
  if (step === 'invite') {
    return (
      <DialogFrame
        isOpen={isOpen}
        onClose={onClose}
        testId="create-server-dialog"
        title={t('createServer.invite.title', 'Invite Teammates')}
      >
        <EmailChipsInput {...inputProps} autoFocus />
        <ErrorLine text={invitations.error} testId="invite-error" />
        <div className="flex justify-end gap-2">
          <Button variant="outline" onPress={skip}>
            <ButtonText>{t('createServer.invite.skipButton', 'Skip')}</ButtonText>
          </Button>
          <Button variant="blue_filled" disabled={invitations.sending || emails.length === 0} onPress={() => void invite()}>
            <ButtonText>
              {invitations.sending ? t('createServer.invite.sending', 'Sending...') : t('createServer.invite.inviteButton', 'Invite')}
            </ButtonText>
          </Button>
        </div>
      </DialogFrame>
    );
  }

  // What remains is the create step. Its "Cancel" calls onClose alone, as there is no server to
  // report yet.
  return (
    <DialogFrame
      isOpen={isOpen}
      onClose={onClose}
      testId="create-server-dialog"
      title={t('createServer.create.title', 'Set Up Your Server')}
    >
      <p className="text-sm text-neutral-600">
        {t('createServer.create.subtitle', 'Create a name and upload an icon for your server. You can always change it later.')}
      </p>
      <div className="flex flex-col gap-1">
        <label htmlFor={nameId} className="text-sm font-medium">
          {t('createServer.create.nameLabel', 'Server Name')} <span className="text-destructive">*</span>
        </label>
        <Input
          id={nameId}
          autoFocus
          value={name}
          onChangeText={setName}
          placeholder={t('createServer.create.namePlaceholder', 'e.g. My Team')}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's default action for Enter. create() does its own blank and
            // in-flight checks, since this path does not pass through the button's disabled state.
            event.preventDefault();
            void create();
          }}
        />
        <ErrorLine text={createError} testId="create-error" />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={handleId} className="text-sm font-medium">
          {t('createServer.create.slugLabel', 'Handle (optional)')}
        </label>
        <div className="flex items-center gap-1">
          <span className="text-sm text-neutral-500">/s/</span>
          <Input
            id={handleId}
            value={handle}
            onChangeText={setHandle}
            autoCapitalize="none"
            placeholder={t('createServer.create.slugPlaceholder', 'your-server-name')}
          />
        </div>
        <p className="text-xs text-neutral-500">
          {t('createServer.create.slugHint', 'Claims your public link. Sharing stays off until you enable it in server settings.')}
        </p>
      </div>
      <button
        type="button"
        role="checkbox"
        aria-checked={onboarding}
        onClick={() => setOnboarding((on) => !on)}
        className="flex items-center gap-2 rounded-md py-1 text-left text-sm focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Icon as={onboarding ? CheckSquare : Square} size={18} />
        <span>{t('createServer.create.onboardingToggle', 'Set up with your AI assistant (adds a getting-started channel)')}</span>
      </button>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onPress={onClose}>
          <ButtonText>{t('common.cancel', 'Cancel')}</ButtonText>
        </Button>
        <Button variant="blue_filled" disabled={creating || trimmedName === ''} onPress={() => void create()}>
          <ButtonText>
            {creating ? t('createServer.create.creating', 'Creating...') : t('createServer.create.createButton', 'Create')}
          </ButtonText>
        </Button>
      </div>
    </DialogFrame>
  );
}
