// Notification handling loads before anything else; on the web and desktop it shows nothing of its own.
import '@/core/notifications/notification-handling';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installIntegrationBroadcast } from '@/core/api/integration-broadcast';
import { installIntegrationMessageListener } from '@/core/api/signals';
import { pageRouteObjects } from '@/core/app/page-routes';
import { completeSignInWindow } from '@/core/auth/sign-in-window';
import { createBrowserRouter } from 'react-router';
import { withFullTexts } from '@/core/i18n/route-texts';
import { AppRoutes, type RouteLoaders } from '@/core/routing/router';
import '@/core/app/global.css';

installIntegrationMessageListener();
installIntegrationBroadcast();

// The first load carries only the sign-in screens' texts; any other screen is drawn once the rest are in.
const routeLoaders = withFullTexts(import.meta.glob(['/app/**/*.tsx', '!/app/**/*.test.tsx']) as RouteLoaders, () =>
  import('@/core/i18n/language-setup').then((setup) => setup.loadFullTexts()),
);

// A sign-in window back at its redirect address hands that address to its opener, which closes
// it; drawing the routes here would let the guard move it to the log-in screen first.
const handedBack = completeSignInWindow();

const container = document.getElementById('root');
if (container && !handedBack) {
  const router = createBrowserRouter(pageRouteObjects(routeLoaders));
  createRoot(container).render(
    <StrictMode>
      <AppRoutes router={router} />
    </StrictMode>,
  );
}
