/*
 * Draws the account dialog from the address: the overlay parameter decides whether it is open and
 * which tab shows, and no copy of that choice is kept in state. Pressing an entry writes the
 * parameter, the changed address renders the component again, and the matching panel is looked up
 * in OVERLAY_PANELS. Closing the dialog writes CLOSE_OVERLAY_PARAMS, after which no tab is found
 * and nothing is drawn. The panel is keyed by its tab, so a switch mounts a fresh one, and the
 * loader stands in while a lazily imported panel arrives.
 */
import { LogOut, Settings, Unplug } from 'lucide-react';
import { Suspense, type ReactNode } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';
import { DiamondLoader } from '@/components/ui/loaders';
import { UserAvatar } from '@/components/ui/user-avatar';
import { useAuth } from '@/core/auth/auth-provider';
import { useScreenText } from '@/core/i18n/screen-text';
import { useGlobalSearchParams, useRouter } from '@/core/routing/router';
import { CLOSE_OVERLAY_PARAMS, OVERLAY_QUERY_PARAM, OverlayTab, overlayTabOf } from '@/core/overlay/overlay-params';
import { profileDisplayName } from './profile-display-name';
import { OVERLAY_PANELS } from './overlay-panels';
import { revealCurrentTab } from './reveal-current-tab';

/**
 * One tab button of the navigation column. The current entry is marked twice, by background and
 * weight for the eye and by aria-current for assistive technology; for the others undefined leaves
 * the attribute out altogether. It holds no state: the caller compares the tabs and passes the
 * result in.
 */
function NavEntry({ current, onPress, children, testId }: { current: boolean; onPress: () => void; children: ReactNode; testId: string }) {
  return (
    <button
      type="button"
      onClick={onPress}
      aria-current={current ? 'page' : undefined}
      data-testid={testId}
      className={`flex shrink-0 flex-row items-center gap-2 rounded-md px-2 py-2 text-left text-sm whitespace-nowrap hover:bg-neutral-100 md:w-full md:min-w-0 md:shrink md:whitespace-normal focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none ${current ? 'bg-neutral-200 font-semibold' : ''}`}
    >
      {children}
    </button>
  );
}

/** The account's modal area, open while the address carries `overlay` with one of its tabs. */
export function AccountOverlay() {
  const params = useGlobalSearchParams();
  const router = useRouter();
  const { user, logout } = useAuth();
  const translate = useScreenText();
  // Gives null for a missing, unknown or repeated parameter, so an address with overlay=billing
  // opens nothing.
  const tab = overlayTabOf(params);
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order whether the overlay is open or not. It is also what closes the dialog, which is
  // otherwise drawn with open fixed to true.
  if (!tab) return null;

  // Changes the address and nothing else; the tab, the highlighted entry and the panel all follow
  // from the next render.
  const show = (next: OverlayTab) => router.setParams({ [OVERLAY_QUERY_PARAM]: next });
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. The link-device
  // tab has a panel here but no entry in the column, so no entry is marked current while it shows.
  const Panel = OVERLAY_PANELS[tab];
  // The fallback text applies when no display name can be made, for instance without a user. The
  // result labels the profile entry, the avatar, the navigation and the dialog's hidden
  // description, so it must not be null.
  const name = profileDisplayName(user) ?? translate('navigation.account', 'ACCOUNT');

  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : router.setParams(CLOSE_OVERLAY_PARAMS))}>
      <DialogContent
        data-testid="account-overlay"
        data-tab={tab}
        className="h-dvh max-h-dvh gap-0 overflow-hidden p-0 md:h-[600px] md:max-h-[calc(100dvh-16px)] md:w-[1040px] md:max-w-[calc(100vw-16px)]"
      >
        <DialogTitle className="sr-only">{translate('navigation.accountSettings', 'Account settings')}</DialogTitle>
        <DialogDescription className="sr-only">{name}</DialogDescription>
        {/* On narrow windows the column becomes a strip of tabs above the panel, so every tab and Log Out stay reachable. */}
        <div className="flex h-full min-h-0 flex-col md:flex-row">
          <nav
            // A new function each render: React calls it at every commit, so a switched tab shows too.
            ref={(nav) => revealCurrentTab(nav)}
            className="flex shrink-0 flex-row items-center gap-1 overflow-x-auto border-b border-neutral-200 bg-neutral-50 p-2 md:w-1/5 md:flex-col md:items-stretch md:overflow-x-visible md:border-r md:border-b-0 md:p-3"
            aria-label={name}
          >
            <NavEntry current={tab === OverlayTab.PROFILE} onPress={() => show(OverlayTab.PROFILE)} testId="overlay-nav-profile">
              <UserAvatar uri={user?.avatar_url ?? undefined} userName={name} className="size-6 shrink-0 md:size-8" />
              <span className="flex min-w-0 flex-col">
                <span className="max-w-40 truncate md:max-w-none">{name}</span>
                <span className="hidden truncate text-xs text-neutral-500 md:block">
                  {translate('navigation.accountSettings', 'Account settings')}
                </span>
              </span>
            </NavEntry>
            <NavEntry current={tab === OverlayTab.CONNECTORS} onPress={() => show(OverlayTab.CONNECTORS)} testId="overlay-nav-connectors">
              <Icon as={Unplug} size={16} aria-hidden />
              <span className="truncate">{translate('navigation.appConnectors', 'App & Connectors')}</span>
            </NavEntry>
            <NavEntry current={tab === OverlayTab.SETTINGS} onPress={() => show(OverlayTab.SETTINGS)} testId="overlay-nav-settings">
              <Icon as={Settings} size={16} aria-hidden />
              <span className="truncate">{translate('navigation.settings', 'Settings')}</span>
            </NavEntry>
            <hr className="my-2 hidden border-neutral-200 md:block" />
            <button
              type="button"
              onClick={() => void logout()}
              className="flex shrink-0 flex-row items-center gap-2 rounded-md px-2 py-2 text-left text-sm whitespace-nowrap text-red-600 hover:bg-red-50 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
            >
              <Icon as={LogOut} size={16} className="text-current" aria-hidden />
              {translate('navigation.logOut', 'Log Out')}
            </button>
          </nav>
          <section className="flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden" data-testid="overlay-panel">
            <Suspense fallback={<DiamondLoader className="m-auto" />}>
              <Panel key={tab} />
            </Suspense>
          </section>
        </div>
      </DialogContent>
    </Dialog>
  );
}
