/*
 * Builds the content of the settings tab: a name that administrators can edit in place, their
 * sharing and invitation sections, and the member list. The server record comes from the parent
 * and is never changed here. A rename runs from the draft text through `confirm` to the API, and
 * on success the new name goes up through `onServerUpdated`; the parent then has to pass a record
 * carrying it, because the name on display is read from the props.
 */
import { Check, Pencil, Settings, X } from 'lucide-react';
import { useState } from 'react';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { DiamondLoader } from '@/components/ui/loaders';
import { serverApi, type ServerRecord } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { ServerInviteSection } from './server-invite-section';
import { ServerMemberList } from './server-member-list';
import { ServerShareSection } from './server-share-section';
import { isServerAdministrator } from './settings-tabs';

export interface ServerSettingsPanelProps {
  server: ServerRecord;
  /**
   * Called with the trimmed name, and only after the backend has accepted it.
   */
  onServerUpdated: (name: string) => void;
  onClose: () => void;
}

const iconButton =
  'rounded-md p-1.5 text-neutral-600 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50';

/**
 * Switches between a plain name and an input. `edited` is a draft that lives apart from
 * `server.name`, so typing changes nothing outside until a save succeeds.
 */
function NameSection({ server, onServerUpdated }: { server: ServerRecord; onServerUpdated: (name: string) => void }) {
  const translate = useScreenText();
  const administrator = isServerAdministrator(server.member_status);
  const [editing, setEditing] = useState(false);
  const [edited, setEdited] = useState(server.name);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const startEditing = () => {
    // The draft is filled anew on each start, as `server.name` may have changed since this section
    // was mounted.
    setEdited(server.name);
    setError('');
    setEditing(true);
  };
  const cancel = () => {
    setEdited(server.name);
    setError('');
    setEditing(false);
  };
  const confirm = async () => {
    // The loader replaces the two buttons during a save, but Enter in the field still gets here;
    // this stops a second request.
    if (saving) return;
    const name = edited.trim();
    // Nothing to save counts as done, not as an error. With the name "Team", a draft of " Team "
    // trims to "Team" and closes the field without a request; so does a blank one.
    if (name === '' || name === server.name) {
      setEditing(false);
      return;
    }
    setSaving(true);
    setError('');
    try {
      const answer = await serverApi.updateServer(server.id, name);
      if (answer.success) {
        onServerUpdated(name);
        setEditing(false);
      } else {
        // `||` lets an empty message fall back to the general text as well. The field stays open
        // with the draft, ready for another try.
        setError(answer.error?.message || translate('serverSettings.properties.saveError', 'Failed to update server name.'));
      }
    } finally {
      // Runs after success, refusal and a throw alike; a `saving` left true would make the guard
      // above turn away each later attempt.
      setSaving(false);
    }
  };

  return (
    <section className="flex flex-col gap-2" data-testid="server-name-section">
      <label htmlFor="server-name-field" className="text-sm font-semibold">
        {translate('serverSettings.properties.nameLabel', 'Server Name')}
      </label>
      {editing ? (
        <div className="flex flex-row items-center gap-2">
          <Input
            id="server-name-field"
            autoFocus
            value={edited}
            onChangeText={setEdited}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void confirm();
              } else if (event.key === 'Escape') {
                // Escape leaves the field, not the whole dialog.
                event.stopPropagation();
                cancel();
              }
            }}
            className="max-w-sm"
          />
          {saving ? (
            <DiamondLoader />
          ) : (
            <>
              <button type="button" aria-label="Save name" className={iconButton} onClick={() => void confirm()}>
                <Icon as={Check} size={18} className="text-current" aria-hidden />
              </button>
              <button type="button" aria-label="Cancel" className={iconButton} onClick={cancel}>
                <Icon as={X} size={18} className="text-current" aria-hidden />
              </button>
            </>
          )}
        </div>
      ) : (
        <div className="flex flex-row items-center gap-2">
          <span className="truncate text-base" data-testid="server-name">
            {server.name}
          </span>
          {administrator ? (
            <button type="button" aria-label="Rename server" className={iconButton} onClick={startEditing} data-testid="server-rename">
              <Icon as={Pencil} size={16} className="text-current" aria-hidden />
            </button>
          ) : null}
        </div>
      )}
      {error ? (
        <p className="text-sm text-red-600" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

/** The settings tab: the name, then for administrators the public link and invitations, then members. */
export function ServerSettingsPanel({ server, onServerUpdated, onClose }: ServerSettingsPanelProps) {
  const translate = useScreenText();
  // Plain members don't get the share and invitation sections mounted at all, so the requests the
  // share section sends on mounting aren't made for them.
  const administrator = isServerAdministrator(server.member_status);
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-settings-tab">
      <SettingsPanelHeader
        title={translate('serverSettings.properties.title', 'Server Properties')}
        headerIcon={Settings}
        onClose={onClose}
      />
      <div className="flex min-h-0 flex-1 flex-col gap-6 overflow-y-auto p-5">
        <NameSection server={server} onServerUpdated={onServerUpdated} />
        {administrator ? <ServerShareSection serverId={server.id} /> : null}
        {administrator ? <ServerInviteSection serverId={server.id} /> : null}
        <ServerMemberList server={server} />
      </div>
    </div>
  );
}
