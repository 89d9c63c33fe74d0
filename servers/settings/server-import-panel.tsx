/*
 * Gives the import wizard a column that fills the settings area and can shrink with it, and passes
 * its own props on unchanged.
 */
import type { ServerRecord } from '@/core/api/server-api';
import { ServerImportWizard } from '@/servers/import/server-import-wizard';

export interface ServerImportPanelProps {
  server: ServerRecord;
  onClose: () => void;
  onOpenConnectors: () => void;
  /**
   * Optional here and handed on as it is, so the wizard receives undefined when the caller gives
   * none.
   */
  onHistoryImported?: () => void;
}

/** The import tab: the chat-history import wizard for this server. */
export function ServerImportPanel({ server, onClose, onOpenConnectors, onHistoryImported }: ServerImportPanelProps) {
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-import-panel">
      <ServerImportWizard server={server} onClose={onClose} onOpenConnectors={onOpenConnectors} onHistoryImported={onHistoryImported} />
    </div>
  );
}
