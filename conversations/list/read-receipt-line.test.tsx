// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TypingUser } from '../model/message-model';
import { ReadReceiptLine, type ReadReceiptLineProps } from './read-receipt-line';
import { TYPING_DOT_STEP_MS, TypingIndicator } from './typing-indicator';

// Unmounts what a test rendered, since the screen queries search the whole document and would also
// match leftovers from an earlier test.
afterEach(cleanup);

/**
 * The default name applies only when the argument is left out, so 'b' becomes 'B', while an
 * explicit null or empty string is passed on as given.
 */
const reader = (user_id: string, display_name: string | null = user_id.toUpperCase()) => ({ user_id, display_name });
/**
 * The spread comes last so that a case's fields override these defaults: receipts on, names
 * included, a group, nobody has read.
 */
const line = (fields: Partial<ReadReceiptLineProps>) => (
  <ReadReceiptLine readers={[]} enabled includeNames isDm={false} vorlixHasSeen={false} {...fields} />
);

describe('ReadReceiptLine', () => {
  it.each([
    ['a dm read by the other person', { isDm: true, readers: [reader('b')] }, 'Seen', false],
    ['a group read by two with names allowed', { readers: [reader('b'), reader('c')] }, 'Seen by 2', true],
    ['a group read by two without names', { includeNames: false, readers: [reader('b'), reader('c')] }, 'Seen by 2', false],
  ])('labels %s', (_case, fields, label, expandable) => {
    render(line(fields));
    const button = screen.getByTestId('receipt-label');
    expect(button.textContent).toBe(label);
    // The query form returns null for a missing element instead of throwing, which lets one line
    // check both presence and absence.
    expect(screen.queryByTestId('receipt-chevron') !== null).toBe(expandable);
    // Clicked in the cases without a chevron too, to prove that the label then opens no reader
    // list.
    fireEvent.click(button);
    expect(screen.queryAllByTestId('receipt-reader')).toHaveLength(expandable ? fields.readers.length : 0);
  });

  // The middle reader has an empty name, so the fallback text must appear in its place without
  // disturbing the order.
  it('expands to the readers in order, naming one without a name as an unknown member, and folds again', () => {
    render(line({ readers: [reader('b', 'Bea'), reader('c', ''), reader('d', 'Dan')] }));
    fireEvent.click(screen.getByRole('button', { name: 'Seen by 3' }));
    expect(screen.getAllByTestId('receipt-reader').map((entry) => entry.textContent)).toEqual(['Bea', 'Unknown member', 'Dan']);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryAllByTestId('receipt-reader')).toHaveLength(0);
  });

  // The assistant's sentence shows whether receipts are on or off, whereas reader 'b' must stay
  // hidden while they are off.
  it.each([
    ['receipts off, the assistant has read', { enabled: false, readers: [reader('b')], vorlixHasSeen: true }, 'Vorlix has seen this'],
    ['receipts off, no assistant read', { enabled: false, readers: [reader('b')] }, ''],
    ['receipts on, nobody has read', {}, ''],
    ['receipts on, only the assistant has read', { vorlixHasSeen: true }, 'Vorlix has seen this'],
  ])('with %s shows %j', (_case, fields, text) => {
    // Comparing the container's whole text also catches stray output, and an empty string means
    // that no text at all was drawn.
    const view = render(line(fields));
    expect(view.container.textContent).toBe(text);
    expect(screen.queryByTestId('receipt-label')).toBeNull();
  });
});

describe('TypingIndicator', () => {
  const person = (name: string): TypingUser => ({ user_id: name.toLowerCase(), display_name: name, avatar_url: null });
  const agent: TypingUser = { user_id: 'agent', display_name: 'Vorlix', avatar_url: null };

  // One and two people are named, joined by an ampersand; the case with four gives just the
  // number.
  it.each([
    [[person('Ana')], 'Ana is typing'],
    [[agent, person('Bo')], 'Vorlix & Bo are typing'],
    [[person('A'), person('B'), person('C'), person('D')], '4 are typing'],
  ])('writes %j as %s', (users, sentence) => {
    render(<TypingIndicator typingUsers={users} />);
    expect(screen.getByTestId('typing-sentence').textContent).toBe(sentence);
  });

  it('colours the assistant apart from people', () => {
    render(<TypingIndicator typingUsers={[agent, person('Bo')]} />);
    expect(screen.getByText('Vorlix').className).toContain('lime');
    expect(screen.getByText('Bo').className).toContain('fuchsia');
  });

  // The fake clock is installed before the indicator mounts, so that the timer behind its dots is
  // created on that clock and can be advanced by hand.
  it('draws nothing for nobody, and steps its dots round', () => {
    vi.useFakeTimers();
    const empty = render(<TypingIndicator typingUsers={[]} />);
    expect(empty.container.textContent).toBe('');
    empty.unmount();
    const view = render(<TypingIndicator typingUsers={[person('Ana')]} />);
    // Gives the position of the active dot, or -1 when none is marked, so a missing marker fails
    // the comparison below.
    const active = () =>
      [...view.container.querySelectorAll('[aria-hidden] > span')].findIndex((dot) => dot.getAttribute('data-active') === 'true');
    const seen = [active()];
    for (let step = 0; step < 3; step += 1) {
      // Wrapped in act so that the state change set off by the timer reaches the DOM before the
      // active dot is read again.
      act(() => vi.advanceTimersByTime(TYPING_DOT_STEP_MS));
      seen.push(active());
    }
    // The first reading is taken before any time passes; three steps then move through 1 and 2 and
    // wrap back to 0.
    expect(seen).toEqual([0, 1, 2, 0]);
    vi.useRealTimers();
  });
});
