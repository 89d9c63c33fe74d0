/*
 * Shows one started import from the wizard state: a heading, a loader while it runs, a status line
 * and a way back to the first view. It fetches nothing itself and draws the record wizard.polled
 * holds; a populated or failed status takes away the loader and the hint.
 */
import { Button, ButtonText } from '@/components/ui/button';
import { DiamondLoader } from '@/components/ui/loaders';
import { useScreenText } from '@/core/i18n/screen-text';
import { isEnded, progressTitle, statusLine } from './import-rules';
import type { ImportWizardState } from './use-import-wizard';

/** The started job as the last poll saw it. */
export function ImportProgress({ wizard }: { wizard: ImportWizardState }) {
  const t = useScreenText();
  // Null without a job id, which leaves the paragraph out; with an id but no record yet it reads
  // 'History import started…'.
  const line = statusLine(t, wizard.startedJobId, wizard.polled);
  return (
    <div className="flex flex-col items-start gap-3" data-testid="import-progress">
      <h3 className="text-lg font-semibold" data-testid="import-progress-title">
        {progressTitle(t, wizard.startedJobId ? wizard.polled : null)}
      </h3>
      {isEnded(wizard.polled) ? null : <DiamondLoader />}
      {line ? (
        <p className="italic" data-testid="import-status-line" role="status">
          {line}
        </p>
      ) : null}
      {/* Once the job has ended there is nothing left running to close on. */}
      {isEnded(wizard.polled) ? null : (
        <p className="text-sm text-neutral-600">
          {t('serverImport.progress.hint', 'You can close this — the import keeps running on the server.')}
        </p>
      )}
      <Button variant="blue_outline" size="sm" onPress={wizard.goHome}>
        <ButtonText>{t('common.back', 'Back')}</ButtonText>
      </Button>
    </div>
  );
}
