// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_MENU_HEIGHT_PX, MESSAGE_MENU_MARGIN_PX, MESSAGE_MENU_WIDTH_PX } from './menu-position';
import { MessageContextMenu, MessageHoverToolbar } from './message-menu';

afterEach(cleanup);

/**
 * The query form returns an empty list when no menu is open, so tests can count down to zero.
 */
const menus = () => screen.queryAllByTestId('message-context-menu');
const items = () => screen.getAllByRole('menuitem').map((item) => item.textContent);

/**
 * Only the first row takes the given actions; the second can always copy and nothing else, which
 * lets a test tell by the items whose menu is open.
 */
function rows(actions: { onReply?: () => void; onCopy?: () => void; onFork?: () => void } = {}) {
  return render(
    <div data-testid="list">
      <MessageContextMenu {...actions} data-testid="row-1">
        first
      </MessageContextMenu>
      <MessageContextMenu onCopy={() => undefined} data-testid="row-2">
        second
      </MessageContextMenu>
    </div>,
  );
}

describe('MessageContextMenu', () => {
  it('opens at the pointer in place of the browser menu, with the actions in order', () => {
    const outer = vi.fn();
    render(
      <div onContextMenu={outer}>
        <MessageContextMenu onReply={vi.fn()} onCopy={vi.fn()} onFork={vi.fn()} data-testid="row-1">
          row
        </MessageContextMenu>
      </div>,
    );
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect and the check would fail.
    const request = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
    fireEvent(screen.getByTestId('row-1'), request);
    expect(request.defaultPrevented).toBe(true);
    // The parent's handler must stay silent, so the row has to stop the event from bubbling on.
    expect(outer).not.toHaveBeenCalled();
    expect(items()).toEqual(['Reply', 'Copy', 'Branch from here']);
    const menu = menus()[0]!;
    expect([menu.style.left, menu.style.top, menu.style.width]).toEqual(['40px', '60px', `${MESSAGE_MENU_WIDTH_PX}px`]);
  });

  it('stays inside the window near its right and bottom edges', () => {
    rows();
    // The pointer is 20 px from the right edge and 4 px from the bottom, too close for the menu,
    // so both positions have to move back.
    fireEvent.contextMenu(screen.getByTestId('row-1'), { clientX: window.innerWidth - 20, clientY: window.innerHeight - 4 });
    const menu = menus()[0]!;
    expect(parseFloat(menu.style.left) + MESSAGE_MENU_WIDTH_PX).toBe(window.innerWidth - MESSAGE_MENU_MARGIN_PX);
    expect(window.innerHeight - parseFloat(menu.style.top)).toBe(MESSAGE_MENU_HEIGHT_PX + MESSAGE_MENU_MARGIN_PX);
  });

  it('offers no branch for a message that cannot be branched', () => {
    rows({ onCopy: vi.fn() });
    fireEvent.contextMenu(screen.getByTestId('row-1'), { clientX: 10, clientY: 10 });
    expect(items()).toEqual(['Copy']);
  });

  it('closes before it runs the chosen action', () => {
    // The action notes how many menus are in the document while it runs, so a single 0 proves that
    // the menu had already gone by then.
    const seenOpen: number[] = [];
    rows({ onCopy: () => seenOpen.push(menus().length) });
    fireEvent.contextMenu(screen.getByTestId('row-1'), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(seenOpen).toEqual([0]);
    expect(menus()).toHaveLength(0);
  });

  it('leaves one menu open, the second row’s, when another row is right-clicked', () => {
    rows({ onReply: vi.fn(), onCopy: vi.fn() });
    fireEvent.contextMenu(screen.getByTestId('row-1'), { clientX: 10, clientY: 10 });
    const second = screen.getByTestId('row-2');
    // A real right-click sends a mouse press before the menu request. To the first menu that is a
    // press outside it, which is what closes it.
    fireEvent.mouseDown(second, { button: 2 });
    fireEvent.contextMenu(second, { clientX: 10, clientY: 30 });
    expect(menus()).toHaveLength(1);
    expect(items()).toEqual(['Copy']);
  });

  it('closes on a press outside it and not on one inside', () => {
    rows();
    fireEvent.contextMenu(screen.getByTestId('row-1'), { clientX: 10, clientY: 10 });
    // The single-match query needs exactly one item, so this also relies on a row without any
    // given actions still offering one.
    fireEvent.mouseDown(screen.getByRole('menuitem'));
    expect(menus()).toHaveLength(1);
    fireEvent.mouseDown(document.body);
    expect(menus()).toHaveLength(0);
  });

  it('works from the keyboard: the menu key opens it, arrows move, Enter chooses, Escape closes', () => {
    const onFork = vi.fn();
    rows({ onReply: vi.fn(), onCopy: vi.fn(), onFork });
    const row = screen.getByTestId('row-1');
    // The row takes focus first, because Escape is later expected to give focus back to it.
    row.focus();
    fireEvent.keyDown(row, { key: 'F10', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('Reply');
    // Going up from the first item wraps round to the last.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Branch from here');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(menus()).toHaveLength(0);
    expect(document.activeElement).toBe(row);
    fireEvent.keyDown(row, { key: 'ContextMenu' });
    // End moves focus to the last item. The click then goes to whichever element holds focus, so a
    // call of onFork proves that it was the branch item.
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    fireEvent.click(document.activeElement!);
    expect(onFork).toHaveBeenCalledTimes(1);
  });
});

describe('MessageHoverToolbar', () => {
  it.each([
    [{ onReply: vi.fn(), onFork: vi.fn() }, ['Reply', 'Branch from here']],
    [{ onReply: vi.fn() }, ['Reply']],
  ])('offers its buttons', (actions, labels) => {
    render(<MessageHoverToolbar {...actions} />);
    // The labels are read from aria-label, and the order counts as well as the names.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(labels);
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(actions.onReply).toHaveBeenCalledTimes(1);
  });
});

describe('a menu request without a usable pointer position', () => {
  it('opens at the row instead of at no position', () => {
    rows();
    const row = screen.getByTestId('row-1');
    // A plain Event has no clientX or clientY. Placing the menu by undefined would give NaN, which
    // is not a usable style, so the row's own position has to serve; jsdom does no layout and
    // reports it as 0, 0.
    fireEvent(row, new Event('contextmenu', { bubbles: true, cancelable: true }));
    const menu = menus()[0]!;
    expect([menu.style.left, menu.style.top]).toEqual(['0px', '0px']);
  });
});
