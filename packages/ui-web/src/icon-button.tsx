import { cloneElement, forwardRef, isValidElement, type ButtonHTMLAttributes, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';
import { scaledIconStyle } from './icon-size';

export const iconButtonVariants = cva(
  [
    // The drawn box stays as given; hit-area-44 enlarges only what the pointer can hit.
    'hit-area-44 inline-flex shrink-0 items-center justify-center rounded-md text-foreground-secondary transition-colors [&>svg]:shrink-0',
    'hover:text-foreground focus-ring disabled-look',
  ],
  {
    variants: {
      size: { xs: 'size-6 p-1', sm: 'size-6 p-1', md: 'size-8 p-2', lg: 'size-10 p-2.5' },
      // No colour role names the faint hover of "background": the subtle overlay tint stands in for it.
      variant: { background: 'bg-transparent hover:bg-overlay-subtle dark:hover:bg-white/10', ghost: 'bg-transparent' },
    },
    defaultVariants: { size: 'md', variant: 'background' },
  },
);

export type IconButtonSize = 'xs' | 'sm' | 'md' | 'lg';
export const iconSizeMap: Readonly<Record<IconButtonSize, number>> = { xs: 16, sm: 16, md: 16, lg: 20 };

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement>, VariantProps<typeof iconButtonVariants> {
  icon?: ReactNode;
}

/** An icon-only button; its icon is drawn at the size of the button's size. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { icon, size, variant, className, type = 'button', children, ...props },
  ref,
) {
  const px = iconSizeMap[size ?? 'md'];
  const drawn = isValidElement(icon)
    ? cloneElement(icon as ReactElement<{ size?: number; style?: CSSProperties }>, { size: px, style: { ...(icon.props as { style?: CSSProperties }).style, ...scaledIconStyle(px) } })
    : icon;
  return (
    <button ref={ref} type={type} data-slot="icon-button" className={cn(iconButtonVariants({ size, variant }), className)} {...props}>
      {drawn}
      {children}
    </button>
  );
});
IconButton.displayName = 'IconButton';
