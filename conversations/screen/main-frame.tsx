import { CirclePlus, Menu } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { useAuth } from '@/core/auth/auth-provider';
import { useRouter } from '@/core/routing/router';
import { IncomingCallBanner } from '../calls/incoming-call-banner';

// The conversation screen carries the markdown and list libraries; it loads after sign-in only.
const ConversationScreen = lazy(() => import('./conversation-screen').then((module) => ({ default: module.ConversationScreen })));

export const WIDE_LAYOUT_MIN_WIDTH = 768;

interface SidebarSlotProps {
  isOpen: boolean;
  onClose: () => void;
  onNewChat: () => void;
  onOpenOverlay: (tab: string) => void;
}

/** Where the sidebar stands; until it exists only the signed-in user and the log-out action show. */
function SidebarSlot({ isOpen, onClose }: SidebarSlotProps) {
  const { user, logout } = useAuth();
  const account = (
    <div className="flex items-center justify-between gap-3 border-t border-neutral-200 px-4 py-3 text-sm">
      <span data-testid="signed-in-user" className="truncate font-medium">
        {user?.name || user?.email}
      </span>
      <button type="button" onClick={() => void logout()} className="shrink-0 rounded-md border border-neutral-300 px-3 py-1">
        Log out
      </button>
    </div>
  );
  return (
    <>
      <aside data-testid="sidebar-column" className="hidden w-72 shrink-0 flex-col justify-end border-r border-neutral-200 bg-neutral-50 md:flex">
        {account}
      </aside>
      {isOpen ? (
        <div className="fixed inset-0 z-40 md:hidden" data-testid="sidebar-drawer">
          <button type="button" aria-label="Close menu" className="absolute inset-0 bg-black/40" onClick={onClose} />
          <aside className="absolute inset-y-0 left-0 flex w-[440px] max-w-[90vw] flex-col justify-end bg-neutral-50 shadow-xl">{account}</aside>
        </div>
      ) : null}
    </>
  );
}

/** The signed-in frame: sidebar, top bar on narrow windows, the conversation, overlay and call banner. */
export function MainFrame() {
  const router = useRouter();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const newChat = () => router.replace('/');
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
      <SidebarSlot isOpen={drawerOpen} onClose={() => setDrawerOpen(false)} onNewChat={newChat} onOpenOverlay={openOverlay} />
      <main className="flex min-w-0 flex-1 flex-col overflow-hidden">
        <header data-testid="top-bar" className="flex items-center justify-between border-b border-neutral-200 px-3 py-2 md:hidden">
          <button type="button" aria-label="Open menu" onClick={openDrawer} className="rounded-md p-1.5 text-neutral-700 hover:bg-neutral-100">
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
      {/* The account overlay (opened by the overlay parameter) mounts here. */}
      <IncomingCallBanner />
    </div>
  );
}
