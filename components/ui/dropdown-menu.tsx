/*
 * Builds the app's dropdown menu from Radix's menu parts, adding styling, an imperative trigger
 * handle and press callbacks. The root owns the open state and hands its setter down through a
 * context, from which the trigger builds the handle's methods. Content is drawn in a portal, and
 * the items pass text classes to their children through `TextClassContext`. Choosing an item goes
 * through one shared select handler, which decides whether Radix may close the menu afterwards.
 */
import * as MenuPrimitive from '@radix-ui/react-dropdown-menu';
import { Check, ChevronRight } from 'lucide-react';
import { createContext, forwardRef, useContext, type ComponentPropsWithoutRef, type CSSProperties, type ReactNode } from 'react';
import { cn } from './cn';
import { ENTER_FROM_TRIGGER, ENTER_FROM_TRIGGER_VERTICAL, ENTER_GROW, LEAVE_SHRINK } from './floating-enter';
import { Icon } from './icon';
import { NativeOnlyAnimatedView } from './native-only-animated-view';
import { useOpenState, useTriggerHandle, type TriggerHandle } from './open-state';
import { TextClassContext } from './text-class-context';

/**
 * Carries the root's open setter to the trigger. It is undefined outside a `DropdownMenu`, where
 * Radix's own trigger then throws its error about the missing root.
 */
const MenuOpenContext = createContext<((open: boolean) => void) | undefined>(undefined);

type RootProps = ComponentPropsWithoutRef<typeof MenuPrimitive.Root>;

/** The menu's root: starts closed, holds its own open state and reports each change. */
export function DropdownMenu({ open, defaultOpen, onOpenChange, ...props }: RootProps) {
  // The three state props are taken out of `props`, so the later spread cannot override the `open`
  // and `onOpenChange` given to Radix.
  const [current, setOpen] = useOpenState({ open, defaultOpen, onOpenChange });
  // Radix and the trigger's handle share one setter, so a press, Escape and a call on the handle
  // all change the same state.
  return (
    <MenuOpenContext.Provider value={setOpen}>
      <MenuPrimitive.Root open={current} onOpenChange={setOpen} {...props} />
    </MenuOpenContext.Provider>
  );
}

export type DropdownMenuTriggerRef = HTMLButtonElement & TriggerHandle;

/** A press toggles the menu; its reference offers `open` and `close`. */
export const DropdownMenuTrigger = forwardRef<DropdownMenuTriggerRef, ComponentPropsWithoutRef<typeof MenuPrimitive.Trigger>>(
  function DropdownMenuTrigger(props, ref) {
    // `element` is the ref for the real button, while the caller's `ref` goes to the hook, which
    // receives the setter for the handle's methods.
    const element = useTriggerHandle<HTMLButtonElement>(ref, useContext(MenuOpenContext));
    return <MenuPrimitive.Trigger ref={element} {...props} />;
  },
);

/**
 * These parts are Radix's own, unchanged. A sub-menu's open state therefore stays inside Radix and
 * never passes through `MenuOpenContext`.
 */
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuPortal = MenuPrimitive.Portal;
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

export interface DropdownMenuContentProps extends ComponentPropsWithoutRef<typeof MenuPrimitive.Content> {
  /**
   * Goes, like `overlayStyle`, on the plain element wrapped around the panel inside the portal.
   * `className` styles the panel itself.
   */
  overlayClassName?: string;
  overlayStyle?: CSSProperties;
  /** Accepted for other builds; the page has one portal host. */
  portalHost?: string;
}

/** The dark menu panel, drawn in a portal above the page. */
export const DropdownMenuContent = forwardRef<HTMLDivElement, DropdownMenuContentProps>(function DropdownMenuContent(
  { className, overlayClassName, overlayStyle, portalHost: _portalHost, sideOffset = 4, loop = true, ...props },
  ref,
) {
  // React context follows the component tree, not the DOM, so the white text class reaches
  // children across the portal; each item then sets its own value for what it holds. `portalHost`
  // is taken out of `props` to keep it off the element. The caller's `className` comes last and
  // wins over the panel's classes and the enter animation.
  return (
    <MenuPrimitive.Portal>
      <div className={overlayClassName} style={overlayStyle}>
        <NativeOnlyAnimatedView entering="fade-in">
          <TextClassContext.Provider value="text-white">
            <MenuPrimitive.Content
              ref={ref}
              sideOffset={sideOffset}
              loop={loop}
              className={cn(
                'z-50 min-w-32 origin-(--radix-dropdown-menu-content-transform-origin) cursor-default overflow-hidden rounded-md border border-border bg-menu-panel p-1 text-white shadow-md outline-none',
                ENTER_GROW,
                ENTER_FROM_TRIGGER_VERTICAL,
                className,
              )}
              {...props}
            />
          </TextClassContext.Provider>
        </NativeOnlyAnimatedView>
      </div>
    </MenuPrimitive.Portal>
  );
});

type ItemPrimitiveProps = ComponentPropsWithoutRef<typeof MenuPrimitive.Item>;

/**
 * Shared by the item kinds. The checkbox and radio items leave out `onPress`, since they report a
 * choice through their own change callbacks.
 */
interface PressableItemProps {
  /** Runs when the item is chosen by a press, Enter or Space. */
  onPress?: () => void;
  /** False keeps the menu open after the item is chosen. */
  closeOnPress?: boolean;
}

/**
 * Builds the handler that Radix runs when an item is chosen. Radix closes the menu after the
 * select event unless its default was prevented, so keeping the menu open means preventing that
 * default.
 */
function selectHandler(
  onSelect: ItemPrimitiveProps['onSelect'],
  onPress: (() => void) | undefined,
  closeOnPress: boolean,
): ItemPrimitiveProps['onSelect'] {
  return (event) => {
    // The caller's `onSelect` runs first and gets the same event, so it can keep the menu open by
    // itself even when `closeOnPress` is true.
    onSelect?.(event);
    onPress?.();
    if (!closeOnPress) event.preventDefault();
  };
}

/**
 * Handed to nested text through the context. The `group-active:` part works only because the
 * item's row carries the `group` class.
 */
const ITEM_TEXT = 'text-sm select-none font-tasa font-semibold text-white group-active:text-white';
const DESTRUCTIVE_ITEM_TEXT = 'text-sm select-none font-tasa font-semibold text-destructive group-active:text-destructive';

export interface DropdownMenuItemProps extends ItemPrimitiveProps, PressableItemProps {
  inset?: boolean;
  variant?: 'default' | 'destructive';
}

/** A plain item: runs `onPress`, then closes the menu unless `closeOnPress` is false. */
export const DropdownMenuItem = forwardRef<HTMLDivElement, DropdownMenuItemProps>(function DropdownMenuItem(
  { className, inset, variant = 'default', onPress, closeOnPress = true, onSelect, ...props },
  ref,
) {
  // `onSelect`, `onPress` and `closeOnPress` are taken out of `props`, so the spread cannot
  // replace the combined handler. With `inset`, `pl-8` overrides only the left side of `px-2`,
  // giving 32 px on the left and 8 px on the right.
  return (
    <TextClassContext.Provider value={variant === 'destructive' ? DESTRUCTIVE_ITEM_TEXT : ITEM_TEXT}>
      <MenuPrimitive.Item
        ref={ref}
        onSelect={selectHandler(onSelect, onPress, closeOnPress)}
        className={cn(
          'group relative flex cursor-pointer flex-row items-center gap-2 rounded-xs px-2 py-1.75 font-tasa outline-none',
          variant === 'destructive' && 'focus:bg-destructive/10 active:bg-destructive/10',
          'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
          inset && 'pl-8',
          className,
        )}
        {...props}
      />
    </TextClassContext.Provider>
  );
});

const CHOICE_TEXT = 'text-sm text-popover-foreground select-none group-active:text-accent-foreground';
/**
 * The left padding keeps room for the tick or dot. The padding is 32 px; the slot starts at 8 px
 * and is 14 px wide, so it ends at 22 px and leaves 10 px before the text. `relative` is needed
 * because the slot is positioned absolutely against this row.
 */
const CHOICE_ROW =
  'group relative flex cursor-default flex-row items-center gap-2 rounded-xs py-2 pl-8 pr-2 outline-none sm:py-1.5 focus:bg-accent focus:text-accent-foreground active:bg-accent data-[disabled]:pointer-events-none data-[disabled]:opacity-50';
const INDICATOR_SLOT = 'absolute left-2 flex size-3.5 items-center justify-center';

/**
 * `onCheckedChange` is declared again because Radix's version is not limited to plain booleans.
 */
export interface DropdownMenuCheckboxItemProps
  extends Omit<ComponentPropsWithoutRef<typeof MenuPrimitive.CheckboxItem>, 'onCheckedChange'>, Omit<PressableItemProps, 'onPress'> {
  onCheckedChange?: (checked: boolean) => void;
}

/** An item with a tick; choosing it reports the opposite of `checked`. */
export const DropdownMenuCheckboxItem = forwardRef<HTMLDivElement, DropdownMenuCheckboxItemProps>(function DropdownMenuCheckboxItem(
  { className, children, closeOnPress = true, onSelect, onCheckedChange, ...props },
  ref,
) {
  // Radix runs the select handler first and reports the change even if the default was prevented,
  // so `closeOnPress={false}` lets several boxes be ticked in one visit. The slot is drawn whether
  // or not the item is ticked; only the icon inside it comes and goes.
  return (
    <TextClassContext.Provider value={CHOICE_TEXT}>
      <MenuPrimitive.CheckboxItem
        ref={ref}
        onSelect={selectHandler(onSelect, undefined, closeOnPress)}
        onCheckedChange={(next) => onCheckedChange?.(next === true)}
        className={cn(CHOICE_ROW, className)}
        {...props}
      >
        <span className={INDICATOR_SLOT}>
          <MenuPrimitive.ItemIndicator>
            <Icon as={Check} size={16} className="text-foreground" />
          </MenuPrimitive.ItemIndicator>
        </span>
        {children}
      </MenuPrimitive.CheckboxItem>
    </TextClassContext.Provider>
  );
});

export interface DropdownMenuRadioItemProps
  extends ComponentPropsWithoutRef<typeof MenuPrimitive.RadioItem>, Omit<PressableItemProps, 'onPress'> {}

/** An item with a dot; choosing it reports its `value` to the radio group. */
export const DropdownMenuRadioItem = forwardRef<HTMLDivElement, DropdownMenuRadioItemProps>(function DropdownMenuRadioItem(
  { className, children, closeOnPress = true, onSelect, ...props },
  ref,
) {
  // `value` stays in `props` and reaches Radix, which passes it to the `onValueChange` of the
  // surrounding `DropdownMenuRadioGroup`. The dot appears on the item whose value equals the
  // group's, so the caller has to feed the new value back to the group.
  return (
    <TextClassContext.Provider value={CHOICE_TEXT}>
      <MenuPrimitive.RadioItem
        ref={ref}
        onSelect={selectHandler(onSelect, undefined, closeOnPress)}
        className={cn(CHOICE_ROW, className)}
        {...props}
      >
        <span className={INDICATOR_SLOT}>
          <MenuPrimitive.ItemIndicator>
            <span className="block size-2 rounded-full bg-foreground" />
          </MenuPrimitive.ItemIndicator>
        </span>
        {children}
      </MenuPrimitive.RadioItem>
    </TextClassContext.Provider>
  );
});

/**
 * `inset` indents the label by the same 32 px as the checkbox and radio rows, so their texts line
 * up.
 */
export const DropdownMenuLabel = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<typeof MenuPrimitive.Label> & { inset?: boolean }>(
  function DropdownMenuLabel({ className, inset, ...props }, ref) {
    return (
      <MenuPrimitive.Label
        ref={ref}
        className={cn('px-2 py-2 text-sm font-medium text-foreground sm:py-1.5', inset && 'pl-8', className)}
        {...props}
      />
    );
  },
);

export const DropdownMenuSeparator = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<typeof MenuPrimitive.Separator>>(
  function DropdownMenuSeparator({ className, ...props }, ref) {
    // The negative margin undoes the panel's 4 px padding so the line runs edge to edge.
    return <MenuPrimitive.Separator ref={ref} className={cn('-mx-1 my-1 h-px bg-border', className)} {...props} />;
  },
);

/**
 * Shows the key hint only; no key is bound here. `ml-auto` pushes it to the right end of the
 * item's flex row.
 */
export function DropdownMenuShortcut({ className, ...props }: ComponentPropsWithoutRef<'span'>) {
  return <span className={cn('ml-auto text-xs tracking-widest text-muted-foreground', className)} {...props} />;
}

export interface DropdownMenuSubTriggerProps extends ComponentPropsWithoutRef<typeof MenuPrimitive.SubTrigger> {
  inset?: boolean;
  /**
   * Styles the chevron, which is always drawn after the children.
   */
  iconClassName?: string;
  children?: ReactNode;
}

/** The item that opens a sub-menu; it keeps the accent fill while the sub-menu is open. */
export const DropdownMenuSubTrigger = forwardRef<HTMLDivElement, DropdownMenuSubTriggerProps>(function DropdownMenuSubTrigger(
  { className, inset, iconClassName, children, ...props },
  ref,
) {
  // Here `className` is merged before the open-state fill and the inset, unlike in the other
  // items, so a caller can change the resting look but not replace those two. Radix sets
  // `data-state` on the row, and the nested text follows it through `group`.
  return (
    <TextClassContext.Provider value="text-sm select-none group-active:text-accent-foreground group-data-[state=open]:text-accent-foreground">
      <MenuPrimitive.SubTrigger
        ref={ref}
        className={cn(
          'group flex cursor-default flex-row items-center rounded-xs p-2 outline-none sm:py-1.5 focus:bg-accent focus:text-accent-foreground active:bg-accent',
          className,
          'data-[state=open]:bg-accent',
          inset && 'pl-8',
        )}
        {...props}
      >
        {children}
        <Icon as={ChevronRight} size={16} className={cn('ml-auto shrink-0 text-foreground', iconClassName)} />
      </MenuPrimitive.SubTrigger>
    </TextClassContext.Provider>
  );
});

/** The sub-menu's light panel, in a portal so the main panel's clipping cannot cut it. */
export const DropdownMenuSubContent = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<typeof MenuPrimitive.SubContent>>(
  function DropdownMenuSubContent({ className, loop = true, ...props }, ref) {
    // The portal also has its own enter and leave classes: unlike the main panel, this one takes
    // `ENTER_FROM_TRIGGER` rather than the vertical variant, and adds `LEAVE_SHRINK`. `loop` lets
    // the arrow keys wrap from the last item to the first unless the caller turns it off.
    return (
      <MenuPrimitive.Portal>
        <NativeOnlyAnimatedView entering="fade-in">
          <MenuPrimitive.SubContent
            ref={ref}
            loop={loop}
            className={cn(
              'z-50 min-w-32 origin-(--radix-dropdown-menu-content-transform-origin) overflow-hidden rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-md outline-none',
              ENTER_GROW,
              ENTER_FROM_TRIGGER,
              LEAVE_SHRINK,
              className,
            )}
            {...props}
          />
        </NativeOnlyAnimatedView>
      </MenuPrimitive.Portal>
    );
  },
);
