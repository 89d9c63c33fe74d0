import { createContext, useContext } from 'react';

/** Where a link points: an address, or an in-app route with its parameters. */
export type LinkHref = string | { pathname: string; params?: Record<string, string | number | string[] | undefined | null> };

/** What a link needs of the app's routing: the address to show and a navigation to run. */
export interface LinkNavigation {
  /** The address bar's form of an in-app href (path and query). */
  addressOf: (href: LinkHref) => string;
  /** Goes to an in-app href inside the page. */
  push: (href: LinkHref) => void;
}

/** Set by the routing layer; without it links are ordinary anchors. */
export const LinkNavigationContext = createContext<LinkNavigation | null>(null);

export function useLinkNavigation(): LinkNavigation | null {
  return useContext(LinkNavigationContext);
}
