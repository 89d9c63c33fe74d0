// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Input } from './input';
import { Textarea, TEXTAREA_DEFAULT_LINES } from './textarea';

// Checks the two text fields as rendered elements: what they report and show on a change, and
// which attributes and classes their own properties turn into. Each test draws one field and finds
// it by its textbox role, so the field of the test before has to be unmounted first.
afterEach(cleanup);

describe('Input', () => {
  it("reports each change as text and keeps showing the caller's value", () => {
    const onChangeText = vi.fn();
    render(<Input value="abc" onChangeText={onChangeText} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'abcd' } });
    expect(onChangeText).toHaveBeenCalledWith('abcd');
    // The caller passes no new value after the change, so React puts "abc" back although "abcd"
    // was reported.
    expect(field.value).toBe('abc');
  });

  it('is read-only and at half opacity when not editable', () => {
    render(<Input value="fixed" editable={false} onChangeText={() => undefined} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(field.readOnly).toBe(true);
    expect(field.className.split(' ')).toContain('opacity-50');
  });
});

describe('Textarea', () => {
  it('shows two lines unless told otherwise', () => {
    render(<Textarea value="" onChangeText={() => undefined} />);
    expect(screen.getByRole('textbox').getAttribute('rows')).toBe(String(TEXTAREA_DEFAULT_LINES));
    // Pins the number itself, since the comparison above would hold for whatever value the
    // constant had.
    expect(TEXTAREA_DEFAULT_LINES).toBe(2);
  });

  it('applies placeholder classes to the placeholder, after the muted colour', () => {
    render(<Textarea placeholderClassName="text-gray-normal italic" />);
    const classes = screen.getByRole('textbox').className.split(' ');
    expect(classes).toEqual(expect.arrayContaining(['placeholder:text-gray-normal', 'placeholder:italic']));
    // The caller's colour has to replace the muted one; with both present, the stylesheet's order
    // would decide which one shows.
    expect(classes).not.toContain('placeholder:text-muted-foreground');
  });
});
