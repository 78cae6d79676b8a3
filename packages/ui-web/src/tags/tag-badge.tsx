import { forwardRef, type KeyboardEvent, type MouseEvent } from 'react';
import { X } from 'lucide-react';
import type { TagColor } from '@murvale/types';
import { cn } from '../cn';

/** Pale tint with dark text in the light theme, a half-transparent dark shade with light text in the dark one. */
export const TAG_COLOR_CLASSES: Record<TagColor, string> = {
  gray: 'bg-gray-100 text-gray-700 dark:bg-gray-700/50 dark:text-gray-200',
  pink: 'bg-pink-100 text-pink-800 dark:bg-pink-900/50 dark:text-pink-200',
  // Emerald for mint and amber for yellow; the theme has no such scales, so their steps are written out.
  mint: 'bg-[#d1fae5] text-[#065f46] dark:bg-[#064e3b80] dark:text-[#a7f3d0]',
  yellow: 'bg-[#fef3c7] text-[#92400e] dark:bg-[#78350f80] dark:text-[#fde68a]',
  blue: 'bg-[#dbeafe] text-[#1e40af] dark:bg-[#1e3a8a80] dark:text-[#bfdbfe]',
  purple: 'bg-[#f3e8ff] text-[#6b21a8] dark:bg-[#581c8780] dark:text-[#e9d5ff]',
  orange: 'bg-[#ffedd5] text-[#9a3412] dark:bg-[#7c2d1280] dark:text-[#fed7aa]',
  teal: 'bg-[#ccfbf1] text-[#115e59] dark:bg-[#134e4a80] dark:text-[#99f6e4]',
};

/** A colour outside the eight names gets this look, with no hue of its own. */
// Grey 700 in the light theme: grey 500 text does not reach 4.5:1 on the tertiary fill.
const NEUTRAL = 'bg-background-tertiary text-gray-700 dark:text-foreground-secondary';

const SIZES = {
  xs: { chip: 'gap-0.5 rounded-sm px-1.5 py-px text-micro', cross: 'icon-10' },
  sm: { chip: 'gap-1 rounded-md px-2 py-0.5 text-micro', cross: 'icon-12' },
  md: { chip: 'gap-1 rounded-md px-2.5 py-1 text-micro', cross: 'icon-12' },
} as const;
export type TagBadgeSize = keyof typeof SIZES;

export interface TagBadgeProps {
  name: string;
  color?: string;
  size?: TagBadgeSize;
  removable?: boolean;
  onRemove?: () => void;
  onTagClick?: () => void;
  className?: string;
}

const colorClasses = (color: string) => (Object.hasOwn(TAG_COLOR_CLASSES, color) ? TAG_COLOR_CLASSES[color as TagColor] : NEUTRAL);

/** A coloured tag chip; clickable and removable on request. */
export const TagBadge = forwardRef<HTMLSpanElement, TagBadgeProps>(function TagBadge(
  { name, color = 'gray', size = 'sm', removable = false, onRemove, onTagClick, className },
  ref,
) {
  const looks = SIZES[size];
  const clickable = onTagClick !== undefined;
  const click = (event: MouseEvent) => {
    // A tag inside a row acts on its own and does not open the row.
    event.stopPropagation();
    onTagClick?.();
  };
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    onTagClick?.();
  };
  return (
    <span
      ref={ref}
      data-slot="tag-badge"
      data-color={color}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onClick={clickable ? click : undefined}
      onKeyDown={clickable ? key : undefined}
      className={cn(
        'inline-flex max-w-full items-center font-semibold whitespace-nowrap',
        looks.chip,
        colorClasses(color),
        clickable && 'cursor-pointer hover:opacity-80 focus-visible:ring-2 focus-visible:ring-accent focus-visible:outline-none',
        className,
      )}
    >
      <span className="max-w-[120px] truncate">{name}</span>
      {removable && (
        <button
          type="button"
          aria-label={`Remove ${name} tag`}
          onClick={(event) => {
            event.stopPropagation();
            onRemove?.();
          }}
          className="-mr-0.5 inline-flex shrink-0 items-center justify-center rounded-sm opacity-70 hover:opacity-100 focus-visible:ring-1 focus-visible:ring-accent focus-visible:outline-none"
        >
          <X aria-hidden className={looks.cross} />
        </button>
      )}
    </span>
  );
});
TagBadge.displayName = 'TagBadge';
