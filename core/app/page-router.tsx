import { AppRoutes, type DataRouter } from '@/core/routing/router';
import { logRenderCrash } from './app-error-boundary';

/** The page's routes, each crash a route's reload card caught logged as the page's boundary logs its own. */
export function PageRoutes({ router }: { router: DataRouter }) {
  return <AppRoutes router={router} onRenderError={logRenderCrash} />;
}
