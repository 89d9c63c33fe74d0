/*
 * Shows a form for a channel's kind and name, sends it to the conversations API and, once an id
 * comes back, renders the members dialog for that channel in the form's place. The switch hangs on
 * one piece of state, the created channel: null means the form, a value means the members dialog.
 * Opening the dialog, or changing the server while it is open, clears that state and the fields. A
 * failed creation leaves the fields as they were and shows an error under the name.
 */
import { Hash, RadioTower } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { Button, ButtonText } from '@/components/ui/button';
import { cn } from '@/components/ui/cn';
import { Icon } from '@/components/ui/icon';
import { conversationsApi } from '@/core/api/conversations-api';
import { DialogFrame, ErrorLine } from './dialog-frame';
import { InviteToChannelDialog } from './invite-to-channel-dialog';

export type ChannelKind = 'group' | 'broadcast';

export interface CreateChannelDialogProps {
  isOpen: boolean;
  onClose: () => void;
  serverId: string;
  serverName: string;
  /**
   * Called after a successful creation with the new id and the trimmed name. The dialog stays open
   * at that point, now showing the members.
   */
  onGroupCreated?: (conversationId: string, name: string) => void;
}

/**
 * Keyed by the same strings as ChannelKind, so both the kind buttons and the name field look up
 * their icon directly by kind.
 */
const KIND_ICONS = { group: Hash, broadcast: RadioTower } as const;

/** Creates a group or broadcast channel, then turns into that channel's members dialog. */
export function CreateChannelDialog({ isOpen, onClose, serverId, serverName, onGroupCreated }: CreateChannelDialogProps) {
  const t = useScreenText();
  const nameId = useId();
  const [name, setName] = useState('');
  const [kind, setKind] = useState<ChannelKind>('group');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState('');
  // Holds the trimmed name that was sent, so the members dialog does not depend on the text field
  // any more.
  const [created, setCreated] = useState<{ id: string; name: string } | null>(null);
  // A second Enter can arrive before React has rendered the disabled button, and the keyboard path
  // does not look at that button at all. The ref changes at once, so create() can refuse the
  // second call.
  const creatingNow = useRef(false);

  // Runs on opening and on a change of server, not on closing, so the last content stays in state
  // while the dialog is closed. Clearing the created channel here is what brings the form back
  // instead of the previous channel's members.
  useEffect(() => {
    if (!isOpen) return;
    setName('');
    setKind('group');
    setError('');
    setCreated(null);
  }, [isOpen, serverId]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Passing isOpen and onClose through lets the owner control both dialogs
  // as if they were one.
  if (created) {
    return (
      <InviteToChannelDialog
        isOpen={isOpen}
        onClose={onClose}
        serverId={serverId}
        serverName={serverName}
        channelId={created.id}
        channelName={created.name}
        isNewGroup
      />
    );
  }

  // Used for the blank check, the request and the report alike, so the three cannot disagree: '
  // news  ' counts as 'news', and '   ' counts as empty.
  const trimmed = name.trim();

  // Reached from both Enter and the button. The guard repeats the button's blank check because
  // Enter bypasses the disabled state.
  async function create() {
    if (trimmed === '' || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    setError('');
    const answer = await conversationsApi.create({ serverId, name: trimmed, memberUserIds: [], kind });
    // A successful answer without an id is treated as a failure too, because there would be no
    // channel to open.
    const id = answer.success ? answer.data?.id : undefined;
    if (id) {
      setCreated({ id, name: trimmed });
      onGroupCreated?.(id, trimmed);
    } else {
      // `||` rather than `??`, so an empty message from the server also falls back to the
      // translated text.
      setError(answer.error?.message || t('createGroup.create.errorFallback', 'Failed to create group.'));
    }
    // Released after either outcome, so a refused name can be corrected and sent again.
    creatingNow.current = false;
    setCreating(false);
  }

  const kinds: { value: ChannelKind; label: string }[] = [
    { value: 'group', label: t('createGroup.create.kindGroup', 'Group') },
    { value: 'broadcast', label: t('createGroup.create.kindBroadcast', 'Broadcast') },
  ];

  return (
    <DialogFrame isOpen={isOpen} onClose={onClose} testId="create-channel-dialog" title={t('createGroup.create.title', 'Create a Group')}>
      <div className="flex flex-col gap-2">
        <span className="text-sm font-medium">{t('createGroup.create.typeLabel', 'Type')}</span>
        <div role="radiogroup" className="flex gap-2">
          {kinds.map((choice) => (
            <button
              key={choice.value}
              type="button"
              role="radio"
              aria-checked={kind === choice.value}
              onClick={() => setKind(choice.value)}
              className={cn(
                'flex flex-1 items-center justify-center gap-2 rounded-md border px-3 py-2 text-sm focus-visible:ring-2 focus-visible:ring-ring',
                kind === choice.value ? 'border-blue-normal bg-blue-50 font-semibold' : 'border-input',
              )}
            >
              <Icon as={KIND_ICONS[choice.value]} size={16} />
              {choice.label}
            </button>
          ))}
        </div>
        <p data-testid="kind-hint" className="text-xs text-neutral-500">
          {kind === 'group'
            ? t('createGroup.create.kindGroupHint', 'Everyone in the group can post.')
            : t('createGroup.create.kindBroadcastHint', 'Only admins can post. Everyone else reads.')}
        </p>
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={nameId} className="text-sm font-medium">
          {kind === 'group' ? t('createGroup.create.nameLabel', 'Group Name') : t('createGroup.create.channelNameLabel', 'Channel name')}
        </label>
        <div className="flex items-center gap-2 rounded-md border border-input px-3 py-1.5">
          <Icon as={KIND_ICONS[kind]} size={16} />
          <input
            id={nameId}
            value={name}
            autoFocus
            autoCapitalize="none"
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // An Enter that confirms an input method's composition is not a create.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              // Keeps the browser's own Enter handling out of the way, so the key leads to this
              // one call.
              event.preventDefault();
              void create();
            }}
            placeholder={t('createGroup.create.namePlaceholder', 'e.g. Design Team')}
            className="flex-1 bg-transparent text-sm outline-none"
          />
        </div>
        <ErrorLine text={error} testId="create-error" />
      </div>
      <Button variant="blue_filled" disabled={creating || trimmed === ''} onPress={() => void create()}>
        <ButtonText>
          {creating ? t('createGroup.create.creating', 'Creating...') : t('createGroup.create.createButton', 'Create')}
        </ButtonText>
      </Button>
    </DialogFrame>
  );
}
