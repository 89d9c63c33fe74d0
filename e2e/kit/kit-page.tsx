/*
 * Renders the UI kit's elements on a single page and makes their behaviour readable as text.
 * Sections with controls keep their own React state: a control's callback writes to that state,
 * and the section draws it back as a counter, a list of reported values or a log under a test id.
 * A browser test presses something and then reads that text. Some controls are handed a fixed
 * value on purpose, which shows whether the element follows its caller or keeps a state of its
 * own. Logs and counters only grow while the page stays mounted.
 */
import { Bell, Settings, Trash2 } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { Button, ButtonText, type ButtonSize, type ButtonVariant } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { Combobox, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList } from '@/components/ui/combobox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  type DropdownMenuTriggerRef,
} from '@/components/ui/dropdown-menu';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Link } from '@/components/ui/link';
import { DiamondLoader, SquaresLoader, TypingDots } from '@/components/ui/loaders';
import { Popover, PopoverContent, PopoverTrigger } from '@/components/ui/popover';
import { Skeleton } from '@/components/ui/skeleton';
import { Switch } from '@/components/ui/switch';
import { Text } from '@/components/ui/text';
import { Textarea } from '@/components/ui/textarea';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { UserAvatar } from '@/components/ui/user-avatar';

/**
 * The type rejects a misspelt variant but does not notice one left out of the list, so a new
 * variant has to be added by hand. Each string also serves as React key, label and test id, as in
 * button-ghost, so it must appear once.
 */
export const BUTTON_VARIANTS: ButtonVariant[] = [
  'default',
  'blue_filled',
  'blue_light_filled',
  'olive_filled',
  'fuchsia_filled',
  'olive_outline',
  'blue_outline',
  'red_outline',
  'destructive',
  'purple_transparent_filled',
  'purple_filled',
  'blue_transparent_filled',
  'beige_filled',
  'transparent',
  'beige',
  'outline',
  'secondary',
  'ghost',
  'link',
  'oauth',
  'icon',
];
/**
 * Drawn in a row of their own with one fixed variant, so that size is the difference between them.
 * The names end up in test ids such as size-lg.
 */
const BUTTON_SIZES: ButtonSize[] = ['default', 'sm', 'lg', 'icon'];

/**
 * The code is the React key of a list row and must be unique within its list. The name is what the
 * input and the rows show.
 */
interface Country {
  code: string;
  name: string;
}

/**
 * Order and length both matter to CountryPicker. Its copy button takes the second entry, Sweden,
 * and its far button counts five back from the end, which in a list of three finds nothing and
 * clears the choice.
 */
const FIRST_COUNTRIES: Country[] = [
  { code: 'ES', name: 'Spain' },
  { code: 'SE', name: 'Sweden' },
  { code: 'BR', name: 'Brazil' },
];

/**
 * Index 0 gives C1 and Country 01, index 39 gives C40 and Country 40. Padding the names to two
 * digits keeps one from being the start of another, as Country 1 would be of Country 10, so a
 * search by text can single out a row. The codes are not padded.
 */
const LONG_LIST: Country[] = Array.from({ length: 40 }, (_, index) => ({
  code: `C${index + 1}`,
  name: `Country ${String(index + 1).padStart(2, '0')}`,
}));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 border-b border-border py-5">
      <Text variant="h2">{title}</Text>
      {children}
    </section>
  );
}

/**
 * Draws the bare number with no words around it, so a test can compare the element's whole text
 * with the expected count.
 */
function Counter({ id, count }: { id: string; count: number }) {
  return (
    <Text data-testid={id} className="text-xs text-secondary-text">
      {count}
    </Text>
  );
}

function ButtonsSection() {
  // The disabled button adds to this count from both onPress and onClick, so a press that gets
  // through by either route shows up. One that came through both would count twice.
  const [disabledPresses, setDisabledPresses] = useState(0);
  // Kept apart from the disabled count, so a press on the enabled button cannot hide or imitate
  // one on the disabled button.
  const [presses, setPresses] = useState(0);
  // The variant and size named icon get an icon as their content, while the others get their own
  // name as a label. The updates below use the function form, so quick presses in a row each add
  // one.
  return (
    <Section title="Buttons">
      <div className="flex flex-row flex-wrap gap-2">
        {BUTTON_VARIANTS.map((variant) => (
          <Button key={variant} variant={variant} data-testid={`button-${variant}`}>
            {variant === 'icon' ? <Icon as={Settings} size={18} /> : <ButtonText>{variant}</ButtonText>}
          </Button>
        ))}
      </div>
      <div className="flex flex-row flex-wrap items-center gap-2">
        {BUTTON_SIZES.map((size) => (
          <Button key={size} variant="blue_filled" size={size} data-testid={`size-${size}`}>
            {size === 'icon' ? <Icon as={Bell} className="text-white-pure" /> : <ButtonText>size {size}</ButtonText>}
          </Button>
        ))}
      </div>
      <div className="flex flex-row flex-wrap items-center gap-2">
        <Button data-testid="button-pressable" onPress={() => setPresses((count) => count + 1)}>
          <ButtonText>Press me</ButtonText>
        </Button>
        <Counter id="button-presses" count={presses} />
        <Button
          variant="purple_transparent_filled"
          disabled
          data-testid="button-disabled"
          onPress={() => setDisabledPresses((count) => count + 1)}
          onClick={() => setDisabledPresses((count) => count + 1)}
        >
          <ButtonText>Disabled</ButtonText>
        </Button>
        <Counter id="button-disabled-presses" count={disabledPresses} />
      </div>
    </Section>
  );
}

/**
 * Holds no state and serves for looking at. The long line needs its narrow maximum width, because
 * with enough room it would fit on one line and no ellipsis would be drawn.
 */
function TextSection() {
  return (
    <Section title="Text, links and icons">
      <Text variant="h1">Heading one</Text>
      <Text variant="h2">Heading two</Text>
      <Text variant="h3">Heading three</Text>
      <Text>Body text in the primary text colour.</Text>
      <Text numberOfLines={1} className="max-w-60">
        A long line that is clipped to a single line with an ellipsis at its end.
      </Text>
      <div className="flex flex-row items-center gap-3">
        <Link href="/kit-link-target">An in-app link</Link>
        <Icon as={Bell} />
        <Icon as={Bell} size={20} className="text-fuchsia-dark" />
      </div>
    </Section>
  );
}

/**
 * The picture is carried inside the address itself, so showing it needs no request to a server.
 * The encoding is required: a raw # from the fill colours would begin a URL fragment and cut the
 * drawing short.
 */
const AVATAR_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="#2f7fe8"/><circle cx="24" cy="20" r="9" fill="#fff"/></svg>',
  );

/**
 * The avatars cover a two-word name, a four-word name with its own size, a picture that loads, a
 * picture address that should fail, and neither name nor picture. The failing case depends on
 * nothing being served at /missing-avatar.png.
 */
function IndicatorsSection() {
  return (
    <Section title="Indicators and avatars">
      <div className="flex flex-row flex-wrap items-center gap-8">
        <SquaresLoader />
        <DiamondLoader />
        <TypingDots />
      </div>
      <div className="flex flex-col gap-2">
        <Skeleton className="h-5 w-48" />
        <Skeleton className="size-10" />
      </div>
      <div className="flex flex-row flex-wrap items-center gap-3">
        <UserAvatar userName="north wind" />
        <UserAvatar userName="red green blue black" className="size-9" />
        <UserAvatar uri={AVATAR_PICTURE} userName="picture" />
        <UserAvatar uri="/missing-avatar.png" userName="broken picture" />
        <UserAvatar className="size-20" />
      </div>
    </Section>
  );
}

/**
 * Sets three kinds of control side by side: ones whose value follows their callback, ones whose
 * value is held fixed while their reports are collected, and disabled ones whose callbacks are
 * counted and should stay at zero.
 */
function FormSection() {
  // The read-only input writes here too. If it ever reported a change, the text would turn up in
  // the Name input above it.
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const [checked, setChecked] = useState(false);
  const [disabledChecks, setDisabledChecks] = useState(0);
  // Collects what the box reports while its checked value stays false. A box that follows its
  // caller reports true on each press, giving true,true after two. One that kept its own state
  // would give true,false.
  const [ignoredChecks, setIgnoredChecks] = useState<boolean[]>([]);
  const [on, setOn] = useState(false);
  // The same probe as for the ignored checkbox, applied to the switch: checked is held at false
  // and each reported value is appended.
  const [ignoredSwitches, setIgnoredSwitches] = useState<boolean[]>([]);
  const [disabledSwitches, setDisabledSwitches] = useState(0);
  // The switch that shows this value has a callback that does nothing, so pressing the switch
  // changes nothing here. The button next to it flips the value, which shows that the switch
  // follows its property.
  const [outsideOn, setOutsideOn] = useState(false);
  // An empty list joins to an empty text, so the labels fall back to none until the first report
  // arrives.
  return (
    <Section title="Form controls">
      <div className="flex max-w-sm flex-col gap-2">
        <Label htmlFor="kit-name">Name</Label>
        <Input id="kit-name" data-testid="input" placeholder="Your name" value={text} onChangeText={setText} />
        <Input data-testid="input-readonly" value="Read only" editable={false} onChangeText={setText} />
        <Input data-testid="input-invalid" aria-invalid value="Invalid" onChangeText={() => undefined} />
        <Textarea data-testid="textarea" placeholder="A longer note" value={note} onChangeText={setNote} />
      </div>
      {/* Each box's press area reaches 24 px out, so the rows stand well apart. */}
      <div className="flex flex-col gap-12 py-3">
        <div className="flex flex-row items-center gap-2">
          <Checkbox data-testid="checkbox" checked={checked} onCheckedChange={setChecked} />
          <Label>Ticked: {String(checked)}</Label>
        </div>
        <div className="flex flex-row items-center gap-2">
          <Checkbox
            data-testid="checkbox-ignored"
            checked={false}
            onCheckedChange={(value) => setIgnoredChecks((calls) => [...calls, value])}
          />
          <Label data-testid="checkbox-ignored-calls">{ignoredChecks.join(',') || 'none'}</Label>
        </div>
        <div className="flex flex-row items-center gap-2">
          <Checkbox data-testid="checkbox-disabled" disabled checked onCheckedChange={() => setDisabledChecks((count) => count + 1)} />
          <Label data-testid="checkbox-disabled-label">Disabled ({disabledChecks})</Label>
        </div>
      </div>
      <div className="flex flex-row flex-wrap items-center gap-4">
        <Switch data-testid="switch" checked={on} onCheckedChange={setOn} />
        <Switch
          data-testid="switch-ignored"
          checked={false}
          onCheckedChange={(value) => setIgnoredSwitches((calls) => [...calls, value])}
        />
        <Text data-testid="switch-ignored-calls" className="text-xs">
          {ignoredSwitches.join(',') || 'none'}
        </Text>
        <Switch data-testid="switch-disabled" disabled checked={false} onCheckedChange={() => setDisabledSwitches((count) => count + 1)} />
        <Counter id="switch-disabled-calls" count={disabledSwitches} />
        <Switch data-testid="switch-outside" checked={outsideOn} onCheckedChange={() => undefined} />
        <Button variant="outline" size="sm" data-testid="switch-outside-toggle" onPress={() => setOutsideOn((value) => !value)}>
          <ButtonText>Flip from outside</ButtonText>
        </Button>
      </div>
    </Section>
  );
}

/**
 * Gathers what the menu and its items report into one log, in the order it happens. The disabled
 * item has a handler as well, so if it ever ran, the word disabled would appear in the log.
 */
function MenuSection() {
  const [log, setLog] = useState<string[]>([]);
  // Lives in the section and not in the menu, so the tick is remembered after the panel has closed
  // and been removed.
  const [checked, setChecked] = useState(false);
  // Null until the trigger has mounted, hence the optional call in the button that opens the menu
  // through it.
  const trigger = useRef<DropdownMenuTriggerRef>(null);
  // The function form of the update is needed because one press can add two entries, such as first
  // and then open:false. Appending to the log captured at render time would let the second entry
  // overwrite the first.
  const note = (entry: string) => setLog((entries) => [...entries, entry]);
  // The entries are drawn joined by single spaces, so choosing the first item reads open:true
  // first open:false. An entry that itself contained a space could not be told apart from two.
  return (
    <Section title="Dropdown menu">
      <div className="flex flex-row flex-wrap items-center gap-3">
        <DropdownMenu onOpenChange={(open) => note(`open:${open}`)}>
          <DropdownMenuTrigger asChild ref={trigger}>
            <Button variant="outline" size="sm" data-testid="menu-trigger">
              <ButtonText>Open menu</ButtonText>
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent data-testid="menu-content" align="start">
            <DropdownMenuLabel>Actions</DropdownMenuLabel>
            <DropdownMenuItem data-testid="menu-item-first" onPress={() => note('first')}>
              <Icon as={Bell} />
              <Text>First</Text>
              <DropdownMenuShortcut>⌘F</DropdownMenuShortcut>
            </DropdownMenuItem>
            <DropdownMenuItem data-testid="menu-item-stay" closeOnPress={false} onPress={() => note('stay')}>
              <Text className="text-white">Stays open</Text>
            </DropdownMenuItem>
            <DropdownMenuItem data-testid="menu-item-disabled" disabled onPress={() => note('disabled')}>
              <Text className="text-white">Disabled</Text>
            </DropdownMenuItem>
            <DropdownMenuCheckboxItem
              data-testid="menu-check"
              checked={checked}
              onCheckedChange={(value) => {
                // The value comes from the item and is logged as it was given, then stored, and
                // the stored value comes back to the item as checked. Without the second step the
                // item would go on reporting true.
                note(`checked:${value}`);
                setChecked(value);
              }}
            >
              <Text>Check item</Text>
            </DropdownMenuCheckboxItem>
            <DropdownMenuSeparator data-testid="menu-separator" />
            <DropdownMenuSub>
              <DropdownMenuSubTrigger data-testid="menu-sub-trigger">
                <Text className="text-white">More</Text>
              </DropdownMenuSubTrigger>
              <DropdownMenuSubContent>
                <DropdownMenuItem onPress={() => note('sub')}>
                  <Text>Sub item</Text>
                </DropdownMenuItem>
              </DropdownMenuSubContent>
            </DropdownMenuSub>
            <DropdownMenuItem data-testid="menu-item-last" variant="destructive" onPress={() => note('last')}>
              <Icon as={Trash2} />
              <Text className="text-destructive">Last</Text>
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <Button variant="ghost" size="sm" data-testid="menu-open-by-reference" onPress={() => trigger.current?.open()}>
          <ButtonText>Open through the trigger's reference</ButtonText>
        </Button>
        <Text data-testid="menu-log" className="text-xs">
          {log.join(' ')}
        </Text>
      </div>
    </Section>
  );
}

function FloatingSection() {
  // The popover and the tooltip share this list, so each entry carries a prefix saying which of
  // them changed. Their relative order can be read from the one text.
  const [log, setLog] = useState<string[]>([]);
  return (
    <Section title="Popover and tooltip">
      <div className="flex flex-row flex-wrap items-center gap-3">
        <Popover onOpenChange={(open) => setLog((entries) => [...entries, `popover:${open}`])}>
          <PopoverTrigger asChild>
            <Button variant="outline" size="sm" data-testid="popover-trigger">
              <ButtonText>Open popover</ButtonText>
            </Button>
          </PopoverTrigger>
          <PopoverContent data-testid="popover-content">
            <Text>Popover body</Text>
            <Icon as={Bell} data-testid="popover-icon" />
          </PopoverContent>
        </Popover>
        <Tooltip onOpenChange={(open) => setLog((entries) => [...entries, `tooltip:${open}`])}>
          <TooltipTrigger asChild>
            <Button variant="icon" size="icon" data-testid="tooltip-trigger" aria-label="Settings">
              <Icon as={Settings} size={18} />
            </Button>
          </TooltipTrigger>
          <TooltipContent data-testid="tooltip-content">Settings</TooltipContent>
        </Tooltip>
        <Text data-testid="floating-log" className="text-xs">
          {log.join(' ')}
        </Text>
      </div>
    </Section>
  );
}

/**
 * A combobox with its value held outside it, plus two buttons that change that value without going
 * through the input. The disabled flag reaches the combobox alone, so the buttons still work and
 * can change what a disabled one shows. The list needs at least two entries for the copy button.
 */
function CountryPicker({ items, testId, disabled }: { items: Country[]; testId: string; disabled?: boolean }) {
  // Null stands for nothing chosen, and it is also what the far button stores when its index falls
  // outside the list.
  const [value, setValue] = useState<Country | null>(null);
  // The copy has the same code and name as the second entry but is a different object, so it shows
  // how the combobox treats equal items that are not identical. Far down is the fifth from the
  // end: with 40 entries that is index 35, Country 36. With three it is index -2, which finds
  // nothing.
  return (
    <div className="flex flex-col gap-2" data-testid={testId}>
      <Combobox items={items} value={value} onValueChange={setValue} displayValue={(item) => item.name} disabled={disabled}>
        <ComboboxInput placeholder="Choose a country" />
        <ComboboxContent>
          <ComboboxList<Country>>
            {(item) => (
              <ComboboxItem key={item.code} item={item}>
                {item.name}
              </ComboboxItem>
            )}
          </ComboboxList>
          <ComboboxEmpty>No country found</ComboboxEmpty>
        </ComboboxContent>
      </Combobox>
      <div className="flex flex-row flex-wrap gap-2">
        <Button variant="outline" size="sm" data-testid={`${testId}-copy`} onPress={() => setValue({ ...(items[1] as Country) })}>
          <ButtonText>Equal copy of the second</ButtonText>
        </Button>
        <Button variant="outline" size="sm" data-testid={`${testId}-far`} onPress={() => setValue(items[items.length - 5] ?? null)}>
          <ButtonText>Choose far down</ButtonText>
        </Button>
      </div>
    </div>
  );
}

function ComboboxSection() {
  // The three pickers hold separate values, and their test ids prefix those of their buttons, as
  // in combo-long-far, so the ids must stay distinct across the page. The dialog has a fourth
  // under dialog-combo.
  return (
    <Section title="Combobox">
      <div className="flex max-w-sm flex-col gap-4">
        <CountryPicker items={FIRST_COUNTRIES} testId="combo" />
        <CountryPicker items={LONG_LIST} testId="combo-long" />
        <CountryPicker items={FIRST_COUNTRIES} testId="combo-disabled" disabled />
      </div>
    </Section>
  );
}

function DialogSection() {
  // The section owns the open state. The dialog can ask for a change through onOpenChange, but it
  // stays as it is until this value changes.
  const [open, setOpen] = useState(false);
  // Stands for an owner that refuses to close. It is set by a checkbox on the page, which has to
  // be ticked before the dialog covers it.
  const [ignoreClose, setIgnoreClose] = useState(false);
  // Records requests made by the dialog, not changes of state. Opening with the page's button and
  // closing with Cancel set the state directly and leave no entry.
  const [log, setLog] = useState<string[]>([]);
  // Counts wheel events that reach the dialog's content. React passes events up the component tree
  // even across portals, so a wheel turn over something that a child draws in a portal counts as
  // well, unless its propagation is stopped.
  const [wheelSeen, setWheelSeen] = useState(0);
  return (
    <Section title="Dialog">
      <div className="flex flex-row flex-wrap items-center gap-3">
        <Button variant="purple_filled" data-testid="dialog-open" onPress={() => setOpen(true)}>
          <ButtonText>Open dialog</ButtonText>
        </Button>
        <div className="flex flex-row items-center gap-2">
          <Checkbox data-testid="dialog-ignore-close" checked={ignoreClose} onCheckedChange={setIgnoreClose} />
          <Label>Owner ignores closing</Label>
        </div>
        <Text data-testid="dialog-log" className="text-xs">
          {log.join(' ')}
        </Text>
        <Text data-testid="dialog-wheel-seen" className="text-xs">
          {wheelSeen}
        </Text>
      </div>
      <Dialog
        open={open}
        onOpenChange={(next) => {
          // Logged before the decision below, so a refused request still leaves its entry.
          setLog((entries) => [...entries, `change:${next}`]);
          // A request to open is always granted, and one to close only while the box is unticked.
          // With it ticked, Escape adds change:false and the dialog stays. Cancel does not pass
          // through here, so it closes the dialog either way.
          if (next || !ignoreClose) setOpen(next);
        }}
      >
        <DialogContent data-testid="dialog-panel" className="max-w-lg p-6" onWheel={() => setWheelSeen((count) => count + 1)}>
          <DialogHeader>
            <DialogTitle>Invite people</DialogTitle>
            <DialogDescription>Choose where they live</DialogDescription>
          </DialogHeader>
          <CountryPicker items={LONG_LIST} testId="dialog-combo" />
          <DialogFooter data-testid="dialog-footer">
            <Button variant="transparent" data-testid="dialog-footer-first" onPress={() => setOpen(false)}>
              <ButtonText>Cancel</ButtonText>
            </Button>
            <Button variant="purple_transparent_filled" data-testid="dialog-footer-second">
              <ButtonText>Confirm</ButtonText>
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Section>
  );
}

/** Every kit element on one page, with the fixtures the browser tests drive. */
export function KitPage() {
  // The bottom padding of 120vh makes the page taller than the window. Without room to scroll, the
  // test that the page stays still behind a dialog would pass without proving anything. The order
  // of the sections and their controls also sets the tab order, on which the tooltip's keyboard
  // test relies.
  return (
    <main className="mx-auto flex w-full max-w-5xl flex-col px-4 pb-[120vh] font-inter">
      <Text variant="h1" className="pt-6">
        UI kit
      </Text>
      <ButtonsSection />
      <TextSection />
      <IndicatorsSection />
      <FormSection />
      <MenuSection />
      <FloatingSection />
      <ComboboxSection />
      <DialogSection />
    </main>
  );
}
