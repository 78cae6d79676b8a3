import { cn } from '../cn';

const RING_SIZES = { sm: 'size-4', md: 'size-5' } as const;

/** The plain spinning ring some feature views draw while they wait. */
export function SpinningRing({ size = 'md', className, label }: { size?: keyof typeof RING_SIZES; className?: string; label?: string }) {
  return (
    <span
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={cn('inline-block shrink-0 animate-spin rounded-full border-2 border-accent border-t-transparent', RING_SIZES[size], className)}
    />
  );
}
