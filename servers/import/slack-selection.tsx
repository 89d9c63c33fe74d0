/*
 * Draws the Slack step of the import wizard, where channels and people are ticked before the
 * import starts. Everything shown comes from the wizard's Slack preview, and the ticks live in its
 * two sets: channel names in `channelSelection`, email addresses in `inviteSet`. A press on a row
 * swaps that set for a toggled one, and the start button hands over to `wizard.start`, which reads
 * both sets. At least one channel must be ticked to start, while people are optional.
 */
import { useScreenText } from '@/core/i18n/screen-text';
import { isSelectablePerson, toggled } from './import-rules';
import { SelectionFrame, TickRow } from './selection-frame';
import type { ImportWizardState } from './use-import-wizard';

/** Which Slack channels to import and which people to invite. */
export function SlackSelection({ wizard }: { wizard: ImportWizardState }) {
  const t = useScreenText();
  const preview = wizard.slackPreview;
  // Without a preview there is nothing to choose from, so the view stays empty rather than fail on
  // the reads below.
  if (!preview) return null;
  // Bots are left out of both the list and the count: 5 users with 2 bots show as "People (3)".
  const people = preview.users.filter((user) => !user.is_bot);
  return (
    <SelectionFrame
      onBack={wizard.goHome}
      startError={wizard.startError}
      starting={wizard.starting}
      startDisabled={wizard.channelSelection.size === 0}
      onStart={() => void wizard.start()}
    >
      <h3 className="text-lg font-semibold">{t('createServer.select.title', 'Choose what to import')}</h3>
      <p className="text-sm font-medium">
        {t('createServer.select.channelsLabel', 'Channels ({{count}})', { count: preview.channels.length })}
      </p>
      <ul className="flex max-h-56 flex-col overflow-y-auto" data-testid="slack-channels">
        {preview.channels.map((channel) => (
          <TickRow
            key={channel.id ?? channel.name}
            ticked={wizard.channelSelection.has(channel.name)}
            onToggle={() => wizard.setChannelSelection((now) => toggled(now, channel.name))}
          >
            <span className="min-w-0 flex-1 truncate text-sm">#{channel.name}</span>
            <span className="text-xs text-neutral-600">
              {t('createServer.select.dayFiles', '{{count}} days', { count: channel.day_files ?? 0 })}
            </span>
          </TickRow>
        ))}
      </ul>
      <p className="text-sm font-medium">{t('createServer.select.peopleLabel', 'People ({{count}})', { count: people.length })}</p>
      <ul className="flex max-h-56 flex-col overflow-y-auto" data-testid="slack-people">
        {people.map((user, index) => {
          // A person who cannot be selected is still listed, with the row greyed out and its box
          // disabled.
          const selectable = isSelectablePerson(user);
          // The first match wins, so someone who is a member and also has an account reads
          // "already a member". The email address appears when none of the three flags is set, and
          // a person without one gets an empty note.
          const note = user.already_member
            ? t('createServer.select.alreadyMember', 'already a member')
            : user.existing_user
              ? t('createServer.select.onVorlix', 'on Vorlix')
              : user.provisioned
                ? t('createServer.select.invitedBefore', 'invited earlier — not joined yet')
                : (user.email ?? '');
          // The key falls back to name and position when `slack_id` is empty, which keeps two
          // people of the same name apart. A person without an email address is never ticked,
          // because the invite set is keyed by address.
          return (
            <TickRow
              key={user.slack_id || `${user.name}-${index}`}
              ticked={Boolean(user.email) && wizard.inviteSet.has(user.email ?? '')}
              disabled={!selectable}
              onToggle={() => wizard.setInviteSet((now) => toggled(now, user.email ?? ''))}
            >
              <span className="min-w-0 flex-1 truncate text-sm">
                {user.name}
                {user.deleted ? ` ${t('createServer.select.deletedSuffix', '(deactivated)')}` : ''}
              </span>
              <span className="text-xs text-neutral-600">{note}</span>
            </TickRow>
          );
        })}
      </ul>
      <p className="text-xs text-neutral-600">
        {t(
          'createServer.select.peopleHint',
          "Checked people are invited to this server (and to Vorlix if they don't have an account yet). Everyone's messages are imported either way, so history stays attributed.",
        )}
      </p>
    </SelectionFrame>
  );
}
