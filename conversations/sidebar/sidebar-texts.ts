import type { ConnectionState } from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import type { Translate } from '../screen-texts';

/** The footer's name: first and last name, else the name, else the e-mail, else "ACCOUNT". */
export function footerName(user: Pick<SessionUser, 'first_name' | 'last_name' | 'name' | 'email'> | null, t: Translate): string {
  if (!user) return t('navigation.account', 'ACCOUNT');
  const full = [user.first_name, user.last_name].filter(Boolean).join(' ').trim();
  return full || user.name || user.email || '';
}

/** The footer's connection line. */
export function connectionLabel(state: ConnectionState, t: Translate): string {
  if (state === 'connected') return t('navigation.online', 'Online');
  if (state === 'connecting') return t('navigation.connecting', 'Connecting...');
  return t('navigation.offline', 'Offline');
}

/** A conversation row's title when the record has no name of its own. */
export function untitled(t: Translate): string {
  return t('navigation.untitledChat', 'Untitled');
}
