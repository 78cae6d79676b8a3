/*
 * Builds React components for brand marks from simple-icons path data, each made by one factory
 * that closes over the icon's path.
 */
import type { SVGProps } from 'react';
import { siDiscord, siGithub, siGoogle } from 'simple-icons';

type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { className?: string };

function brandIcon(icon: { path: string; title: string }, displayName: string) {
  // The caller's props are spread last, so they can override the fill or aria-hidden set here;
  // className alone has a fallback.
  function BrandIcon({ className, ...props }: IconProps) {
    return (
      <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" className={className ?? 'icon-24'} {...props}>
        <path d={icon.path} />
      </svg>
    );
  }
  BrandIcon.displayName = displayName;
  return BrandIcon;
}

/** The providers' marks in one colour, the current text colour. */
export const GoogleIcon = brandIcon(siGoogle, 'GoogleIcon');
export const GitHubIcon = brandIcon(siGithub, 'GitHubIcon');
export const DiscordIcon = brandIcon(siDiscord, 'DiscordIcon');
