/*
 * Draws one step of an import from the wizard state handed in and keeps no state of its own.
 * Names, counts and dates come from the preview, while the typed addresses and the chosen date
 * order live in the wizard, so they outlast this component. Each edit goes back through a wizard
 * setter, and the next render reads the new value. Back and start are passed on to the surrounding
 * frame, which also receives the start error and the starting flag.
 */
import { Input } from '@/components/ui/input';
import { useScreenText } from '@/core/i18n/screen-text';
import { platformLogo } from './import-home';
import { chatRangeIn, initialOf, shownParticipantName } from './import-rules';
import { SelectionFrame } from './selection-frame';
import type { ImportWizardState } from './use-import-wizard';

/**
 * A missing or empty date gives an empty string, because new Date('') would print as "Invalid
 * Date". The output follows the locale and time zone of the browser.
 */
const day = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleDateString() : '');

/**
 * The extra text follows the value with no space between, so the caller supplies its own
 * separator: value 12 with extra "/15" reads "12/15".
 */
function Figure({ value, caption, extra }: { value: number; caption: string; extra?: string }) {
  return (
    <div className="flex flex-col items-center rounded-md bg-neutral-50 px-4 py-2">
      <span className="text-lg font-semibold">
        {value}
        {extra ? <span className="text-xs font-normal text-neutral-600">{extra}</span> : null}
      </span>
      <span className="text-xs text-neutral-600">{caption}</span>
    </div>
  );
}

/** The summary of an uploaded WhatsApp chat, its participants' addresses and, when unclear, its date order. */
export function WhatsAppConfirmation({ wizard }: { wizard: ImportWizardState }) {
  const t = useScreenText();
  const preview = wizard.whatsAppPreview;
  // Without a preview there is nothing to confirm, so nothing is drawn. The hook call stays above
  // this return because hooks must run on every render.
  if (!preview) return null;
  const participants = preview.participants ?? [];
  // Worked out again on each render from the chosen date order, so picking another order below can
  // change the two dates shown in the header.
  const range = chatRangeIn(preview, wizard.dateOrder);
  // The const assertion keeps 'dmy' and 'mdy' as literal types. Without it they would widen to
  // string and no longer fit a setter that takes only those orders.
  const orders = [
    ['dmy', t('serverImport.whatsapp.dateOrderDmy', 'Day/Month/Year')],
    ['mdy', t('serverImport.whatsapp.dateOrderMdy', 'Month/Day/Year')],
  ] as const;
  // Starting is never disabled from here: addresses are optional, and an ambiguous date order does
  // not hold it back either.
  return (
    <SelectionFrame
      onBack={wizard.goHome}
      startError={wizard.startError}
      starting={wizard.starting}
      startDisabled={false}
      onStart={() => void wizard.start()}
    >
      <div className="flex flex-row items-center gap-3 rounded-lg border border-neutral-200 p-3">
        <img src={platformLogo('whatsapp')} alt="" className="size-8" />
        <div className="flex min-w-0 flex-col">
          <span className="truncate font-semibold" data-testid="whatsapp-chat-name">
            {preview.chat_name || t('serverImport.whatsapp.untitledChat', 'WhatsApp chat')}
          </span>
          <span className="text-xs text-neutral-600">
            {day(range.first)} – {day(range.last)}
          </span>
        </div>
      </div>
      <div className="flex flex-row gap-3">
        <Figure value={preview.message_count ?? 0} caption={t('serverImport.whatsapp.statMessages', 'messages')} />
        <Figure value={participants.length} caption={t('serverImport.whatsapp.statParticipants', 'participants')} />
        <Figure
          value={preview.media_in_archive ?? 0}
          extra={`/${preview.media_referenced ?? 0}`}
          caption={t('serverImport.whatsapp.statMedia', 'media files')}
        />
      </div>
      <p className="text-sm font-medium">{t('serverImport.whatsapp.participantsLabel', 'Participants')}</p>
      <ul className="flex max-h-64 flex-col gap-2 overflow-y-auto" data-testid="whatsapp-participants">
        {participants.map((name) => {
          // Only the visible label, the initial and the accessible name use this form. The list
          // key and the address map use the raw name, so two participants whose shown names are
          // equal still keep separate addresses. Names must therefore be unique within the
          // preview.
          const shown = shownParticipantName(name);
          return (
            <li key={name} className="flex flex-row items-center gap-3">
              <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-neutral-200 text-xs font-semibold">
                {initialOf(shown)}
              </span>
              <span className="w-40 truncate text-sm">{shown}</span>
              <Input
                type="email"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                aria-label={shown}
                placeholder={t('serverImport.whatsapp.emailPlaceholder', 'email (optional)')}
                value={wizard.addresses[name] ?? ''}
                onChangeText={(text) => wizard.setAddresses((now) => ({ ...now, [name]: text }))}
              />
            </li>
          );
        })}
      </ul>
      <p className="text-xs text-neutral-600">
        {t(
          'serverImport.whatsapp.participantsHint',
          'Add an email to invite a participant to this server and link their messages to their account. Leave blank to import as name only.',
        )}
      </p>
      {preview.date_order_ambiguous ? (
        <div className="flex flex-col gap-2">
          <p className="text-sm font-medium">{t('serverImport.whatsapp.dateOrderLabel', 'Date format')}</p>
          <div className="flex flex-row gap-2" role="radiogroup">
            {orders.map(([order, label]) => (
              <button
                key={order}
                type="button"
                role="radio"
                aria-checked={wizard.dateOrder === order}
                onClick={() => wizard.setDateOrder(order)}
                className={`rounded-md border px-3 py-1.5 text-sm focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${
                  wizard.dateOrder === order ? 'border-blue-600 bg-blue-50 font-semibold' : 'border-neutral-300'
                }`}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </SelectionFrame>
  );
}
