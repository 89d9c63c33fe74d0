import { clsx, type ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

/** The colour names the theme defines (components/ui/theme.css), without the `--color-` prefix. */
export const THEME_COLORS = [
  'background',
  'foreground',
  'primary',
  'primary-foreground',
  'secondary',
  'secondary-foreground',
  'accent',
  'accent-foreground',
  'popover',
  'popover-foreground',
  'muted',
  'muted-foreground',
  'border',
  'input',
  'ring',
  'destructive',
  'destructive-foreground',
  'primary-text',
  'secondary-text',
  'muted-text',
  'on-dark-text',
  'black-standard',
  'white-pure',
  'white-base',
  'blue-light',
  'blue-very-light',
  'blue-light-1',
  'blue-normal',
  'blue-dark',
  'olive-light',
  'olive-dark',
  'fuchsia-light',
  'fuchsia-dark',
  'fuchsia-soft',
  'turquoise-light',
  'ochre-light',
  'red-light',
  'red-dark',
  'purple-base',
  'purple-light-1',
  'beige-dark',
  'beige-dark-2',
  'beige-light-2',
  'snow',
  'obsidian',
  'light-gray',
  'gray-light',
  'gray-light-1',
  'gray-base',
  'gray-normal',
  'gray-dark',
  'terminal-green-light',
  'menu-panel',
  'placeholder',
  'switch-track-off',
  'switch-border-off',
  'switch-thumb-off',
  'switch-on',
  'switch-thumb-on',
] as const;

export const THEME_TEXT_SIZES = ['xs', 'sm', 'base', 'lg', 'xl', '2xl'] as const;
export const THEME_RADII = ['xs', 'sm', 'md', 'lg', 'xl'] as const;
export const THEME_FONTS = ['sans', 'inter', 'tasa', 'orbitron', 'sfpro'] as const;

const STOCK_HUES =
  'slate|gray|zinc|neutral|stone|red|orange|amber|yellow|lime|green|emerald|teal|cyan|sky|blue|indigo|violet|purple|fuchsia|pink|rose';
const stockShade = new RegExp(`^(${STOCK_HUES})-(50|[1-9]00|950)$`);
const STOCK_KEYWORDS = new Set(['black', 'white', 'transparent', 'current', 'inherit']);

// The stock merger takes any unknown word after "text-", "bg-" or "shadow-" for a colour, so a
// size or shadow name it does not know would silently drop a colour (or survive beside another
// size). Naming the colours makes every other word count as "not a colour".
const isStockColor = (value: string) => stockShade.test(value) || STOCK_KEYWORDS.has(value);

const mergeClasses = extendTailwindMerge({
  override: {
    theme: {
      color: [...THEME_COLORS, isStockColor],
      text: [...THEME_TEXT_SIZES],
      radius: [...THEME_RADII],
      font: [...THEME_FONTS],
    },
  },
});

/** Joins class inputs in order; where two classes set the same property under the same modifiers, the later wins. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClasses(clsx(inputs));
}
