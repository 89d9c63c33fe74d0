import type { LucideIcon } from 'lucide-react';
import { X } from 'lucide-react';
import { Icon } from '@/components/ui/icon';
import { useRouter } from '@/core/routing/router';
import { CLOSE_OVERLAY_PARAMS } from '@/core/overlay/overlay-params';

export interface SettingsPanelHeaderProps {
  title: string;
  description?: string;
  headerIcon: LucideIcon;
  /** What the close button does; without it the button closes the account overlay. */
  onClose?: () => void;
}

/** The header row of every panel of the account overlay and of the server settings dialogs. */
export function SettingsPanelHeader(props: SettingsPanelHeaderProps) {
  return props.onClose ? <PanelHeaderRow {...props} onClose={props.onClose} /> : <OverlayPanelHeader {...props} />;
}

// Only the account overlay's panels close through the route; the server dialogs close themselves.
function OverlayPanelHeader(props: SettingsPanelHeaderProps) {
  const router = useRouter();
  return <PanelHeaderRow {...props} onClose={() => router.setParams(CLOSE_OVERLAY_PARAMS)} />;
}

function PanelHeaderRow({ title, description, headerIcon, onClose }: SettingsPanelHeaderProps & { onClose: () => void }) {
  return (
    <header className="flex flex-col gap-1 px-5 pt-5 pb-4 md:border-b md:border-neutral-200" data-testid="settings-panel-header">
      <div className="flex flex-row items-center gap-2">
        <Icon as={headerIcon} size={18} aria-hidden />
        <h2 className="min-w-0 flex-1 truncate text-xl font-semibold">{title}</h2>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="rounded-md p-1 text-neutral-600 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
        >
          <Icon as={X} size={24} className="text-current" aria-hidden />
        </button>
      </div>
      {description ? <p className="text-sm text-neutral-600">{description}</p> : null}
    </header>
  );
}
