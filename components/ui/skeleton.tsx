import type { HTMLAttributes } from 'react';
import { cn } from './cn';

/** A pulsing placeholder block; callers give its size. */
export function Skeleton({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div aria-hidden="true" className={cn('animate-pulse rounded-md bg-accent/10', className)} {...props} />;
}
