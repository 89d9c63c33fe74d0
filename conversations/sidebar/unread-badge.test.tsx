// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UnreadBadge, unreadBadgeLabel } from './unread-badge';

// Unmounts what a test rendered, so getByTestId finds a single badge in the next one.
afterEach(cleanup);

describe('unreadBadgeLabel', () => {
  // Each row is count, cap and expected text. The pairs sit on both sides of the cap: 9 of 10
  // prints as it is, while 10 reaches the cap and becomes '9+'.
  it.each([
    [99, 100, '99'],
    [100, 100, '99+'],
    [250, 100, '99+'],
    [9, 10, '9'],
    [10, 10, '9+'],
    [1, 100, '1'],
    [0, 100, null],
  ])('%i unread with a cap of %i reads %s', (count, cap, label) => {
    expect(unreadBadgeLabel(count, cap)).toBe(label);
  });
});

describe('UnreadBadge', () => {
  it('draws nothing for no unread message, even when mentioned', () => {
    // A zero count yields a null label, which returns before the mention is looked at.
    const { container } = render(<UnreadBadge count={0} mentioned />);
    expect(container.innerHTML).toBe('');
  });

  it('shows a mention on the purple pill', () => {
    const { getByTestId } = render(<UnreadBadge count={1} mentioned />);
    expect(getByTestId('unread-badge').textContent).toBe('1');
    expect(getByTestId('unread-badge').className).toContain('bg-[#7c3aed]');
  });
});
