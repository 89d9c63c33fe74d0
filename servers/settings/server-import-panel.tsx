import { Archive } from 'lucide-react';
import type { ServerRecord } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/settings/settings-panel-header';

export interface ServerImportPanelProps {
  server: ServerRecord;
  onClose: () => void;
  onOpenConnectors: () => void;
}

/** The import tab's place; the chat-history import wizard comes with the import screens. */
export function ServerImportPanel({ onClose }: ServerImportPanelProps) {
  const translate = useScreenText();
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-import-panel">
      <SettingsPanelHeader title={translate('navigation.importHistory', 'Import chat history')} headerIcon={Archive} onClose={onClose} />
    </div>
  );
}
