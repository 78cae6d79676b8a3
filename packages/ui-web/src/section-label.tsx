import type { ReactNode } from 'react';
import { cn } from './cn';

/** A small level-two heading over a group of settings or entries. */
export function SectionLabel({ children, className }: { children?: ReactNode; className?: string }) {
  return <h2 className={cn('m-0 mb-3 text-base text-foreground-muted', className)}>{children}</h2>;
}
SectionLabel.displayName = 'SectionLabel';
