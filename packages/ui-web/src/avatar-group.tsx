/*
 * Draws a row of overlapping avatars cut off at a limit, with a "+N" chip counting the people left
 * out. One size value drives the overlap, the avatars and the chip, so their three variant tables
 * need the same size names.
 */
import { forwardRef, type HTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { Avatar, avatarVariants } from './avatar';
import { cn } from './cn';

export const avatarGroupVariants = cva('flex items-center', {
  variants: { size: { xs: '-space-x-1', sm: '-space-x-1.5', md: '-space-x-2', lg: '-space-x-2.5', xl: '-space-x-3' } },
  defaultVariants: { size: 'md' },
});

/**
 * The boxes match those of avatarVariants size for size, so the chip lines up with the avatars;
 * from md up its text is one pixel smaller than theirs.
 */
export const overflowCountVariants = cva(
  'relative inline-flex shrink-0 items-center justify-center rounded-circle bg-background-tertiary font-semibold leading-none text-gray-700 ring-2 dark:text-foreground-secondary ring-background',
  {
    variants: {
      size: {
        xs: 'size-5 text-[8px]',
        sm: 'size-6 text-[10px]',
        md: 'size-8 text-[11px]',
        lg: 'size-10 text-[13px]',
        xl: 'size-12 text-[15px]',
      },
    },
    defaultVariants: { size: 'md' },
  },
);

export interface AvatarGroupAttendee {
  id: string;
  name: string;
  photoUrl?: string;
}

export interface AvatarGroupProps extends HTMLAttributes<HTMLDivElement>, VariantProps<typeof avatarVariants> {
  attendees: readonly AvatarGroupAttendee[];
  max?: number;
}

/** The first `max` avatars and a chip counting the rest. */
export const AvatarGroup = forwardRef<HTMLDivElement, AvatarGroupProps>(function AvatarGroup(
  { attendees, max = 3, size, className, ...props },
  ref,
) {
  // The clamp is needed because slice counts a negative end from the back: a max of -1 would show
  // everyone but the last attendee. With five attendees, max 3 shows three and a +2 chip, while
  // max 0 shows just +5.
  const shown = attendees.slice(0, Math.max(0, max));
  const hidden = attendees.length - shown.length;
  return (
    <div ref={ref} data-slot="avatar-group" className={cn(avatarGroupVariants({ size }), className)} {...props}>
      {shown.map((attendee) => (
        <Avatar
          key={attendee.id}
          id={attendee.id}
          name={attendee.name}
          photoUrl={attendee.photoUrl}
          size={size}
          className="ring-2 ring-background"
        />
      ))}
      {hidden > 0 && <span className={overflowCountVariants({ size })}>+{hidden}</span>}
    </div>
  );
});
AvatarGroup.displayName = 'AvatarGroup';
