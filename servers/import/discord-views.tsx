/*
 * Draws the two Discord steps of the import: picking a server, then picking its channels. Both
 * views read the wizard state they are given and call its methods, keeping no state of their own.
 * Choosing a guild goes through chooseGuild, and the channel step draws nothing until
 * discordPreview is set. From there ticks change channelSelection, start sends the job off, and
 * going back returns to the guild list.
 */
import { ExternalLink, Plus, RefreshCw, Unplug } from 'lucide-react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { DiamondLoader } from '@/components/ui/loaders';
import { useScreenText } from '@/core/i18n/screen-text';
import { initialOf, toggled } from './import-rules';
import { BackLink, ErrorLine, SelectionFrame, TickRow } from './selection-frame';
import type { DiscordGuild, ImportWizardState } from './use-import-wizard';

/** Where guild icons are served from; the guild's icon id is a picture under it. */
export const DISCORD_IMAGE_HOST = 'https://cdn.discordapp.com';

/**
 * A guild without an icon id gets a round badge with the first letter of its name in upper case,
 * or '?' when the name is empty.
 */
function GuildIcon({ guild }: { guild: DiscordGuild }) {
  // The alt text is empty because the row already prints the guild's name beside the picture, and
  // a screen reader would otherwise read it twice.
  if (guild.icon) return <img src={`${DISCORD_IMAGE_HOST}/icons/${guild.id}/${guild.icon}.png`} alt="" className="size-7 rounded-full" />;
  return (
    <span className="flex size-7 items-center justify-center rounded-full bg-neutral-200 text-xs font-semibold">
      {initialOf(guild.name)}
    </span>
  );
}

/** The user's Discord servers, with the bot's invitation and the way to connect Discord first. */
export function DiscordGuilds({ wizard, onOpenConnectors }: { wizard: ImportWizardState; onOpenConnectors?: () => void }) {
  const t = useScreenText();
  // The new tab gets no handle on this window and no referrer. The button that calls this is drawn
  // only when botInviteUrl is non-empty, so there is an address to open.
  const openBotInvite = () => window.open(wizard.botInviteUrl, '_blank', 'noopener,noreferrer');
  // The order of the cases matters: loading hides the rest, and connectFirst is tested before the
  // empty list, so a user who has not connected Discord is not told that the account manages no
  // servers. While requestingGuild holds an id, the whole list is disabled, which stops a second
  // choice during the first request; only the matching row shows the loader. The 'Add bot' mark
  // needs bot_present to be exactly false, so a guild that lacks the field shows no mark.
  return (
    <div className="flex flex-col gap-4">
      <BackLink onPress={wizard.goHome} />
      <div className="flex flex-row items-center justify-between">
        <p className="text-sm font-medium">{t('serverImport.discord.guildsLabel', 'Your Discord servers')}</p>
        <button
          type="button"
          onClick={() => void wizard.loadGuilds()}
          className="flex flex-row items-center gap-1 text-sm text-blue-700 hover:underline"
        >
          <Icon as={RefreshCw} size={14} aria-hidden />
          {t('serverImport.discord.refresh', 'Refresh')}
        </button>
      </div>
      {wizard.guildsLoading ? (
        <DiamondLoader />
      ) : wizard.connectFirst ? (
        <div className="flex flex-col items-start gap-2 rounded-lg border border-neutral-200 p-4">
          <Icon as={Unplug} size={20} aria-hidden />
          <p className="font-semibold">{t('serverImport.discord.connectFirstTitle', 'Connect your Discord account first')}</p>
          <p className="text-sm text-neutral-600">
            {t(
              'serverImport.discord.connectFirstHint',
              'Vorlix verifies you manage a Discord server through your own Discord account. Connect Discord under Apps & Connectors, then come back and refresh.',
            )}
          </p>
          {onOpenConnectors ? (
            <Button variant="blue_outline" size="sm" onPress={onOpenConnectors}>
              <ButtonText>{t('serverImport.discord.connectFirstButton', 'Open Apps & Connectors')}</ButtonText>
            </Button>
          ) : null}
        </div>
      ) : wizard.guilds.length === 0 ? (
        <p className="text-sm text-neutral-600">
          {t(
            'serverImport.discord.emptyGuilds',
            "Your Discord account doesn't manage any servers. Only servers you own or admin can be imported.",
          )}
        </p>
      ) : (
        <ul className="flex flex-col gap-1" data-testid="discord-guilds">
          {wizard.guilds.map((guild) => (
            <li key={guild.id}>
              <button
                type="button"
                disabled={wizard.requestingGuild !== ''}
                onClick={() => void wizard.chooseGuild(guild)}
                className="flex w-full flex-row items-center gap-3 rounded-md px-2 py-1.5 text-left hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-60"
              >
                <GuildIcon guild={guild} />
                <span className="min-w-0 flex-1 truncate text-sm">{guild.name}</span>
                {guild.bot_present === false ? (
                  <span className="flex flex-row items-center gap-1 text-xs text-blue-700">
                    <Icon as={Plus} size={12} aria-hidden />
                    {t('serverImport.discord.addBotRow', 'Add bot')}
                  </span>
                ) : null}
                {wizard.requestingGuild === guild.id ? <DiamondLoader className="scale-50" /> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
      <ErrorLine text={wizard.guildError} testId="discord-guild-error" />
      {wizard.connectFirst ? null : (
        <div className="flex flex-col items-start gap-2">
          {wizard.botInviteUrl ? (
            <Button variant="blue_outline" size="sm" onPress={openBotInvite}>
              <Icon as={ExternalLink} size={14} aria-hidden />
              <ButtonText className="ml-1">{t('serverImport.discord.addBot', 'Add the Vorlix bot')}</ButtonText>
            </Button>
          ) : null}
          <p className="text-xs text-neutral-600">
            {t(
              'serverImport.discord.addBotHint',
              'The bot needs to be in a Discord server to read its history. After adding it, hit Refresh.',
            )}
          </p>
        </div>
      )}
    </div>
  );
}

/** Which channels of the chosen Discord server to import. */
export function DiscordSelection({ wizard }: { wizard: ImportWizardState }) {
  const t = useScreenText();
  const preview = wizard.discordPreview;
  // Without a preview there is nothing to choose from. The check stands after the hook because
  // React needs the same hooks to run on every render.
  if (!preview) return null;
  // Rows are keyed by channel id, but the selection holds channel names. Two channels both called
  // 'general' therefore tick and untick together and count once: with a third channel 'news' the
  // heading says 3 while a full selection has size 2. Start stays disabled at size 0. The toggle
  // passes a function, so it works from the latest set, and toggled returns a new set instead of
  // changing the old one, which lets React see the change.
  return (
    <SelectionFrame
      onBack={wizard.backToGuilds}
      startError={wizard.startError}
      starting={wizard.starting}
      startDisabled={wizard.channelSelection.size === 0}
      onStart={() => void wizard.start()}
    >
      <h3 className="text-lg font-semibold">
        {t('serverImport.discord.selectTitle', 'Import from {{guild}}', { guild: preview.guild.name })}
      </h3>
      <p className="text-sm font-medium">
        {t('createServer.select.channelsLabel', 'Channels ({{count}})', { count: preview.channels.length })}
      </p>
      <ul className="flex max-h-64 flex-col overflow-y-auto" data-testid="discord-channels">
        {preview.channels.map((channel) => (
          <TickRow
            key={channel.id}
            ticked={wizard.channelSelection.has(channel.name)}
            onToggle={() => wizard.setChannelSelection((now) => toggled(now, channel.name))}
          >
            <span className="min-w-0 flex-1 truncate text-sm">#{channel.name}</span>
            {channel.topic ? <span className="max-w-[40%] truncate text-xs text-neutral-600">{channel.topic}</span> : null}
          </TickRow>
        ))}
      </ul>
    </SelectionFrame>
  );
}
