import { Check, ChevronRight } from 'lucide-react';
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type ForwardedRef,
  type Ref,
} from 'react';
import { cn } from './cn';
import { Icon } from './icon';
import { Input } from './input';
import { Popover, PopoverContent, PopoverTrigger, type PopoverTriggerRef } from './popover';
import { Text } from './text';

/** How long after the chosen row is laid out the list scrolls to it. */
export const SCROLL_TO_CHOICE_DELAY_MS = 10;
export const COMBOBOX_SEARCH_PLACEHOLDER = 'Search...';
export const COMBOBOX_OUTSIDE_ROOT_MESSAGE = 'Combobox components must be used within a Combobox';

/** The keys that move through the rows and pick one, as in any searchable select. */
export const COMBOBOX_KEYS = { next: 'ArrowDown', previous: 'ArrowUp', pick: 'Enter' } as const;

/**
 * The row the arrow keys land on: one step from the active row among the enabled ones, stopping
 * at either end; with no active row, down starts at the first and up at the last.
 */
export function nextActiveIndex(count: number, active: number, key: string): number {
  if (count === 0) return -1;
  switch (key) {
    case COMBOBOX_KEYS.next:
      return active < 0 ? 0 : Math.min(active + 1, count - 1);
    case COMBOBOX_KEYS.previous:
      return active < 0 ? count - 1 : Math.max(active - 1, 0);
    default:
      return active;
  }
}

/** Whether an item's text matches the search: case-insensitive substring; an empty search matches all. */
export function matchesSearch(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

interface ComboboxState<T> {
  items: readonly T[];
  value: T | null | undefined;
  onValueChange: (item: T) => void;
  displayValue: (item: T) => string;
  disabled: boolean;
  open: boolean;
  setOpen: (open: boolean) => void;
  search: string;
  setSearch: (text: string) => void;
  matching: readonly T[];
  listRef: RefObject<HTMLDivElement | null>;
  triggerRef: RefObject<PopoverTriggerRef | null>;
  /** The element id of the row the arrow keys are on, or null. */
  activeId: string | null;
  setActiveId: (id: string | null) => void;
}

const ComboboxContext = createContext<ComboboxState<unknown> | null>(null);

function useComboboxState<T>(): ComboboxState<T> {
  const state = useContext(ComboboxContext);
  if (!state) throw new Error(COMBOBOX_OUTSIDE_ROOT_MESSAGE);
  return state as ComboboxState<T>;
}

export interface ComboboxProps<T> {
  items: readonly T[];
  value?: T | null;
  onValueChange: (item: T) => void;
  displayValue: (item: T) => string;
  disabled?: boolean;
  children?: ReactNode;
}

/** A searchable single-choice list on a popover; closing always empties the search. */
export function Combobox<T>({ items, value, onValueChange, displayValue, disabled = false, children }: ComboboxProps<T>) {
  const [open, setOpenState] = useState(false);
  const [search, setSearchState] = useState('');
  const [activeId, setActiveId] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<PopoverTriggerRef>(null);

  const setOpen = useCallback(
    (next: boolean) => {
      if (disabled) return;
      setOpenState(next);
      setActiveId(null);
      if (!next) setSearchState('');
    },
    [disabled],
  );

  // A new search starts the key walk again from the top.
  const setSearch = useCallback((text: string) => {
    setSearchState(text);
    setActiveId(null);
  }, []);

  const matching = useMemo(
    () => (search === '' ? items : items.filter((item) => matchesSearch(displayValue(item), search))),
    [items, search, displayValue],
  );

  const state: ComboboxState<T> = {
    items,
    value,
    onValueChange,
    displayValue,
    disabled,
    open,
    setOpen,
    search,
    setSearch,
    matching,
    listRef,
    triggerRef,
    activeId,
    setActiveId,
  };

  return (
    <ComboboxContext.Provider value={state as ComboboxState<unknown>}>
      <Popover open={open} onOpenChange={setOpen} className="w-full">
        {children}
      </Popover>
    </ComboboxContext.Provider>
  );
}

export interface ComboboxInputProps {
  placeholder?: string;
  className?: string;
  disabled?: boolean;
}

/** The trigger row: the chosen item's text (or the placeholder) and a chevron that turns while open. */
export const ComboboxInput = forwardRef<PopoverTriggerRef, ComboboxInputProps>(function ComboboxInput(
  { placeholder = '', className, disabled = false },
  ref,
) {
  const state = useComboboxState<unknown>();
  const off = disabled || state.disabled;
  const chosen = state.value === null || state.value === undefined ? null : state.displayValue(state.value);
  const setRefs = (element: PopoverTriggerRef | null) => {
    state.triggerRef.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
  // The arrow keys on the closed trigger open the list, as a select does.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (state.open || (event.key !== COMBOBOX_KEYS.next && event.key !== COMBOBOX_KEYS.previous)) return;
    event.preventDefault();
    state.setOpen(true);
  };
  return (
    <PopoverTrigger
      ref={setRefs}
      disabled={off}
      onKeyDown={onKeyDown}
      className={cn(
        'flex h-10 w-full flex-row items-center justify-between rounded-md border border-border bg-background px-3 py-2 outline-none',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        off && 'pointer-events-none opacity-50',
        className,
      )}
    >
      <span className={cn('min-w-0 truncate text-sm', chosen === null ? 'text-gray-normal' : 'text-foreground')}>
        {chosen ?? placeholder}
      </span>
      <Icon
        as={ChevronRight}
        size={21}
        aria-hidden="true"
        data-open={state.open}
        className={cn('shrink-0 text-secondary-text transition-transform duration-150 ease-out', state.open && 'rotate-90')}
      />
    </PopoverTrigger>
  );
});

export interface ComboboxContentProps {
  children?: ReactNode;
  className?: string;
  searchPlaceholder?: string;
}

/** The panel: a search field over the caller's rows in a scroll area at most 200 px high. */
export const ComboboxContent = forwardRef<HTMLDivElement, ComboboxContentProps>(function ComboboxContent(
  { children, className, searchPlaceholder = COMBOBOX_SEARCH_PLACEHOLDER },
  ref,
) {
  const state = useComboboxState<unknown>();
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);

  // The wheel moves the list itself and goes no further: a dialog behind would otherwise lock
  // scrolling outside its own panel, and its handlers would see the event.
  useEffect(() => {
    if (!scrollArea) return;
    function onWheel(event: WheelEvent) {
      if (!scrollArea) return;
      const lineHeight = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      const pageHeight = event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? scrollArea.clientHeight : 1;
      scrollArea.scrollTop += event.deltaY * lineHeight * pageHeight;
      event.preventDefault();
      event.stopPropagation();
    }
    scrollArea.addEventListener('wheel', onWheel, { passive: false });
    return () => scrollArea.removeEventListener('wheel', onWheel);
  }, [scrollArea]);

  const setListRef = (element: HTMLDivElement | null) => {
    state.listRef.current = element;
    setScrollArea(element);
  };
  const listId = useId();

  // The rows are the caller's, so the walk goes over the enabled option rows as drawn.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const list = state.listRef.current;
    if (!list) return;
    const rows = Array.from(list.querySelectorAll<HTMLButtonElement>('[role="option"]:not([disabled])'));
    const active = rows.findIndex((row) => row.id === state.activeId);
    if (event.key === COMBOBOX_KEYS.pick) {
      const row = rows[active];
      if (!row) return;
      event.preventDefault();
      row.click();
      return;
    }
    if (event.key !== COMBOBOX_KEYS.next && event.key !== COMBOBOX_KEYS.previous) return;
    // The arrows walk the rows; they never move the search field's caret.
    event.preventDefault();
    const row = rows[nextActiveIndex(rows.length, active, event.key)];
    if (!row) return;
    state.setActiveId(row.id);
    // jsdom and old engines lack it; the row is then simply not scrolled to.
    row.scrollIntoView?.({ block: 'nearest' });
  };

  return (
    <PopoverContent
      ref={ref}
      onKeyDown={onKeyDown}
      className={cn(
        'w-(--radix-popover-trigger-width) min-w-[200px] overflow-hidden rounded-md border border-border bg-background p-0 shadow-md',
        className,
      )}
    >
      <div className="flex flex-row items-center border-b border-border p-2">
        <Input
          value={state.search}
          onChangeText={state.setSearch}
          placeholder={searchPlaceholder}
          aria-label={searchPlaceholder}
          aria-controls={listId}
          aria-activedescendant={state.activeId ?? undefined}
          className="h-9 border-0 bg-gray-light"
        />
      </div>
      <div ref={setListRef} id={listId} role="listbox" className="relative max-h-[200px] overflow-y-auto overscroll-contain">
        {children}
      </div>
    </PopoverContent>
  );
});

export interface ComboboxListProps<T> {
  children: (item: T, index: number) => ReactNode;
  className?: string;
}

/** The rows of the items that match the search, in the order of `items`. */
export function ComboboxList<T>({ children, className }: ComboboxListProps<T>) {
  const state = useComboboxState<T>();
  return <div className={cn('flex flex-col', className)}>{state.matching.map((item, index) => children(item, index))}</div>;
}

/** Its text, only while no item matches the search. */
export function ComboboxEmpty({ children }: { children?: ReactNode }) {
  const state = useComboboxState<unknown>();
  if (state.matching.length > 0) return null;
  return <div className="p-4 text-center text-sm text-gray-dark">{children}</div>;
}

export interface ComboboxItemProps<T> {
  item: T;
  children?: ReactNode;
  className?: string;
  disabled?: boolean;
}

function ComboboxItemInner<T>({ item, children, className, disabled = false }: ComboboxItemProps<T>, ref: ForwardedRef<HTMLButtonElement>) {
  const state = useComboboxState<T>();
  const off = disabled || state.disabled;
  // Only the very record passed as `value` is the choice; an equal copy is not.
  const chosen = state.value === item;
  const row = useRef<HTMLButtonElement | null>(null);
  const id = useId();
  const active = state.activeId === id;
  const { listRef, search } = state;

  useLayoutEffect(() => {
    if (!chosen || search !== '') return;
    const timer = setTimeout(() => {
      const list = listRef.current;
      const element = row.current;
      if (!list || !element) return;
      // Layout offsets, not screen boxes: the panel may still be growing in when this runs.
      list.scrollTop = element.offsetTop;
    }, SCROLL_TO_CHOICE_DELAY_MS);
    return () => clearTimeout(timer);
    // Scroll once, when the chosen row is laid out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen]);

  function choose() {
    if (off) return;
    state.onValueChange(item);
    state.setOpen(false);
    state.triggerRef.current?.close();
  }

  return (
    <button
      ref={(element) => {
        row.current = element;
        if (typeof ref === 'function') ref(element);
        else if (ref) ref.current = element;
      }}
      id={id}
      type="button"
      role="option"
      aria-selected={chosen}
      data-active={active ? 'true' : undefined}
      disabled={off}
      onClick={choose}
      className={cn(
        'group flex w-full flex-row items-center px-2 py-2.5 text-left outline-none hover:bg-blue-light-1 focus-visible:bg-blue-light-1 data-[active=true]:bg-blue-light-1',
        off && 'pointer-events-none opacity-50',
        className,
      )}
    >
      <span className="flex w-6 shrink-0 flex-row items-center">
        {chosen ? (
          <Icon
            as={Check}
            size={16}
            className="text-primary-text group-hover:text-on-dark-text group-data-[active=true]:text-on-dark-text"
          />
        ) : null}
      </span>
      <Text className="min-w-0 flex-1 text-sm text-primary-text group-hover:text-on-dark-text group-data-[active=true]:text-on-dark-text">
        {children}
      </Text>
    </button>
  );
}

/** One row; a press chooses its item and closes the list. */
export const ComboboxItem = forwardRef(ComboboxItemInner) as <T>(
  props: ComboboxItemProps<T> & { ref?: Ref<HTMLButtonElement> },
) => ReturnType<typeof ComboboxItemInner>;
