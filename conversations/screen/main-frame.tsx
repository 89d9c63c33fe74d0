import { CirclePlus, Menu } from 'lucide-react';
import { lazy, Suspense, useRef, useState } from 'react';
import { useRouter } from '@/core/routing/router';
import { IncomingCallBanner } from '../calls/incoming-call-banner';
import { Sidebar } from '../sidebar/sidebar';

// The conversation screen carries the markdown and list libraries; it loads after sign-in only.
const ConversationScreen = lazy(() => import('./conversation-screen').then((module) => ({ default: module.ConversationScreen })));
const AccountOverlay = lazy(() => import('@/settings/account-overlay').then((module) => ({ default: module.AccountOverlay })));

export const WIDE_LAYOUT_MIN_WIDTH = 768;

/** The signed-in frame: sidebar, top bar on narrow windows, the conversation, overlay and call banner. */
export function MainFrame() {
  const router = useRouter();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const newChat = () => router.replace('/');
  const closeDrawer = () => {
    if (!drawerOpen) return;
    setDrawerOpen(false);
    // The keyboard goes back to where the drawer was opened from.
    menuButton.current?.focus();
  };
  const openOverlay = (tab: string) => {
    setDrawerOpen(false);
    router.setParams({ overlay: tab });
  };
  const openDrawer = () => {
    // The on-screen keyboard goes away with the focused field's focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setDrawerOpen(true);
  };
  return (
    <div className="flex h-dvh w-full flex-row overflow-hidden bg-white" data-testid="main-frame">
      <Sidebar isOpen={drawerOpen} onClose={closeDrawer} onNewChat={newChat} onOpenOverlay={openOverlay} />
      <main className="flex min-w-0 flex-1 flex-col overflow-hidden">
        <header
          data-testid="top-bar"
          className="flex h-13 shrink-0 items-center justify-between border-b border-neutral-200 px-3 md:hidden"
        >
          <button
            ref={menuButton}
            type="button"
            aria-label="Open menu"
            aria-expanded={drawerOpen}
            onClick={openDrawer}
            className="rounded-md p-1.5 text-neutral-700 hover:bg-neutral-100"
          >
            <Menu size={22} aria-hidden />
          </button>
          <button type="button" aria-label="New chat" onClick={newChat} className="rounded-md p-1.5 text-neutral-700 hover:bg-neutral-100">
            <CirclePlus size={22} aria-hidden />
          </button>
        </header>
        <div className="flex min-h-0 flex-1 flex-col overflow-hidden">
          <Suspense fallback={null}>
            <ConversationScreen />
          </Suspense>
        </div>
      </main>
      {/* The account overlay opens by the overlay parameter; the incoming-call banner floats above it all. */}
      <Suspense fallback={null}>
        <AccountOverlay />
      </Suspense>
      <IncomingCallBanner />
    </div>
  );
}
