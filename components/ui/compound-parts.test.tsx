// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMBOBOX_OUTSIDE_ROOT_MESSAGE, ComboboxContent, ComboboxEmpty, ComboboxInput, ComboboxItem, ComboboxList } from './combobox';
import { DialogContent, DialogTitle } from './dialog';
import { DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './dropdown-menu';
import { PopoverContent, PopoverTrigger } from './popover';
import { TooltipContent, TooltipTrigger } from './tooltip';

// The spy is set again for each test because the teardown below restores the real console.
beforeEach(() => {
  // React reports the thrown error to the console as well; keep the run quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so anything React reports while trees are taken down still meets the
  // silenced console.
  cleanup();
  vi.restoreAllMocks();
});

describe('a compound part outside its root', () => {
  // The third column names the part that throws first, which need not be the one rendered.
  // `DialogContent` draws its portal outermost, so the message speaks of `DialogPortal`; the
  // dropdown's content and item are built on Radix's shared menu, so theirs speak of `Menu`. These
  // texts come from Radix and can change when it is upgraded.
  it.each<[string, ReactElement, string]>([
    ['ComboboxInput', <ComboboxInput />, COMBOBOX_OUTSIDE_ROOT_MESSAGE],
    ['ComboboxContent', <ComboboxContent />, COMBOBOX_OUTSIDE_ROOT_MESSAGE],
    ['ComboboxList', <ComboboxList>{() => null}</ComboboxList>, COMBOBOX_OUTSIDE_ROOT_MESSAGE],
    ['ComboboxEmpty', <ComboboxEmpty>none</ComboboxEmpty>, COMBOBOX_OUTSIDE_ROOT_MESSAGE],
    ['ComboboxItem', <ComboboxItem item={1}>one</ComboboxItem>, COMBOBOX_OUTSIDE_ROOT_MESSAGE],
    ['DialogContent', <DialogContent />, '`DialogPortal` must be used within `Dialog`'],
    ['DialogTitle', <DialogTitle />, '`DialogTitle` must be used within `Dialog`'],
    ['DropdownMenuTrigger', <DropdownMenuTrigger />, '`DropdownMenuTrigger` must be used within `DropdownMenu`'],
    ['DropdownMenuContent', <DropdownMenuContent />, '`MenuPortal` must be used within `Menu`'],
    ['DropdownMenuItem', <DropdownMenuItem />, '`MenuItem` must be used within `Menu`'],
    ['PopoverTrigger', <PopoverTrigger />, '`PopoverTrigger` must be used within `Popover`'],
    ['PopoverContent', <PopoverContent />, '`PopoverPortal` must be used within `Popover`'],
    ['TooltipTrigger', <TooltipTrigger />, '`TooltipTrigger` must be used within `Tooltip`'],
    ['TooltipContent', <TooltipContent />, '`TooltipPortal` must be used within `Tooltip`'],
  ])('%s fails at once with its message', (_part, element, message) => {
    // The render runs inside a function so that `expect` can catch the error. A string given to
    // `toThrow` needs only to be contained in the message.
    expect(() => render(element)).toThrow(message);
  });

  // The table compares the combobox parts with the same constant they throw, so it would pass
  // whatever the wording. This test fixes the literal text.
  it('COMBOBOX_OUTSIDE_ROOT_MESSAGE is the text screens and the error boundary see', () => {
    expect(COMBOBOX_OUTSIDE_ROOT_MESSAGE).toBe('Combobox components must be used within a Combobox');
  });
});
