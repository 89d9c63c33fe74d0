// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Link } from './link';

afterEach(cleanup);

function Where() {
  const location = useLocation();
  return <output>{location.pathname + location.search}</output>;
}

function drawLink(href: Parameters<typeof Link>[0]['href']) {
  render(
    <MemoryRouter initialEntries={['/start']}>
      <Link href={href}>go</Link>
      <Where />
    </MemoryRouter>,
  );
  return screen.getByText('go');
}

describe('Link', () => {
  it('goes to an in-app route with groups and params through the router', () => {
    const link = drawLink({ pathname: '/(main)', params: { conversation_id: 'c1' } });
    expect(link.getAttribute('href')).toBe('/?conversation_id=c1');
    fireEvent.click(link);
    expect(screen.getByRole('status').textContent).toBe('/?conversation_id=c1');
  });

  it('leaves an outside address to the browser', () => {
    const link = drawLink('https://vorlix.example/legal/terms-of-service');
    expect(link.getAttribute('href')).toBe('https://vorlix.example/legal/terms-of-service');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('/start');
  });

  it('wears the normal blue, turning light blue and underlined on hover and ringed under keyboard focus', () => {
    const link = drawLink('/x');
    expect(link.className.split(' ')).toEqual(
      expect.arrayContaining(['font-inter', 'text-blue-normal', 'hover:text-blue-light', 'hover:underline', 'focus-visible:outline-solid', 'focus-visible:outline-ring']),
    );
  });
});
