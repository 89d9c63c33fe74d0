// Notification handling loads before anything else; on the web and desktop it shows nothing of its own.
import '@/core/notifications/notification-handling';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installIntegrationBroadcast } from '@/core/api/integration-broadcast';
import { installIntegrationMessageListener } from '@/core/api/signals';
import { PageRoutes } from '@/core/app/page-router';
import { pageRouteObjects } from '@/core/app/page-routes';
import { openerOf } from '@/core/auth/window-opener';
import { createBrowserRouter } from 'react-router';
import { onFirstInput } from '@/core/app/first-input';
import { loadFullStyles } from '@/core/app/full-styles';
import { pageFirstTexts, pageScreenTexts } from '@/core/i18n/page-language';
import { withFirstTexts, withFullTexts } from '@/core/i18n/route-texts';
import type { RouteLoaders, RouteModule } from '@/core/routing/router';
import '@/core/app/global.css';

installIntegrationMessageListener();
installIntegrationBroadcast();

// What the sign-in screens do not need: the i18n platform with every screen's texts, and the
// sheet of every screen.
const loadRestOfPage = () =>
  Promise.all([import('@/core/i18n/language-setup').then((setup) => setup.loadFullTexts()), loadFullStyles()]).then(() => undefined);

// The root layout stands around every screen, so it comes with the entry rather than a round trip
// after it; the other route files load when a navigation first needs them.
const rootLayout = import.meta.glob<RouteModule>('/app/_layout.tsx', { eager: true });
const routeFiles: RouteLoaders = {
  ...(import.meta.glob(['/app/**/*.tsx', '!/app/**/*.test.tsx', '!/app/_layout.tsx']) as RouteLoaders),
  ...Object.fromEntries(Object.entries(rootLayout).map(([file, module]) => [file, () => Promise.resolve(module)])),
};

// The first load carries only the log-in screen's texts and the sign-in screens' classes; the other
// signed-out screens bring their texts, and any other screen is drawn once the rest are in. Every
// screen waits for the language to be chosen.
const routeLoaders = withFullTexts(withFirstTexts(routeFiles, pageFirstTexts, pageScreenTexts), loadRestOfPage);

// A sign-in window back at its redirect address hands that address to its opener, which closes
// it; drawing the routes here would let the guard move it to the log-in screen first. Only a
// window another page opened can be one, so only such a window fetches the check.
async function handBack(): Promise<boolean> {
  try {
    return (await import('@/core/auth/sign-in-window-return')).completeSignInWindow();
  } catch {
    return false;
  }
}

function drawPage(): void {
  const container = document.getElementById('root');
  if (!container) return;
  const router = createBrowserRouter(pageRouteObjects(routeLoaders));
  createRoot(container).render(
    <StrictMode>
      <PageRoutes router={router} />
    </StrictMode>,
  );
  // A visitor who starts typing on a sign-in screen is on the way in: fetch the rest meanwhile. A
  // failure here is reported by the screen that needs the rest, when it loads it again.
  onFirstInput(window, () => void loadRestOfPage().catch(() => undefined));
}

// Any other window draws at once, without waiting a turn.
if (!openerOf()) drawPage();
else
  void handBack().then((handed) => {
    if (!handed) drawPage();
  });
