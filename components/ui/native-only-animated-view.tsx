import type { CSSProperties, ReactNode } from 'react';

export interface NativeOnlyAnimatedViewProps {
  entering?: unknown;
  exiting?: unknown;
  style?: CSSProperties;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/**
 * The wrapper floating panels put around their content. The page animates panels with classes,
 * so here it draws its children unchanged; the animations it is given belong to phone builds.
 */
export function NativeOnlyAnimatedView({ children }: NativeOnlyAnimatedViewProps) {
  return <>{children}</>;
}
