import { Archive } from 'lucide-react';
import { useEffect, useEffectEvent } from 'react';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { DiscordGuilds, DiscordSelection } from './discord-views';
import { ImportHome } from './import-home';
import { ImportProgress } from './import-progress';
import { SlackSelection } from './slack-selection';
import { useImportWizard } from './use-import-wizard';
import { WhatsAppConfirmation } from './whatsapp-confirmation';

export interface ServerImportWizardProps {
  server: { id: string };
  onClose: () => void;
  /** Shows the settings dialog's connectors tab, where Discord is connected. */
  onOpenConnectors?: () => void;
  /** Called once when a started import has brought its history in, so the server's channel list is read again. */
  onHistoryImported?: () => void;
}

/** The server settings' import tab: brings another chat tool's history into the server. */
export function ServerImportWizard({ server, onClose, onOpenConnectors, onHistoryImported }: ServerImportWizardProps) {
  const t = useScreenText();
  const wizard = useImportWizard(server.id, t);
  const populated = wizard.startedJobId !== '' && wizard.polled?.status === 'populated' ? wizard.startedJobId : '';
  const announceImported = useEffectEvent(() => onHistoryImported?.());
  useEffect(() => {
    if (populated !== '') announceImported();
  }, [populated]);
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-import-wizard">
      <SettingsPanelHeader title={t('serverImport.title', 'Import chat history')} headerIcon={Archive} onClose={onClose} />
      <div className="min-h-0 flex-1 overflow-y-auto p-5">
        {wizard.view === 'home' ? <ImportHome wizard={wizard} /> : null}
        {wizard.view === 'slack_select' ? <SlackSelection wizard={wizard} /> : null}
        {wizard.view === 'whatsapp_confirm' ? <WhatsAppConfirmation wizard={wizard} /> : null}
        {wizard.view === 'discord_guilds' ? <DiscordGuilds wizard={wizard} onOpenConnectors={onOpenConnectors} /> : null}
        {wizard.view === 'discord_select' ? <DiscordSelection wizard={wizard} /> : null}
        {wizard.view === 'progress' ? <ImportProgress wizard={wizard} /> : null}
      </div>
    </div>
  );
}
