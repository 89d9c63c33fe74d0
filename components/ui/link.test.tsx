// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Link } from './link';
import { LinkNavigationContext, type LinkHref, type LinkNavigation } from './link-navigation';

// Checks who handles a click on a link: the routing layer or the browser. A recording navigation
// stands in for the routing layer and collects the hrefs it is asked to go to, while the click's
// defaultPrevented flag tells whether the browser was held back. The two are checked together,
// because an in-app click needs both and a click left to the browser needs neither.
afterEach(cleanup);

function recordingNavigation() {
  const pushed: LinkHref[] = [];
  const navigation: LinkNavigation = {
    // Strings come back unchanged; the route "/(main)" becomes "/" and gets a fixed query, giving
    // "/?conversation_id=c1".
    addressOf: (href) => (typeof href === 'string' ? href : `${href.pathname.replace('/(main)', '/')}?conversation_id=c1`),
    push: (href) => void pushed.push(href),
  };
  return { navigation, pushed };
}

function drawLink(href: LinkHref, navigation: LinkNavigation | null) {
  render(
    <LinkNavigationContext.Provider value={navigation}>
      <Link href={href}>go</Link>
    </LinkNavigationContext.Provider>,
  );
  return screen.getByText('go');
}

function click(link: HTMLElement, init: MouseEventInit = {}) {
  // It has to bubble to reach React's listener at the root, and be cancelable for preventDefault
  // to show in defaultPrevented.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  link.dispatchEvent(event);
  return event;
}

describe('Link', () => {
  it('shows the address the routing layer gives and goes there through it', () => {
    const { navigation, pushed } = recordingNavigation();
    const href = { pathname: '/(main)', params: { conversation_id: 'c1' } };
    const link = drawLink(href, navigation);
    expect(link.getAttribute('href')).toBe('/?conversation_id=c1');
    expect(click(link).defaultPrevented).toBe(true);
    // The navigation receives the href as the caller gave it, not the address shown in the anchor.
    expect(pushed).toEqual([href]);
  });

  it.each([
    ['an outside address', 'https://vorlix.example/legal/terms-of-service', {}],
    ['a press with a modifier key', '/x', { ctrlKey: true }],
  ])('leaves %s to the browser', (_case, href, init) => {
    const { navigation, pushed } = recordingNavigation();
    const link = drawLink(href, navigation);
    expect(link.getAttribute('href')).toBe(href);
    expect(click(link, init).defaultPrevented).toBe(false);
    expect(pushed).toEqual([]);
  });

  it('is an ordinary anchor where no routing layer is set', () => {
    const link = drawLink('/x', null);
    expect(link.getAttribute('href')).toBe('/x');
    fireEvent.click(link);
    expect(link.getAttribute('href')).toBe('/x');
  });

  it('wears the normal blue, turning light blue and underlined on hover and ringed under keyboard focus', () => {
    const link = drawLink('/x', recordingNavigation().navigation);
    expect(link.className.split(' ')).toEqual(
      expect.arrayContaining([
        'font-inter',
        'text-blue-normal',
        'hover:text-blue-light',
        'hover:underline',
        'focus-visible:outline-solid',
        'focus-visible:outline-ring',
      ]),
    );
  });
});
