// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, ButtonText, buttonTextVariants, buttonVariants } from './button';

afterEach(cleanup);

const split = (classes: string) => classes.split(' ');

describe('buttonVariants', () => {
  it.each([
    ['the default is dark with a light blue border and 10 px padding', {}, ['bg-black-standard', 'border-blue-light', 'p-2.5'], []],
    ["the default size replaces the icon variant's padding", { variant: 'icon' }, ['p-2.5'], ['px-2', 'py-1.5']],
    ["the icon size keeps the icon variant's padding", { variant: 'icon', size: 'icon' }, ['px-2', 'py-1.5', 'size-10'], ['p-2.5']],
    ["the default size replaces the oauth variant's padding", { variant: 'oauth' }, ['p-2.5', 'gap-3'], ['py-6']],
    ['the oauth variant keeps its padding with another size', { variant: 'oauth', size: 'sm' }, ['py-6', 'px-3'], []],
    ["a small size replaces the variant's radius", { variant: 'blue_filled', size: 'sm' }, ['rounded-md', 'h-9', 'px-3'], ['rounded-sm']],
    [
      'a large size sets its height, radius and padding across',
      { variant: 'beige', size: 'lg' },
      ['h-11', 'rounded-md', 'px-8'],
      ['rounded-lg'],
    ],
    ["a caller's padding replaces the size's", { variant: 'beige', className: 'p-4' }, ['p-4'], ['p-2.5']],
    ["a caller's fill replaces the variant's", { variant: 'beige', className: 'bg-snow' }, ['bg-snow'], ['bg-white']],
    [
      "a caller's width keeps the whole look",
      { variant: 'beige', className: 'w-full' },
      ['w-full', 'bg-white', 'border-beige-dark', 'rounded-lg', 'p-2.5'],
      [],
    ],
  ] as const)('%s', (_rule, input, present, absent) => {
    const classes = split(buttonVariants(input));
    expect(classes).toEqual(expect.arrayContaining([...present]));
    for (const name of absent) expect(classes).not.toContain(name);
  });

  it('puts common, variant, size and caller classes in that order', () => {
    const classes = split(buttonVariants({ variant: 'blue_filled', size: 'sm', className: 'w-40' }));
    const at = (name: string) => classes.indexOf(name);
    expect(at('group')).toBeLessThan(at('bg-blue-normal'));
    expect(at('bg-blue-normal')).toBeLessThan(at('h-9'));
    expect(at('h-9')).toBeLessThan(at('w-40'));
  });
});

describe('ButtonText', () => {
  it('has the default label look outside any button', () => {
    render(<ButtonText>Label</ButtonText>);
    expect(screen.getByText('Label').getAttribute('class')).toBe(buttonTextVariants({}));
    expect(split(buttonTextVariants({}))).toEqual(expect.arrayContaining(['text-blue-light', 'group-hover:text-black']));
  });

  it("follows its button's variant, and takes no pointer input while the button is disabled", () => {
    render(
      <Button variant="purple_filled" disabled>
        <ButtonText>Go</ButtonText>
      </Button>,
    );
    const classes = split(screen.getByText('Go').getAttribute('class') ?? '');
    expect(classes).toEqual(expect.arrayContaining(['text-lg', 'text-on-dark-text', 'pointer-events-none']));
    expect(classes).not.toContain('text-sm');
  });
});

describe('Button', () => {
  it('sets the button role and runs onPress on a press', () => {
    const onPress = vi.fn();
    render(<Button onPress={onPress}>x</Button>);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('never runs its press handler while disabled', () => {
    const onPress = vi.fn();
    render(
      <Button disabled onPress={onPress}>
        x
      </Button>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lets a caller replace the role', () => {
    render(<Button role="tab">x</Button>);
    expect(screen.getByRole('tab')).toBeTruthy();
  });
});
