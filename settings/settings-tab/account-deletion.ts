import { authApi } from '@/core/api/auth-api';
import type { Translate } from '@/core/i18n/screen-text';

export const DELETE_FAILED_TEXT = 'Failed to delete account.';

export interface AccountDeletionHost {
  /** The platform's modal confirmation: true when the user confirms. */
  confirm(text: string): boolean;
  /** The platform's modal message box. */
  alert(text: string): void;
  logout(): Promise<void>;
  translate: Translate;
}

/** Asks once, deletes the account and signs out; a refusal is shown and leaves the user signed in. */
export async function confirmAndDeleteAccount(host: AccountDeletionHost): Promise<void> {
  const title = host.translate('settings.deleteAccount.confirmTitle', 'Delete Account');
  const question = host.translate(
    'settings.deleteAccount.confirmMessage',
    'Are you sure you want to delete your account? This action cannot be undone.',
  );
  if (!host.confirm(`${title}\n\n${question}`)) return;
  const failed = host.translate('settings.deleteAccount.errors.deleteFailed', DELETE_FAILED_TEXT);
  let answer;
  try {
    answer = await authApi.deleteAccount();
  } catch {
    host.alert(failed);
    return;
  }
  if (answer.success) await host.logout();
  else host.alert(answer.error?.message || failed);
}
