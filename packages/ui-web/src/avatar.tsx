/*
 * Shows a round photo, or coloured initials when there is no URL or the image fails to load. The
 * image's error event sets the one piece of state here, and the next render swaps both the content
 * and the background.
 */
import { forwardRef, useState, type HTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';
import { colorKeyToStyle, getInitials, getSpeakerColorKey } from './speaker-colors';

export const avatarVariants = cva(
  'relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-circle font-semibold leading-none',
  {
    variants: {
      size: {
        xs: 'size-5 text-[8px]',
        sm: 'size-6 text-[10px]',
        md: 'size-8 text-[12px]',
        lg: 'size-10 text-[14px]',
        xl: 'size-12 text-[16px]',
      },
    },
    defaultVariants: { size: 'md' },
  },
);

const FALLBACK_STYLE = { backgroundColor: '#F04E98', color: '#ffffff' };
/**
 * Seen behind the photo while it loads and through any transparent parts of it.
 */
const PHOTO_BACKGROUND = '#e5e7eb';

/**
 * The id identifies the person: it feeds the colour key and the tooltip, and is not written to the
 * span's own id attribute.
 */
export interface AvatarProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'id'>, VariantProps<typeof avatarVariants> {
  id?: string;
  name?: string;
  photoUrl?: string;
  alt?: string;
}

/** A person's photo, or their initials on a colour derived from the person. */
export const Avatar = forwardRef<HTMLSpanElement, AvatarProps>(function Avatar(
  { id, name, photoUrl, alt, size, className, style, ...props },
  ref,
) {
  // Once a photo has failed, the avatar keeps its initials for the rest of its life.
  const [photoFailed, setPhotoFailed] = useState(false);
  // An empty id falls through to the name, because || skips empty strings: id '' with name 'Guest'
  // is keyed by 'Guest', and with neither the key comes from 'unknown'.
  const key = getSpeakerColorKey(id || name || 'unknown');
  // The fallback covers a key that has no entry in the map.
  const colorStyle = colorKeyToStyle[key] ?? FALLBACK_STYLE;
  const showPhoto = Boolean(photoUrl) && !photoFailed;
  const tooltip = id || name || undefined;
  return (
    <span
      ref={ref}
      data-slot="avatar"
      title={tooltip}
      className={cn(avatarVariants({ size }), className)}
      style={showPhoto ? { backgroundColor: PHOTO_BACKGROUND, ...style } : { ...colorStyle, ...style }}
      {...props}
    >
      {showPhoto ? (
        <img src={photoUrl} alt={alt ?? name ?? ''} className="size-full object-cover" onError={() => setPhotoFailed(true)} />
      ) : (
        <span aria-hidden={name ? undefined : true}>{getInitials(name || '?')}</span>
      )}
    </span>
  );
});
Avatar.displayName = 'Avatar';
