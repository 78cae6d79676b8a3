/*
 * Two stateless buttons for switching views: a tab that selects a mode, and a trigger that opens
 * or closes the transcript drawer. Both draw what their props say and report presses through
 * callbacks, so nothing changes on screen until the parent passes new props.
 */
import type { KeyboardEventHandler, ReactNode } from 'react';
import { cva } from 'class-variance-authority';
import { useTranslation } from '@murvale/i18n';
import { cn } from '../cn';

/**
 * Exported apart from the tab so that other elements can take the same look; without an active
 * value they get the inactive style.
 */
export const modeTabVariants = cva('rounded-md px-3 py-1.5 text-base transition-colors focus-ring-inset disabled-look', {
  variants: {
    active: {
      true: 'bg-background-secondary font-medium text-foreground-primary',
      false: 'text-foreground-muted hover:bg-background-secondary/50 hover:text-foreground-primary',
    },
  },
  defaultVariants: { active: false },
});

export interface ModeTabProps {
  /**
   * Becomes part of two element ids, so it must be unique among the tabs on the page and contain
   * no spaces, since aria-controls reads a space as a separator between ids.
   */
  mode: string;
  label: ReactNode;
  isActive: boolean;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  onKeyDown?: KeyboardEventHandler<HTMLButtonElement>;
}

/** A tab that switches the view's mode; it controls the panel named after the mode. */
export function ModeTab({ mode, label, isActive, onClick, disabled = false, className, onKeyDown }: ModeTabProps) {
  // For mode 'live' the button's id is 'live-tab' and it points to 'live-panel'; the parent has to
  // give the panel that id.
  return (
    <button
      type="button"
      role="tab"
      id={`${mode}-tab`}
      aria-selected={isActive}
      aria-controls={`${mode}-panel`}
      disabled={disabled}
      onClick={onClick}
      onKeyDown={onKeyDown}
      className={cn(modeTabVariants({ active: isActive }), className)}
    >
      {label}
    </button>
  );
}

export interface TranscriptDrawerTriggerProps {
  open: boolean;
  /**
   * Receives the wanted state, the opposite of the current open prop.
   */
  onOpenChange: (open: boolean) => void;
  className?: string;
  children?: ReactNode;
}

/** Opens and closes the transcript drawer. */
export function TranscriptDrawerTrigger({ open, onOpenChange, className, children }: TranscriptDrawerTriggerProps) {
  const { t } = useTranslation('recording');
  return (
    <button
      type="button"
      aria-expanded={open}
      // Visible text names the button itself; a label would hide it from speech input.
      aria-label={children ? undefined : open ? t('close_transcript') : t('open_transcript_drawer')}
      onClick={() => onOpenChange(!open)}
      className={className}
    >
      {children}
    </button>
  );
}
