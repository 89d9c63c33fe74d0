import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';
import { ServerImportWizard } from './server-import-wizard';

/** The import wizard on its own, for hosts without the server settings dialog around it. */
export function ImportDialog({ server, isOpen, onClose }: { server: { id: string }; isOpen: boolean; onClose: () => void }) {
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="h-[80vh] max-w-2xl gap-0 p-0" aria-describedby={undefined}>
        <DialogTitle className="sr-only">Import chat history</DialogTitle>
        {isOpen ? <ServerImportWizard server={server} onClose={onClose} /> : null}
      </DialogContent>
    </Dialog>
  );
}
