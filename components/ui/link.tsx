import { forwardRef, type AnchorHTMLAttributes, type MouseEvent } from 'react';
import { resolveHref, type Href } from '@/core/routing/href';
import { useRouter } from '@/core/routing/router';
import { cn } from './cn';

export interface LinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> {
  /** An in-app route (groups and `[name]` params allowed) or an outside address. */
  href: Href;
}

const OUTSIDE_ADDRESS = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

function isOutside(href: Href): href is string {
  return typeof href === 'string' && OUTSIDE_ADDRESS.test(href);
}

function isPlainClick(event: MouseEvent<HTMLAnchorElement>): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/** The router's link in the kit's look; outside addresses stay ordinary anchors. */
export const Link = forwardRef<HTMLAnchorElement, LinkProps>(function Link(
  { href, className, onClick, target, ...props },
  ref,
) {
  const router = useRouter();
  const outside = isOutside(href);
  const address = outside ? href : (() => {
    const { pathname, search } = resolveHref(href);
    return pathname + search;
  })();

  function handleClick(event: MouseEvent<HTMLAnchorElement>) {
    onClick?.(event);
    if (event.defaultPrevented || outside || !isPlainClick(event)) return;
    if (target && target !== '_self') return;
    event.preventDefault();
    router.push(href);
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
