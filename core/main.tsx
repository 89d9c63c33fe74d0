import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installIntegrationMessageListener } from '@/core/api/signals';
import { NotFound } from '@/core/app/not-found';
import { AppRoutes, type RouteLoaders } from '@/core/routing/router';
import '@/core/app/global.css';

// Notification handling installs nothing at load on the web and desktop builds.
installIntegrationMessageListener();

const routeLoaders = import.meta.glob(['/app/**/*.tsx', '!/app/**/*.test.tsx']) as RouteLoaders;

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppRoutes loaders={routeLoaders} notFound={NotFound} />
    </StrictMode>,
  );
}
