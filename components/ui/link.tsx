/*
 * Draws an anchor and decides on each click whether the routing layer or the browser follows it.
 * The same test for an outside address settles both the address shown and the handling of the
 * click, so the two agree. Without a routing layer the click is left to the browser.
 */
import { forwardRef, type AnchorHTMLAttributes, type MouseEvent } from 'react';
import { cn } from './cn';
import { useLinkNavigation, type LinkHref } from './link-navigation';

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** An in-app route (groups and `[name]` params allowed) or an outside address. */
  href: LinkHref;
}

/**
 * Matches a scheme or a leading double slash: "mailto:x" and "//host/x" are outside, "/x" is not.
 */
const OUTSIDE_ADDRESS = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

function isOutside(href: LinkHref): href is string {
  return typeof href === 'string' && OUTSIDE_ADDRESS.test(href);
}

function isPlainClick(event: MouseEvent<HTMLAnchorElement>): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/** The app's link in the kit's look: in-app hrefs go through the routing layer, outside addresses stay ordinary anchors. */
export const Link = forwardRef<HTMLAnchorElement, LinkProps>(function Link({ href, className, onClick, target, ...props }, ref) {
  const navigation = useLinkNavigation();
  const outside = isOutside(href);
  const plainAddress = typeof href === 'string' ? href : href.pathname;
  const address = outside || !navigation ? plainAddress : navigation.addressOf(href);

  function handleClick(event: MouseEvent<HTMLAnchorElement>) {
    // The caller's handler runs first, so it can call preventDefault to stop the navigation.
    onClick?.(event);
    if (event.defaultPrevented || outside || !navigation || !isPlainClick(event)) return;
    // A link meant for another window or frame stays with the browser, as push moves within this
    // page.
    if (target && target !== '_self') return;
    // Without this the browser would also load the address, replacing the page that push navigates
    // in.
    event.preventDefault();
    navigation.push(href);
  }

  return (
    <a
      ref={ref}
      href={address}
      target={target}
      onClick={handleClick}
      className={cn(
        'rounded-xs font-inter text-blue-normal outline-none hover:text-blue-light hover:underline focus-visible:outline-solid focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring',
        className,
      )}
      {...props}
    />
  );
});
