/*
 * Shows the signed-in user's profile and lets them change the picture, the assistant's language
 * and the time zone. Two loads feed it, the profile query and the personalisation hook, and a
 * loader stays up until both have answered. A cropped picture goes from the dialog to the upload,
 * whose answer is written to the profile cache and to the signed-in user, so the new picture shows
 * without another load. The language and time-zone rows share one hook instance, so their saves go
 * through the same queue and the same record.
 */
import { Check, Pencil, UserRound, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Combobox, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList } from '@/components/ui/combobox';
import { Icon } from '@/components/ui/icon';
import { DiamondLoader } from '@/components/ui/loaders';
import { Text } from '@/components/ui/text';
import { UserAvatar } from '@/components/ui/user-avatar';
import { profileApi, type Profile } from '@/core/api/profile-api';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { useServerQuery } from '@/core/server-data/use-server-query';
import { useAuth } from '@/core/auth/auth-provider';
import { useScreenText } from '@/core/i18n/screen-text';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { ASSISTANT_LANGUAGES } from './assistant-languages';
import { AvatarCropDialog, type CroppedPicture } from './avatar-crop-dialog';
import { usePersonalizationRows, type PersonalizationField } from './personalization-rows';
import { timeZoneOptions, type TimeZoneOption } from './time-zone-options';

/**
 * Sent as the upload's name whatever the picked file was called. The ending fits because the crop
 * is encoded as JPEG.
 */
export const AVATAR_FILE_NAME = 'avatar.jpg';
const UPLOAD_FAILED_TEXT = 'Failed to update profile picture.';

/**
 * The wording of one row, already translated by the panel. The label has a second use in the names
 * of the save and revert buttons, as in "Save Timezone".
 */
interface ChoiceRowTexts {
  label: string;
  hint: string;
  placeholder: string;
  search: string;
  empty: string;
}

/**
 * Generic so that languages and time zones share one row. An option needs just a value, which is
 * stored and compared, and a label, which is shown.
 */
function ChoiceRow<T extends { value: string; label: string }>(props: {
  field: PersonalizationField;
  texts: ChoiceRowTexts;
  options: readonly T[];
  /**
   * The whole result of the hook, not a single row, since choosing, saving and reverting go
   * through it. Both rows must get the same instance, or each would have its own queue and could
   * put back the other's old value.
   */
  rows: ReturnType<typeof usePersonalizationRows>;
}) {
  const { field, texts, options, rows } = props;
  const row = rows.rows[field];
  // Null when nothing is stored or the stored value is not among the options. The row still holds
  // that value, so it is neither lost nor marked as changed by not being listed.
  const chosen = options.find((option) => option.value === row.chosen) ?? null;
  // Governs both buttons. With "es" saved and "fr" chosen they are active; they are off while the
  // save runs and stay off after success, as both values are then "fr". After a refusal the values
  // still differ, so the user can try again or revert.
  const active = rows.isDirty(field) && !row.saving;
  return (
    <div className="flex flex-col gap-2" data-testid={`${field}-row`}>
      <Text className="text-sm font-medium">{texts.label}</Text>
      <Text className="text-xs text-neutral-500">{texts.hint}</Text>
      <div className="flex flex-row items-center gap-2">
        <div className="min-w-0 flex-1">
          <Combobox
            items={options}
            value={chosen}
            onValueChange={(option) => rows.choose(field, option.value)}
            displayValue={(option) => option.label}
          >
            <ComboboxInput placeholder={texts.placeholder} />
            <ComboboxContent searchPlaceholder={texts.search}>
              <ComboboxEmpty>{texts.empty}</ComboboxEmpty>
              <ComboboxList<T>>
                {(option) => (
                  <ComboboxItem key={option.value} item={option}>
                    {option.label}
                  </ComboboxItem>
                )}
              </ComboboxList>
            </ComboboxContent>
          </Combobox>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label={`Save ${texts.label}`}
          disabled={!active}
          onPress={() => void rows.save(field)}
          className={active ? 'text-green-600' : 'text-neutral-400'}
        >
          <Icon as={Check} size={20} className="text-current" aria-hidden />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label={`Revert ${texts.label}`}
          disabled={!active}
          onPress={() => rows.revert(field)}
          className={active ? 'text-red-600' : 'text-neutral-400'}
        >
          <Icon as={X} size={20} className="text-current" aria-hidden />
        </Button>
      </div>
      {row.error ? (
        <Text role="alert" className="text-sm text-red-600">
          {row.error}
        </Text>
      ) : null}
    </div>
  );
}

/**
 * A read-only entry; name and e-mail cannot be edited here.
 */
function Line({ label, hint, value, testId }: { label: string; hint: string; value: string; testId: string }) {
  return (
    <div className="flex flex-col gap-1">
      <Text className="text-sm font-medium">{label}</Text>
      <Text className="text-xs text-neutral-500">{hint}</Text>
      <Text className="text-sm" data-testid={testId}>
        {value}
      </Text>
    </div>
  );
}

/** The account overlay's profile tab: picture, name and e-mail, the assistant's language and the time zone. */
export function ProfilePanel() {
  const translate = useScreenText();
  const { updateUser } = useAuth();
  // A refused answer is turned into null and so counts as loaded data, not as an error. The panel
  // then shows empty lines in place of the profile.
  const profileQuery = useServerQuery(serverDataKeys.profile(), async (): Promise<Profile | null> => {
    const answer = await profileApi.getProfile();
    return answer.success && answer.data ? answer.data : null;
  });
  // The client behind this query, used after an upload to write the new profile under the same
  // key.
  const { client } = profileQuery;
  // Data is undefined while loading or after a thrown load, and null after a refusal. Both become
  // null, so the markup has one empty case to handle.
  const profile = profileQuery.data ?? null;
  // Settled once the first load answered, either way (a thrown load too).
  const profileSettled = !profileQuery.isPending;
  const [cropOpen, setCropOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [uploadError, setUploadError] = useState<string | null>(null);
  // The translated text is what a row shows when a save fails without a message from the service.
  const rows = usePersonalizationRows(translate('profile.saveError', 'Failed to update. Please try again.'));
  // Built once per mount, so the list keeps its identity while rows change and uploads run.
  const zones = useMemo<readonly TimeZoneOption[]>(() => timeZoneOptions(), []);
  // An upload can outlast the panel. This flag keeps its late answer from setting state on a panel
  // that is gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here and not just through the initial value: in development, Strict Mode runs the
    // cleanup and then the effect again, which would otherwise leave the flag at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends the cropped picture and records the result. The caller does not wait for the promise, so
  // failures are caught here and shown under the picture.
  const upload = async (picture: CroppedPicture) => {
    setUploading(true);
    setUploadError(null);
    // Used by both ways of failing: an answer that refuses without a message, and a call that
    // throws.
    const failed = translate('profile.picture.uploadError', UPLOAD_FAILED_TEXT);
    try {
      const answer = await profileApi.updateProfile({ avatarFile: new File([picture.blob], AVATAR_FILE_NAME, { type: picture.type }) });
      // Comes before the mounted check on purpose: if the panel was closed during the upload, the
      // cache still gets the new profile, and the next opening can show it.
      if (answer.success && answer.data) client.setQueryData(serverDataKeys.profile(), answer.data);
      if (!mounted.current) return;
      if (answer.success && answer.data) {
        // The picture is also part of the signed-in user, which is held apart from the profile
        // cache. A missing address is passed as null.
        updateUser({ avatar_url: answer.data.avatar_url ?? null });
      } else {
        // Also reached when the service reports success without a profile. The || makes an empty
        // message fall back to the general text too.
        setUploadError(answer.error?.message || failed);
      }
    } catch {
      if (mounted.current) setUploadError(failed);
    } finally {
      // The address was created by the crop dialog and is not displayed here, since the upload
      // sends the blob itself. Releasing it in finally covers success, failure and the early
      // return after unmounting.
      URL.revokeObjectURL(picture.uri);
      if (mounted.current) setUploading(false);
    }
  };

  // Built before the branch below because the loading view and the full view both show it.
  const header = <SettingsPanelHeader title={translate('profile.title', 'Profile')} headerIcon={UserRound} />;
  // Waiting for both loads keeps the rows from appearing empty and then jumping to their stored
  // values. A failed load settles as well, so the loader does not stay forever. Any new hook must
  // go above this return, as React needs the same hooks on every render.
  if (!profileSettled || !rows.settled) {
    return (
      <div className="flex min-h-0 flex-1 flex-col" data-testid="profile-panel">
        {header}
        <div className="flex flex-1 items-center justify-center">
          <DiamondLoader />
        </div>
      </div>
    );
  }

  // The picture button ignores clicks during an upload, so a second crop cannot start until the
  // first has been answered. It is marked busy and not disabled, which lets it keep the keyboard
  // focus.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="profile-panel">
      {header}
      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-5 py-5">
        <div className="flex flex-col gap-2">
          <Text className="text-sm font-medium">{translate('profile.picture.label', 'Profile picture')}</Text>
          <button
            type="button"
            aria-label={translate('profile.picture.editTitle', 'Edit Profile Picture')}
            aria-busy={uploading}
            data-testid="profile-avatar"
            onClick={() => (uploading ? undefined : setCropOpen(true))}
            className="group relative size-20 overflow-hidden rounded-md focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
          >
            <UserAvatar uri={profile?.avatar_url ?? null} userName={profile?.name ?? null} className="size-20" />
            {uploading ? (
              <span className="absolute inset-0 flex items-center justify-center bg-black/40">
                <DiamondLoader />
              </span>
            ) : (
              <span className="absolute inset-0 hidden items-center justify-center bg-black/50 text-white group-hover:flex group-focus-visible:flex">
                <Icon as={Pencil} size={20} className="text-current" aria-hidden />
              </span>
            )}
          </button>
          {uploadError ? (
            <Text role="alert" className="text-sm text-red-600">
              {uploadError}
            </Text>
          ) : null}
        </div>
        <Line
          label={translate('profile.usernameLabel', 'Username')}
          hint={translate('profile.usernameDescription', 'Other users can see you by this name')}
          value={profile?.name ?? ''}
          testId="profile-name"
        />
        <hr className="border-neutral-200" />
        <Line
          label={translate('profile.emailLabel', 'Primary email')}
          hint={translate('profile.emailDescription', 'Used to recover your password and verify log ins')}
          value={profile?.email ?? ''}
          testId="profile-email"
        />
        <hr className="border-neutral-200" />
        <ChoiceRow
          field="language"
          options={ASSISTANT_LANGUAGES}
          rows={rows}
          texts={{
            label: translate('personalization.assistantLanguage.label', 'Assistant language'),
            hint: translate('personalization.assistantLanguage.description', 'Set the language Vorlix will use in chat conversations.'),
            placeholder: translate('personalization.assistantLanguage.selectPlaceholder', 'Select language...'),
            search: translate('personalization.assistantLanguage.searchPlaceholder', 'Search language...'),
            empty: translate('personalization.assistantLanguage.noLanguageFound', 'No language found.'),
          }}
        />
        <ChoiceRow
          field="timezone"
          options={zones}
          rows={rows}
          texts={{
            label: translate('personalization.timezone.label', 'Timezone'),
            hint: translate('personalization.timezone.description', 'Select which timezone Vorlix should use.'),
            placeholder: translate('personalization.timezone.selectPlaceholder', 'Select timezone...'),
            search: translate('personalization.timezone.searchPlaceholder', 'Search timezone...'),
            empty: translate('personalization.timezone.noTimezoneFound', 'No timezone found.'),
          }}
        />
      </div>
      <AvatarCropDialog open={cropOpen} onOpenChange={setCropOpen} onCropped={(picture) => void upload(picture)} />
    </div>
  );
}
