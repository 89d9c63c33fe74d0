import type { RouteObject } from 'react-router';
import { appRouteObjects, type RouteLoaders } from '@/core/routing/router';
import { NotFound } from './not-found';
import { RouteErrorCard } from './route-error-card';

/** The page's route tree over its route files: unknown addresses get the not-found screen, failures the reload card. */
export function pageRouteObjects(loaders: RouteLoaders): RouteObject[] {
  return appRouteObjects(loaders, NotFound, RouteErrorCard);
}
