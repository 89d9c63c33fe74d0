/*
 * Offers the actions of a message row twice: as a small icon bar for hover and focus, and as a
 * context menu in the page body. The wrapper turns a right click or key press into a position, and
 * that one state decides whether the menu is drawn. Opening stores the focused element before an
 * effect moves the focus to the first item. Escape or a choice gives the focus back, while Tab or
 * a press outside closes without doing so.
 */
import { Copy, CornerUpLeft, GitBranch, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { MESSAGE_MENU_WIDTH_PX, messageMenuPosition, type MenuPoint } from './menu-position';

interface ToolbarProps {
  onReply?: () => void;
  onFork?: () => void;
}

function ToolbarButton({ icon: IconShape, label, onPress }: { icon: LucideIcon; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      className="flex size-6 items-center justify-center rounded text-neutral-600 hover:bg-neutral-100"
    >
      <IconShape size={16} aria-hidden />
    </button>
  );
}

/** The icon bar over a message's top right corner while the pointer (or the focus) is on the row. */
export function MessageHoverToolbar({ onReply, onFork }: ToolbarProps) {
  // Without a handler there is no button, and the bar would show on hover as an empty bordered
  // box.
  if (!onReply && !onFork) return null;
  return (
    <div
      data-testid="message-hover-toolbar"
      className="absolute -top-3 right-4 z-10 hidden gap-0.5 rounded-md border border-neutral-200 bg-white p-0.5 shadow-sm group-focus-within:flex group-hover:flex"
    >
      {onReply ? <ToolbarButton icon={CornerUpLeft} label="Reply" onPress={onReply} /> : null}
      {onFork ? <ToolbarButton icon={GitBranch} label="Branch from here" onPress={onFork} /> : null}
    </div>
  );
}

/** The page position, else the client position; none when neither is a number. */
function pointerCoordinate(page: number | undefined, client: number | undefined): number | null {
  // A page value of 0 falls through to the client value, so only a nonzero page value wins
  // outright. NaN and infinite values are passed over in both.
  if (typeof page === 'number' && Number.isFinite(page) && page !== 0) return page;
  if (typeof client === 'number' && Number.isFinite(client)) return client;
  return null;
}

interface MenuItem {
  icon: LucideIcon;
  label: string;
  /**
   * Copy is listed even without a handler; choosing it then just closes the menu.
   */
  action?: () => void;
}

/**
 * The DOM's own onCopy takes a clipboard event, so it is left out of the inherited attributes and
 * replaced by a handler without arguments.
 */
export interface MessageContextMenuProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onCopy'> {
  onReply?: () => void;
  onCopy?: () => void;
  onFork?: () => void;
  children: ReactNode;
}

/** The row it wraps opens this menu, in place of the browser's, on a right click or the menu key. */
export function MessageContextMenu({ onReply, onCopy, onFork, children, ...rowProps }: MessageContextMenuProps) {
  // Null means closed; there is no separate open flag that could disagree with it.
  const [position, setPosition] = useState<MenuPoint | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);

  // The labels serve as React keys below, so they must stay distinct.
  const items: MenuItem[] = [
    ...(onReply ? [{ icon: CornerUpLeft, label: 'Reply', action: onReply }] : []),
    { icon: Copy, label: 'Copy', action: onCopy },
    ...(onFork ? [{ icon: GitBranch, label: 'Branch from here', action: onFork }] : []),
  ];

  const openAt = (x: number, y: number) => {
    returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setPosition(messageMenuPosition(x, y, window.innerWidth, window.innerHeight));
  };
  // Anchors the menu to the element's lower left corner: a box with left 40 and bottom 120 calls
  // openAt(40, 120).
  const atElement = (target: EventTarget) => {
    const box = target instanceof HTMLElement ? target.getBoundingClientRect() : { left: 0, bottom: 0 };
    openAt(box.left, box.bottom);
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const x = pointerCoordinate(event.pageX, event.clientX);
    const y = pointerCoordinate(event.pageY, event.clientY);
    // A menu request from the keyboard carries no pointer position: the menu opens at the focus.
    if (x === null || y === null || (x === 0 && y === 0)) atElement(event.target);
    else openAt(x, y);
  };
  const onRowKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // The row's own onKeyDown replaces the one in rowProps, so the caller's handler has to be
    // called by hand. It runs for every key, before the menu keys are picked out.
    rowProps.onKeyDown?.(event);
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    event.preventDefault();
    event.stopPropagation();
    atElement(event.target);
  };

  // The effect depends on this boolean and not on the position, so moving an open menu neither
  // refocuses the first item nor registers the listeners again.
  const isOpen = position !== null;
  useEffect(() => {
    if (!isOpen) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: Event) => {
      if (event.target instanceof Node && menu.current?.contains(event.target)) return;
      setPosition(null);
    };
    // Listening in the capture phase lets the menu see a press even where a handler further down
    // stops it, as onContextMenu does.
    document.addEventListener('mousedown', outside, true);
    document.addEventListener('contextmenu', outside, true);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      document.removeEventListener('contextmenu', outside, true);
    };
  }, [isOpen]);

  const close = (refocus: boolean) => {
    setPosition(null);
    if (!refocus) return;
    const target = returnFocus.current;
    // The row's own controls (the hover bar) show only while the focus is within it: with the focus
    // in the menu they are hidden and refuse it, so the row takes it back first.
    if (target && target !== row.current && row.current?.contains(target)) row.current.focus();
    target?.focus();
  };
  // The focus is back in the page before the action starts, so an action that moves the focus
  // itself has the last word.
  const choose = (item: MenuItem) => {
    // The menu is gone from the page before the action runs, so the action meets the page as it was.
    flushSync(() => close(true));
    item.action?.();
  };
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends. With three items, ArrowDown on the last gives (3 + 3) % 3 = 0, and
    // ArrowUp on the first gives (-1 + 3) % 3 = 2.
    const moveTo = (index: number) => entries[(index + entries.length) % entries.length]?.focus();
    if (event.key === 'Escape') close(true);
    else if (event.key === 'Tab') close(false);
    else if (event.key === 'ArrowDown') moveTo(at + 1);
    else if (event.key === 'ArrowUp') moveTo(at - 1);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(entries.length - 1);
    else return;
    event.preventDefault();
  };

  // Attributes after the spread win over the caller's, while tabIndex before it can be overridden.
  // React events bubble from a portal to its React parent, so keys pressed in the menu also reach
  // onRowKey.
  return (
    <div tabIndex={0} {...rowProps} ref={row} onContextMenu={onContextMenu} onKeyDown={onRowKey}>
      {children}
      {position
        ? createPortal(
            <div
              ref={menu}
              role="menu"
              aria-label="Message actions"
              data-testid="message-context-menu"
              data-portal="message-context-menu"
              onKeyDown={onMenuKey}
              style={{ left: position.left, top: position.top, width: MESSAGE_MENU_WIDTH_PX }}
              className="fixed z-50 flex flex-col rounded-lg border border-neutral-200 bg-white py-1 text-sm shadow-lg"
            >
              {items.map((item) => (
                <button
                  key={item.label}
                  type="button"
                  role="menuitem"
                  onClick={() => choose(item)}
                  className="flex items-center gap-2 px-3 py-2 text-left text-neutral-800 outline-none hover:bg-neutral-100 focus:bg-neutral-100"
                >
                  <item.icon size={16} aria-hidden />
                  {item.label}
                </button>
              ))}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
