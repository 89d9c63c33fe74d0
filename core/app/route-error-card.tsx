import { isRouteErrorResponse, useRouteError } from 'react-router';
import { ReloadCard, reloadPageRoot, thrownMessage } from './reload-card';

function routeErrorMessage(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (isRouteErrorResponse(error)) return `${error.status} ${error.statusText}`.trim();
  return thrownMessage(error);
}

/**
 * Every route's error element: a route file that failed to load (a network blip, or hashed files
 * gone after a release) or a screen that crashed shows the same reload card as the page's boundary.
 */
export function RouteErrorCard() {
  // Logged where it was caught, with the component stack (`PageRoutes`).
  const error = useRouteError();
  return <ReloadCard message={routeErrorMessage(error)} onReload={() => void reloadPageRoot()} />;
}
