// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Bell } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Icon, DEFAULT_ICON_SIZE } from './icon';
import { Text, TextClassContext, textVariants } from './text';

afterEach(cleanup);

/**
 * Reads the attribute because `className` on an SVG element is an object, not a string. A missing
 * element gives an empty list, which would satisfy `not.toContain`, so pair such a check with a
 * positive one.
 */
function classesOf(element: Element | null | undefined): string[] {
  return (element?.getAttribute('class') ?? '').split(' ').filter(Boolean);
}

describe('Text', () => {
  it('outside every container has only the base, variant and caller classes', () => {
    const { container } = render(<Text className="mt-2">x</Text>);
    // The whole string is compared, so order counts too. The default variant yields
    // `text-foreground text-base font-inter text-primary-text`; the first colour is gone because
    // the later one overrides it in `cn`.
    expect(container.firstElementChild?.getAttribute('class')).toBe('text-base font-inter text-primary-text mt-2');
  });

  it('inside a menu panel keeps the primary text colour unless its own classes say white', () => {
    const { container } = render(
      <TextClassContext.Provider value="text-white select-none">
        <Text>plain</Text>
        <Text className="text-white">white</Text>
      </TextClassContext.Provider>,
    );
    const [plain, white] = Array.from(container.children);
    // The variant's colour comes after the container's `text-white` and replaces it, while
    // `select-none` has no rival and stays. The second element's own `text-white` comes after the
    // variant, so there white wins.
    expect(classesOf(plain)).toContain('text-primary-text');
    expect(classesOf(plain)).not.toContain('text-white');
    expect(classesOf(plain)).toContain('select-none');
    expect(classesOf(white)).toContain('text-white');
    expect(classesOf(white)).not.toContain('text-primary-text');
  });

  it('as h1 inside a coloured container is the foreground colour, bold, size 2xl', () => {
    const { container } = render(
      <TextClassContext.Provider value="text-fuchsia-dark text-sm font-medium">
        <Text variant="h1">Title</Text>
      </TextClassContext.Provider>,
    );
    // The variant replaces all three container classes: the colour, `text-sm` by `text-2xl`, and
    // `font-medium` by `font-bold`. `font-inter` survives beside `font-bold` because one sets the
    // family and the other the weight. Sorting both sides ignores order but still catches an extra
    // class.
    expect(classesOf(container.firstElementChild).sort()).toEqual(
      ['text-foreground', 'text-2xl', 'font-bold', 'font-inter', 'tracking-tight'].sort(),
    );
  });

  it('clips to the given number of lines', () => {
    const { container } = render(<Text numberOfLines={3}>long</Text>);
    // Three lines take the line-clamp branch; a value of 1 is styled with `nowrap` and sets no
    // clamp.
    expect((container.firstElementChild as HTMLElement).style.webkitLineClamp).toBe('3');
  });

  it('has textVariants put the caller class after the variant', () => {
    // `text-base` and `text-lg` both remain, since `textVariants` only joins classes; conflicts
    // are settled when `Text` passes the result through `cn`.
    expect(textVariants({ variant: 'h3', className: 'text-lg' })).toBe(
      'text-foreground text-base font-semibold font-inter tracking-tight text-lg',
    );
  });
});

describe('Icon', () => {
  it('is 14 px and the foreground colour with no size or container', () => {
    const { container } = render(<Icon as={Bell} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe(String(DEFAULT_ICON_SIZE));
    // Pins the number itself, as the check above would still pass if the constant changed.
    expect(DEFAULT_ICON_SIZE).toBe(14);
    expect(classesOf(svg)).toContain('text-foreground');
  });

  it("takes a container's colour and size, and its own class colour over both", () => {
    const { container } = render(
      <TextClassContext.Provider value="text-white size-5">
        <Icon as={Bell} />
        <Icon as={Bell} className="text-fuchsia-dark" />
      </TextClassContext.Provider>,
    );
    const [inherited, own] = Array.from(container.querySelectorAll('svg'));
    // For an icon the container beats the default colour, the reverse of `Text`, where the variant
    // beats the container.
    expect(classesOf(inherited)).toEqual(expect.arrayContaining(['text-white', 'size-5']));
    expect(classesOf(inherited)).not.toContain('text-foreground');
    expect(classesOf(own)).toContain('text-fuchsia-dark');
    expect(classesOf(own)).not.toContain('text-white');
  });
});
