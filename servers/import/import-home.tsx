/*
 * Draws the wizard's entry view: a card for each source and the list of earlier imports. The Slack
 * and WhatsApp cards open hidden file inputs, whose picked file goes to the wizard's uploadPicked,
 * while the Discord card moves on to the guild list. Upload flags, errors and history come from
 * the wizard state; the view itself owns only the refs to the two inputs. Resuming a past import
 * hands its record back to the wizard.
 */
import { useRef } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { DiamondLoader } from '@/components/ui/loaders';
import type { ImportRecord } from '@/core/api/server-imports-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { CONNECTOR_LOGOS } from '@/integrations/connector-logos';
import { canResume, insertedCount, statusLabel } from './import-rules';
import { ErrorLine } from './selection-frame';
import type { ImportWizardState } from './use-import-wizard';

const LOGOS: Record<string, string> = {
  slack: CONNECTOR_LOGOS.slack,
  discord: CONNECTOR_LOGOS.discord,
  whatsapp: CONNECTOR_LOGOS.whatsapp,
};
/**
 * Any platform string is accepted, since records come from the service; one without an entry gets
 * the Slack logo.
 */
export const platformLogo = (platform: string): string => LOGOS[platform] ?? CONNECTOR_LOGOS.slack;

/**
 * Discord has no entry because it takes no file. Zip files go by more than one MIME type, so both
 * types and the ending are listed. The accept attribute only steers the file picker and does not
 * guarantee what the user picks.
 */
const FILE_TYPES = {
  slack: 'application/zip,application/x-zip-compressed,.zip',
  whatsapp: 'application/zip,application/x-zip-compressed,text/plain,.zip,.txt',
};

/**
 * While busy, the card is disabled and shows a loader beside its logo, so the same source cannot
 * be pressed again during its upload.
 */
function SourceCard(props: {
  platform: 'slack' | 'discord' | 'whatsapp';
  title: string;
  hint: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      disabled={props.busy}
      onClick={props.onPress}
      data-testid={`import-source-${props.platform}`}
      className="flex w-44 flex-col items-start gap-2 rounded-lg border border-neutral-200 bg-white p-3 text-left hover:bg-neutral-50 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-60"
    >
      <span className="flex flex-row items-center gap-2">
        <img src={platformLogo(props.platform)} alt="" className="size-6" />
        {props.busy ? <DiamondLoader className="scale-50" /> : null}
      </span>
      <span className="text-sm font-semibold">{props.title}</span>
      <span className="text-xs text-neutral-600">{props.hint}</span>
    </button>
  );
}

/**
 * What a row shows follows the status: a message count for 'populated', the error for 'failed'
 * when there is one. Resume appears only for 'awaiting_selection' with a preview still on the
 * record, because the selection step has nothing to draw without it.
 */
function PastImport({ record, onResume }: { record: ImportRecord; onResume: () => void }) {
  const t = useScreenText();
  return (
    <li className="flex flex-row items-center gap-3 rounded-md border border-neutral-200 p-2" data-testid="past-import">
      <img src={platformLogo(record.platform)} alt="" className="size-5" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm">
          {statusLabel(t, record.status)}
          {record.created_at ? <span className="text-neutral-500"> · {new Date(record.created_at).toLocaleDateString()}</span> : null}
        </span>
        {record.status === 'populated' ? (
          <span className="text-xs text-neutral-600">
            {t('serverImport.history.inserted', '{{count}} messages imported', { count: insertedCount(record) })}
          </span>
        ) : null}
        {record.status === 'failed' && record.error ? <span className="line-clamp-2 text-xs text-red-600">{record.error}</span> : null}
      </div>
      {canResume(record) ? (
        <Button variant="blue_outline" size="sm" onPress={onResume}>
          <ButtonText>{t('serverImport.history.resume', 'Resume')}</ButtonText>
        </Button>
      ) : null}
    </li>
  );
}

/** The wizard's first view: the three sources and the server's past imports. */
export function ImportHome({ wizard }: { wizard: ImportWizardState }) {
  const t = useScreenText();
  // Both refs are created in the same order on each render, as hooks require. The object around
  // them is rebuilt, but the refs inside stay the same.
  const pickers = { slack: useRef<HTMLInputElement>(null), whatsapp: useRef<HTMLInputElement>(null) };
  const uploadingTitle = t('serverImport.slack.uploading', 'Uploading...');

  // Clears the last error before the picker opens, so an old message does not stand beside a new
  // attempt. The click on the hidden input runs directly in the card's press handler, because
  // browsers may refuse to open a file picker outside a user's action.
  const pick = (kind: 'slack' | 'whatsapp') => {
    wizard.setHomeError('');
    pickers[kind].current?.click();
  };

  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm font-medium">{t('serverImport.source.label', 'Import from')}</p>
      <div className="flex flex-row flex-wrap gap-3">
        <SourceCard
          platform="slack"
          title={wizard.uploading.slack ? uploadingTitle : t('serverImport.source.slackTitle', 'Slack')}
          hint={t('serverImport.source.slackHint', 'Upload a workspace export (.zip)')}
          busy={wizard.uploading.slack}
          onPress={() => pick('slack')}
        />
        <SourceCard
          platform="discord"
          title={t('serverImport.source.discordTitle', 'Discord')}
          hint={t('serverImport.source.discordHint', 'Via the Vorlix bot')}
          busy={false}
          onPress={wizard.openGuilds}
        />
        <SourceCard
          platform="whatsapp"
          title={wizard.uploading.whatsapp ? uploadingTitle : t('serverImport.source.whatsappTitle', 'WhatsApp')}
          hint={t('serverImport.source.whatsappHint', 'Export chat .zip')}
          busy={wizard.uploading.whatsapp}
          onPress={() => pick('whatsapp')}
        />
        {(['slack', 'whatsapp'] as const).map((kind) => (
          <input
            key={kind}
            ref={pickers[kind]}
            type="file"
            accept={FILE_TYPES[kind]}
            className="hidden"
            data-testid={`import-file-${kind}`}
            onChange={(event) => {
              // Read before the value is cleared, since clearing also empties the input's file
              // list. The File object taken out here stays usable afterwards.
              const file = event.target.files?.[0];
              // Cleared so that picking the same file again still reports a change.
              event.target.value = '';
              // The file is undefined when the input reports a change with nothing picked; it is
              // passed on as it is.
              wizard.uploadPicked(kind, file);
            }}
          />
        ))}
      </div>
      <ErrorLine text={wizard.homeError} testId="import-home-error" />
      <p className="mt-2 text-sm font-medium">{t('serverImport.history.title', 'Past imports')}</p>
      {wizard.historyLoading ? (
        <DiamondLoader />
      ) : wizard.pastImports.length === 0 ? (
        <p className="text-sm text-neutral-600">{t('serverImport.history.empty', 'No imports yet.')}</p>
      ) : (
        <ul className="flex flex-col gap-2" data-testid="past-imports">
          {wizard.pastImports.map((record) => (
            <PastImport key={record._id} record={record} onResume={() => wizard.resume(record)} />
          ))}
        </ul>
      )}
    </div>
  );
}
