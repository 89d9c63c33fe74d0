import { isServerAdministrator } from './settings-tabs';

export interface MemberControls {
  /** The role control's next role, or null when the row has none. */
  roleChange: 'admin' | 'normal' | null;
  removable: boolean;
}

/** Which controls a member row offers the viewer: roles for the owner, removal for administrators. */
export function memberControls(viewerStatus: unknown, rowStatus: string): MemberControls {
  const roleChange =
    viewerStatus === 'owner' && rowStatus !== 'owner' && rowStatus !== 'pending' ? (rowStatus === 'admin' ? 'normal' : 'admin') : null;
  return { roleChange, removable: isServerAdministrator(viewerStatus) && rowStatus !== 'owner' };
}

/** The round badge's letter: the name's first character, else the e-mail's, else "?". */
export function memberInitial(name: string | null | undefined, email: string | null | undefined): string {
  const source = name || email || '?';
  return (Array.from(source)[0] ?? '?').toUpperCase();
}
