import type { LucideIcon, LucideProps } from 'lucide-react';
import { forwardRef, useContext } from 'react';
import { cn } from './cn';
import { TextClassContext } from './text-class-context';

export const DEFAULT_ICON_SIZE = 14;

export interface IconProps extends Omit<LucideProps, 'ref'> {
  /** The icon of the icon set to draw. */
  as: LucideIcon;
}

/**
 * Every icon of the page: foreground colour, then the container's text classes, then the caller's,
 * so a container's colour and size reach it. A size in the classes beats the `size` property.
 */
export const Icon = forwardRef<SVGSVGElement, IconProps>(function Icon(
  { as: IconShape, size = DEFAULT_ICON_SIZE, className, ...props },
  ref,
) {
  const inherited = useContext(TextClassContext);
  return <IconShape ref={ref} size={size} className={cn('text-foreground', inherited, className)} {...props} />;
});
