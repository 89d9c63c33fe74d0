/*
 * Shows who is signed in and whether the realtime connection is up, with a button that leaves
 * opening the settings to the caller. User and connection state come from their providers, and the
 * shared text helpers turn both into display strings.
 */
import { Settings } from 'lucide-react';
import { UserAvatar } from '@/components/ui/user-avatar';
import { useAuth } from '@/core/auth/auth-provider';
import { useWebSocket } from '@/core/realtime/websocket-provider';
import { HintButton } from './hint-button';
import { useScreenText } from '../screen-texts';
import { connectionLabel, footerName } from './sidebar-texts';

/** The user, the connection state and the settings button, under the rail and the pane. */
export function SidebarFooter({ onOpenSettings }: { onOpenSettings: () => void }) {
  const t = useScreenText();
  // May be empty when nobody is signed in; the avatar then gets a null uri and the name falls back
  // to the account text.
  const { user } = useAuth();
  const { connectionState } = useWebSocket();
  const name = footerName(user, t);
  // The bottom margin is the larger of the device's safe-area inset and 8px: an inset of 34px
  // gives 34px, no inset gives 8px.
  return (
    <div
      className="m-2 mb-[max(env(safe-area-inset-bottom),8px)] flex items-center gap-3 rounded-xl border border-neutral-200 bg-white px-3 py-2"
      data-testid="sidebar-footer"
    >
      <UserAvatar uri={user?.avatar_url ?? null} userName={name} className="size-9 shrink-0" />
      <div className="min-w-0 flex-1">
        <div data-testid="signed-in-user" className="truncate text-sm font-medium">
          {name}
        </div>
        <div data-testid="connection-state" className="truncate text-xs text-neutral-500">
          {connectionLabel(connectionState, t)}
        </div>
      </div>
      <HintButton label={t('navigation.settings', 'Settings')} side="top" onPress={onOpenSettings}>
        <Settings size={18} aria-hidden />
      </HintButton>
    </div>
  );
}
