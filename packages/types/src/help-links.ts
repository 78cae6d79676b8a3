/**
 * Addresses of the Help commands ("Learn More", "Report Issue"): settings of the build, shared by
 * the host's application menu and the title bar that offers the same commands off macOS.
 */
export const HELP_LINKS = {
  learnMore: 'https://github.com/murvale/murvale',
  reportIssue: 'https://github.com/murvale/murvale/issues',
} as const;
