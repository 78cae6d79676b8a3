import { cva } from 'class-variance-authority';

/** The round record-button look, shared with the title bar's main recording button. */
export const recordButtonVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center rounded-full shadow-md transition-all duration-300 ease-out',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:pointer-events-none disabled:opacity-50',
  ],
  {
    variants: {
      state: {
        idle: 'bg-accent text-white hover:bg-accent-hover focus-visible:ring-accent',
        recording: 'bg-accent text-white hover:bg-accent-hover focus-visible:ring-accent',
        paused: 'bg-status-warning text-gray-900 hover:bg-status-warning-hover focus-visible:ring-status-warning',
      },
      size: { sm: 'size-8', md: 'size-10', lg: 'size-12' },
    },
    defaultVariants: { state: 'recording', size: 'md' },
  },
);
